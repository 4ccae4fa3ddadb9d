/**
 * What the message item reaches of other screens, all through the registry:
 * the conversation's controller and its composer's, under the conversation
 * id; the contacts and the home lists. Each is reached only while it is
 * there, and an action that needs an absent one does nothing.
 */
import { Registry } from '@/core/registry';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import { ProjectLogic } from '@/modules/project/project_logic';
import { TamselLogic } from '../conversation/tamsel_logic';
import { InputBarLogic } from '../input_bar/input_bar_logic';
import type { AgentInfo, ChatMessage } from '../models/chat_message';

export function findTamselLogic(chatId: string): TamselLogic | null {
  return Registry.maybeFind(TamselLogic, chatId) ?? null;
}

/** The composer controller's operations the item calls (mentions and the reply target). */
export interface ItemComposer {
  insertMentionUser(userId: string, name: string): void;
  insertMentionProject(projectId: string, name: string): void;
  insertMentionVirtualAgent(
    id: string,
    name: string,
    isDiscussionTab: boolean,
    isDiscussionMessage: boolean,
    projectId: string | null,
  ): void;
  setReplyTo(message: ChatMessage): void;
}

/** The composer's controller of the conversation, while it is registered. */
export function findComposer(chatId: string): ItemComposer | null {
  return Registry.maybeFind(InputBarLogic, chatId) ?? null;
}

/** The contacts controller's member profile, while the contacts controller is registered. */
export function findMemberProfileOpener():
  | ((userId: string, name: string, options?: { image?: string | null }) => void)
  | null {
  const contacts = Registry.maybeFind(ContactsLogic);
  return contacts ? contacts.openMemberProfile.bind(contacts) : null;
}

export function findProjectLogic(): ProjectLogic | null {
  return Registry.maybeFind(ProjectLogic) ?? null;
}

export type { AgentInfo };
