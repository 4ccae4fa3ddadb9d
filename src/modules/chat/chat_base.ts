import type { ChatFolder, UnreadStats } from '../../bean/chat_folder';
import {
  addMembers,
  disbandProject,
  leaveProject,
  type RemoveMembersHost,
  removeMembers,
  type SocketEmit,
} from './chat_base/member_ops';
import {
  buildDefaultProjectParams,
  createProjectForExistingChat,
  createProjectGroupChatSilently,
} from './chat_base/silent_project';
import {
  type DeferredSend,
  type SystemMessage,
  sendSystemMessage,
  sendSystemMessages,
  sendViaSysNotification,
} from './chat_base/system_notifications';
import type { CreateProjectResult } from './chat_base/template_item';
import type { ChatTab } from './models/chat_tab';
import { markChatAsRead } from './services/read_marks';

export { ParsedNotificationContent, parseNotificationContent } from './chat_base/parsed_notification';
export type { ProjectLists } from './chat_base/project_lists';
export { TemplateItem } from './chat_base/template_item';
export type { CreateProjectResult, DeferredSend, RemoveMembersHost, SocketEmit, SystemMessage };

/**
 * The chat operations several screens share: system notifications, member
 * changes and silent project creation. It holds no state: every operation
 * reads the session when it runs. Screens that are controllers mix it in
 * with `withChatBase(Controller)`; other code calls a plain `new ChatBase()`.
 */
export class ChatBase {
  /** Marks a view of a conversation read; the home lists' counter follows once the server agrees. */
  markChatAsRead(chatId: string | null | undefined, tab: ChatTab, stats: UnreadStats): Promise<void> {
    return markChatAsRead(chatId, tab, stats);
  }

  sendSystemMessage(message: SystemMessage): Promise<void> {
    return sendSystemMessage(message);
  }

  sendSystemMessages(sends: DeferredSend[]): Promise<void> {
    return sendSystemMessages(sends);
  }

  _sendViaSysNotification(
    type: string,
    encodedContent: string,
    timestamp: string,
    messageId: string,
    systemChatId: string,
  ): Promise<boolean> {
    return sendViaSysNotification(type, encodedContent, timestamp, messageId, systemChatId);
  }

  addMembers(chatId: string, userIds: string[], emit?: SocketEmit): Promise<boolean> {
    return addMembers(chatId, userIds, emit);
  }

  leaveProject(chatId: string, emit?: SocketEmit): Promise<boolean> {
    return leaveProject(chatId, emit);
  }

  disbandProject(chatId: string, emit?: SocketEmit): Promise<boolean> {
    return disbandProject(chatId, emit);
  }

  /** Removing members of the open conversation; its controller passes itself as the host. */
  removeMembers(host: RemoveMembersHost, participantIds: string[]): Promise<boolean> {
    return removeMembers(host, participantIds);
  }

  buildDefaultProjectParams(
    name: string,
    organizationId: string,
    preferredCategory: string,
  ): Promise<CreateProjectResult | null> {
    return buildDefaultProjectParams(name, organizationId, preferredCategory);
  }

  createProjectGroupChatSilently(
    result: CreateProjectResult,
    memberIds: string[],
    emit?: SocketEmit,
  ): Promise<ChatFolder | null> {
    return createProjectGroupChatSilently(result, memberIds, emit);
  }

  createProjectForExistingChat(chatId: string, organizationId: string): Promise<ChatFolder | null> {
    return createProjectForExistingChat(chatId, organizationId);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base takes any constructor arguments.
type Constructor<T = object> = abstract new (...args: any[]) => T;

/** `Base` with the shared chat operations mixed in (same behaviour as `new ChatBase()`). */
export function withChatBase<B extends Constructor>(Base: B): B & Constructor<ChatBase> {
  abstract class WithChatBase extends Base {}
  for (const name of Object.getOwnPropertyNames(ChatBase.prototype)) {
    if (name === 'constructor') continue;
    Object.defineProperty(
      WithChatBase.prototype,
      name,
      Object.getOwnPropertyDescriptor(ChatBase.prototype, name) as PropertyDescriptor,
    );
  }
  return WithChatBase as unknown as B & Constructor<ChatBase>;
}
