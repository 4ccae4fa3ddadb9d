import { MessageLookup } from './message_lookup';

/**
 * A small stand-in for a locale's generated catalogue module, for tests that
 * need texts in another language: `vi.mock('…/messages_de', () => standInCatalogue('de', {…}))`.
 */
export function standInCatalogue(
  localeName: string,
  table: Record<string, string>,
): { messages: MessageLookup } {
  return { messages: new MessageLookup(localeName, () => table) };
}
