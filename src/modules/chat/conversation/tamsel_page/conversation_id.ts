import { createContext, useContext } from 'react';

/** The id the page registered its controller under (the route's chat id, kept when the page changes room). */
export const ConversationIdContext = createContext('');

export function useConversationId(): string {
  return useContext(ConversationIdContext);
}
