import { Participant } from '../../../bean/chat_folder';
import { assignFields, type JsonMap, JsonReader, toJsonList } from '../../../bean/json_read';

/** A member's pending request to become the presenter of a group conversation. */
export class PresenterRequest {
  /** User id of the member who asks. */
  requester: string | null = null;
  chatId: string | null = null;
  requestId: string | null = null;
  requesterName: string | null = null;
  /** The requester's account (an e-mail address). */
  requesterAccount: string | null = null;
  /** Kind of request, echoed back with the decision. */
  action: string | null = null;
  ownerId: string | null = null;
  message: string | null = null;
  /** Room of the conversation, echoed back with the decision. */
  room: string | null = null;
  /** Kept as the server's text. */
  timestamp: string | null = null;
  /** The requester's conversation participant, attached after loading; local only. */
  participant: Participant | null = null;

  constructor(init?: Partial<PresenterRequest>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): PresenterRequest {
    const r = JsonReader.of('PresenterRequest', json);
    return new PresenterRequest({
      requester: r.str('requester'),
      chatId: r.str('chatId'),
      requestId: r.str('requestId'),
      requesterName: r.str('requesterName'),
      requesterAccount: r.str('requesterAccount'),
      action: r.str('action'),
      ownerId: r.str('ownerId'),
      message: r.str('message'),
      room: r.str('room'),
      timestamp: r.str('timestamp'),
    });
  }

  toJson(): JsonMap {
    return {
      requester: this.requester,
      chatId: this.chatId,
      requestId: this.requestId,
      requesterName: this.requesterName,
      requesterAccount: this.requesterAccount,
      action: this.action,
      ownerId: this.ownerId,
      message: this.message,
      room: this.room,
      timestamp: this.timestamp,
    };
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
export class PresenterRequestResp {
  room: string | null = null;
  requests: PresenterRequest[] | null = null;

  constructor(init?: Partial<PresenterRequestResp>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): PresenterRequestResp {
    const r = JsonReader.of('PresenterRequestResp', json);
    return new PresenterRequestResp({
      room: r.str('room'),
      requests: r.records('requests', PresenterRequest.fromJson),
    });
  }

  toJson(): JsonMap {
    return { room: this.room, requests: toJsonList(this.requests) };
  }
}
