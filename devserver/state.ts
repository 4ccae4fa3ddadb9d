/*
 * Holds the type of the dev server's in-memory state and the two helpers that make sign-in tokens.
 * Each feature's slice type is imported from its own seed module and appears here as one field of
 * the state, so this is the place to register a new slice. The helpers meet in the session slice:
 * one makes a random string, the other records it there against a user id. The demo types and the
 * demo account are passed on from here, so other modules can import them together with the state.
 */
import { randomBytes } from 'node:crypto';
import type { AccountSlice } from './seed/account';
import type { AgentSlice } from './seed/agent';
import type { ChatSlice } from './seed/chats';
import type { ComposerSlice } from './seed/composer';
import type { ContactsSlice } from './seed/contacts';
import type { DictationSlice } from './seed/dictation';
import type { FilesSlice } from './seed/files';
import type { ForwardTargetSlice } from './seed/forward_targets';
import type { GroupSettingsSlice } from './seed/group_settings';
import type { GroupSlice } from './seed/groups';
import type { HomeListSlice } from './seed/home_lists';
import type { MediaSlice } from './seed/media';
import type { MessageItemSlice } from './seed/message_item';
import type { ModelSlice } from './seed/models';
import type { NotificationSlice } from './seed/notifications';
import type { WorkspaceSlice } from './seed/project_files';
import type { PurchaseSlice } from './seed/purchase';
import type { PushSlice } from './seed/push';
import type { RecorderSlice } from './seed/recorder';
import type { RequestsSlice } from './seed/requests';
import type { SessionSlice } from './seed/session';
import type { SkillsSlice } from './seed/skills';
import type { TaskSlice } from './seed/tasks';
import type { UpdateSlice } from './seed/update';
import type { UploadSlice } from './seed/uploads';

export type { DemoChat, DemoMessage } from './seed/chats';
export type { DemoOrganization, DemoUser } from './seed/session';
export { DEMO_ACCOUNT } from './seed/session';

/**
 * The whole in-memory world, one slice per feature. A slice's shape and
 * seed live in `seed/<feature>.ts`; its routes read and change it through
 * the state they are handed, never through a store of their own.
 */
export interface DevState {
  session: SessionSlice;
  chats: ChatSlice;
  uploads: UploadSlice;
  push: PushSlice;
  models: ModelSlice;
  groups: GroupSlice;
  notifications: NotificationSlice;
  media: MediaSlice;
  update: UpdateSlice;
  agent: AgentSlice;
  account: AccountSlice;
  files: FilesSlice;
  homeLists: HomeListSlice;
  groupSettings: GroupSettingsSlice;
  workspace: WorkspaceSlice;
  dictation: DictationSlice;
  forwardTargets: ForwardTargetSlice;
  messageItem: MessageItemSlice;
  composer: ComposerSlice;
  tasks: TaskSlice;
  contacts: ContactsSlice;
  skills: SkillsSlice;
  recorder: RecorderSlice;
  purchase: PurchaseSlice;
  requests: RequestsSlice;
}

/**
 * Makes the string only and stores nothing; a token means something once issueToken has put it in
 * the map. The 24 random bytes become 32 base64url characters without padding, so with its prefix
 * a token has 35 characters, which all fit in a URL query unescaped.
 */
export function newToken(): string {
  return `vt_${randomBytes(24).toString('base64url')}`;
}

/** Signs a user in: a new token for them. */
export function issueToken(state: DevState, userId: string): string {
  const token = newToken();
  // The map is keyed by token, so signing the same user in twice leaves both tokens in place. The
  // user id is stored as given, without a lookup here.
  state.session.tokens.set(token, userId);
  return token;
}
