import type { ChatFolder } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import type { JsonMap } from '@/core/services/net/base_response';
import { TamselLogic } from '@/modules/chat/conversation/tamsel_logic';

/** What the group screens ask of the open conversation's controller. */
export interface ConversationHost {
  /** The conversation whose room is joined; null while not joined. */
  readonly joinedRoom: ChatFolder | null;
  readonly currentFolder: ChatFolder | null;
  refreshJoinedRoom(): void;
  requestChatParticipants(): Promise<void>;
  requestAgentProjects(): Promise<void>;
  changeRoom(folder: ChatFolder): Promise<void>;
  memberRemove(participantIds: string[]): Promise<boolean>;
  sendSocketMessage(event: string, data: JsonMap): boolean;
}

/** Finds the controller registered under a conversation id; none when the conversation page is gone. */
type HostFinder = (chatId: string) => ConversationHost | null;

const registryFinder: HostFinder = (chatId) => Registry.maybeFind(TamselLogic, chatId) ?? null;
let finder: HostFinder = registryFinder;

/** Tests put a fake controller lookup in place; `null` puts the registry's back. */
export function setConversationHostFinder(next: HostFinder | null): void {
  finder = next ?? registryFinder;
}

/** Subscribes the running observer to the changes the controller announces in place (`refreshJoinedRoom` raises a revision). */
function trackRevision(host: ConversationHost): void {
  void (host as ConversationHost & { joinedRoomRevision?: number }).joinedRoomRevision;
}

/**
 * The live holder of one conversation as the group screens read it: the
 * joined conversation of the controller registered under `chatId`, looked up
 * at every use. Reading `value` inside an observer redraws it whenever the
 * controller joins, leaves or changes the conversation in place.
 */
export class LiveChatFolder {
  constructor(readonly chatId: string) {}

  /** The controller of the conversation now, or null. */
  get host(): ConversationHost | null {
    return finder(this.chatId);
  }

  /** The joined conversation now, or null (no controller, or its room not joined). */
  get value(): ChatFolder | null {
    const host = this.host;
    if (!host) return null;
    trackRevision(host);
    return host.joinedRoom;
  }

  /** The joined conversation, else the one the controller shows, else null. */
  get valueOrCurrent(): ChatFolder | null {
    return this.value ?? this.host?.currentFolder ?? null;
  }

  /** Tells every reader that the joined conversation changed in place. */
  signal(): void {
    this.host?.refreshJoinedRoom();
  }
}
