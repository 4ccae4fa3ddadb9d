import { createContext, type RefObject, useContext } from 'react';
import type { TamselLogic } from '../conversation/tamsel_logic';
import type { ChatMessage } from '../models/chat_message';

/** What the bodies of one item share: its message, its controller and its text selection. */
export interface ItemEnv {
  message: ChatMessage;
  chatId: string;
  logic: TamselLogic | null;
  /** True while "Select Text" has made the text selectable. */
  selectionActive: boolean;
  /** The selectable region of the text while selection is active. */
  regionRef: RefObject<HTMLDivElement | null>;
  /** Opens the long-press action sheet. */
  showPopup(): void;
}

export const ItemEnvContext = createContext<ItemEnv | null>(null);

export function useItemEnv(): ItemEnv {
  const env = useContext(ItemEnvContext);
  if (!env) throw new Error('A message body is used outside its item');
  return env;
}
