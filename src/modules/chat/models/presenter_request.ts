import { Participant } from '../../../bean/chat_folder';
import { field, readRecord, record } from '../../../bean/record_schema';

/** A member's pending request to become the presenter of a group conversation. */
export class PresenterRequest extends record('PresenterRequest', {
  /** User id of the member who asks. */
  requester: field.str('requester'),
  chatId: field.str('chatId'),
  requestId: field.str('requestId'),
  requesterName: field.str('requesterName'),
  /** The requester's account (an e-mail address). */
  requesterAccount: field.str('requesterAccount'),
  /** Kind of request, echoed back with the decision. */
  action: field.str('action'),
  ownerId: field.str('ownerId'),
  message: field.str('message'),
  /** Room of the conversation, echoed back with the decision. */
  room: field.str('room'),
  /** Kept as the server's text. */
  timestamp: field.str('timestamp'),
  /** The requester's conversation participant, attached after loading; local only. */
  participant: field.local((): Participant | null => null),
}) {
  static override fromJson(json: unknown): PresenterRequest {
    return readRecord(PresenterRequest, json);
  }

  /** The attached participant, else one made (not stored) from the requester's fields. */
  get getParticipant(): Participant {
    return (
      this.participant ??
      new Participant({ id: this.requester, name: this.requesterName, email: this.requesterAccount })
    );
  }
}

/** The pending presenter requests of a conversation. */
export class PresenterRequestResp extends record('PresenterRequestResp', {
  room: field.str('room'),
  requests: field.list('requests', PresenterRequest),
}) {}
