/**
 * What the message item reaches of other screens. The conversation
 * controller is found in the registry under the conversation id; the
 * composer's controller, the contacts and the home lists are reached only
 * while they are there, and an action that needs an absent one does nothing.
 */
import { Registry } from '@/core/registry';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import { ProjectLogic } from '@/modules/project/project_logic';
import { TamselLogic } from '../conversation/tamsel_logic';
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

let composerLookup: (chatId: string) => ItemComposer | null = () => null;

/** Installs the lookup of the composer controller of a conversation (the composer does); answers the removal. */
export function setItemComposerLookup(lookup: ((chatId: string) => ItemComposer | null) | null): () => void {
  const installed = lookup ?? (() => null);
  composerLookup = installed;
  return () => {
    if (composerLookup === installed) composerLookup = () => null;
  };
}

export function findComposer(chatId: string): ItemComposer | null {
  return composerLookup(chatId);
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
