import type { TamselLogic } from '@/modules/chat/conversation/tamsel_logic';

/** The conversation controller's state that the composer and its sheets read. */
export type ComposerConversation = Pick<
  TamselLogic,
  'joinedRoom' | 'currentTab' | 'currentTabObs' | 'currentFolder'
> &
  Partial<Pick<TamselLogic, 'wakeLink'>>;
