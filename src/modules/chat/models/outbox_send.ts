import { strictField } from '../../../bean/record_fields_strict';
import { field, readRecord, record } from '../../../bean/record_schema';

/**
 * Where an own message stands between its send and the server's word on it:
 * - `sending`: it went (or is going) and its acknowledgement is awaited;
 * - `notSent`: no acknowledgement came in time, or the page that sent it is gone: whether the server
 *   has it is unknown until its history says;
 * - `refused`: the server answered that it did not take it.
 */
export type OutboxState = 'sending' | 'notSent' | 'refused';

const STATES: readonly OutboxState[] = ['sending', 'notSent', 'refused'];

/** An uploaded attachment of a kept send, as the composer handed it over. */
export class OutboxAttachment extends record('OutboxAttachment', {
  fileName: field.str('fileName'),
  fileSize: field.num('fileSize'),
  mimeType: field.str('mimeType'),
  fileUrl: field.str('fileUrl'),
}) {}

/**
 * One own message the server has not confirmed, as the outbox keeps it: everything it takes to draw
 * the message again and to send it again under its own client id. Kept values are replaced whole,
 * never changed in place.
 */
export class OutboxSend extends record('OutboxSend', {
  clientId: field.reqStr('clientId'),
  chatId: field.reqStr('chatId'),
  /** The view's wire value (Team Agent 1, Discussion 0, Private Ask 2). */
  view: field.reqInt('view'),
  /** The message's text as sent, mentions in their wire form. */
  text: field.reqStr('text'),
  refFiles: field.any('refFiles'),
  attachments: field.list('attachments', OutboxAttachment),
  replyToMessageId: field.str('replyToMessageId'),
  /** When the user first sent it, in ms. */
  firstSentAt: strictField.reqNum('firstSentAt'),
  /** When it last went out (its first send or a Retry), in ms: its acknowledgement is awaited from then. */
  lastSentAt: strictField.reqNum('lastSentAt'),
  stateName: field.str('state', 'notSent'),
}) {
  static override fromJson(json: unknown): OutboxSend {
    return readRecord(OutboxSend, json);
  }

  /** A stored state this version does not know reads as `notSent`: the server may or may not have it. */
  get state(): OutboxState {
    return STATES.find((s) => s === this.stateName) ?? 'notSent';
  }

  /** The same send in another state (`lastSentAt` given when it goes out again). */
  withState(state: OutboxState, lastSentAt: number = this.lastSentAt): OutboxSend {
    return new OutboxSend({ ...this.values(), stateName: state, lastSentAt });
  }

  private values(): ConstructorParameters<typeof OutboxSend>[0] {
    return {
      clientId: this.clientId,
      chatId: this.chatId,
      view: this.view,
      text: this.text,
      refFiles: this.refFiles,
      attachments: this.attachments,
      replyToMessageId: this.replyToMessageId,
      firstSentAt: this.firstSentAt,
      lastSentAt: this.lastSentAt,
      stateName: this.stateName,
    };
  }
}
