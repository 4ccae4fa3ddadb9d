import { reaction } from 'mobx';
import { useEffect, useState } from 'react';
import type { ChatFolder } from '@/bean/chat_folder';
import { LiveChatFolder } from './live_chat_folder';

/**
 * The live holder of a page and the last conversation it held: a page keeps
 * showing that one while the room is left for a moment.
 */
export function useCachedFolder(chatId: string): { live: LiveChatFolder; cached: ChatFolder | null } {
  const [live] = useState(() => new LiveChatFolder(chatId));
  const [cached, setCached] = useState<ChatFolder | null>(() => live.value);
  useEffect(
    () =>
      reaction(
        () => live.value,
        (value) => {
          if (value) setCached(value);
        },
      ),
    [live],
  );
  return { live, cached };
}
