/**
 * The few localized texts that records answer themselves (conversation
 * titles, button labels). They default to English; the text accessor
 * replaces them with the current locale's texts by calling `setRecordTexts`.
 */
export interface RecordTexts {
  systemNotification(): string;
  chat_history(): string;
  chat_person_chat_history(names: string): string;
  Approve(): string;
  Reject(): string;
  Accept(): string;
}

const english: RecordTexts = {
  systemNotification: () => 'System Notifications',
  chat_history: () => 'Chat History',
  chat_person_chat_history: (names) => `${names}'s Chat History`,
  Approve: () => 'Approve',
  Reject: () => 'Reject',
  Accept: () => 'Accept',
};

let current: RecordTexts = english;

export function recordTexts(): RecordTexts {
  return current;
}

/** Installs the texts of the current locale; null restores English. */
export function setRecordTexts(texts: RecordTexts | null): void {
  current = texts ?? english;
}
