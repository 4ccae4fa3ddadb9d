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
  chat_no_data_title0(): string;
  chat_no_data_title1(): string;
  chat_no_data_title2(): string;
  chat_no_data_subtitle0(): string;
  chat_no_data_subtitle1(): string;
  chat_no_data_subtitle2(): string;
}

const english: RecordTexts = {
  systemNotification: () => 'System Notifications',
  chat_history: () => 'Chat History',
  chat_person_chat_history: (names) => `${names}'s Chat History`,
  Approve: () => 'Approve',
  Reject: () => 'Reject',
  Accept: () => 'Accept',
  chat_no_data_title0: () => "Hey, I'm Team Agent! 👋",
  chat_no_data_title1: () => 'Your private space 🔒',
  chat_no_data_title2: () => 'Open Discussion Area 💬',
  chat_no_data_subtitle0: () =>
    "Tell me what you need — I'll get it done. All actions and conversations are visible to your team.",
  chat_no_data_subtitle1: () =>
    "Ask anything — only you can see it. You'll get answers, project files stay untouched.",
  chat_no_data_subtitle2: () =>
    'Share ideas and sync progress with your team. For AI help, head to Team Agent or Private Ask.',
};

let current: RecordTexts = english;

export function recordTexts(): RecordTexts {
  return current;
}

/** Installs the texts of the current locale over the English ones; null restores English. */
export function setRecordTexts(texts: Partial<RecordTexts> | null): void {
  current = { ...english, ...texts };
}
