/**
 * The own messages of a conversation view that went out but that the server
 * has not confirmed: one preference entry per conversation and view, a list
 * in the order sent. Each is kept until the server has it (an
 * acknowledgement, or the server's history naming its client id), the server
 * refuses it, or the user deletes it, so a reload shows it again and it can go
 * again under its own client id. Kept apart from the controller so the
 * session can clear them on sign-out without loading the conversation.
 */
import { SpKeyOf, SpUtil } from '@/utils/tools/sp_util';

export { clearUnsentSends, UNSENT_SENDS_PREFIX } from './unsent_sends_clear';

/** What it takes to draw an unconfirmed message again and send it again. */
export interface UnsentSend {
  clientId: string;
  /** The message's text as sent (mentions in their wire form). */
  text: string;
  /** When it was first sent, in ms. */
  at: number;
  attachmentMap: UnsentAttachment[];
  refFiles: unknown;
  replyToMessageId: string | null;
}

export interface UnsentAttachment {
  fileName: string | null;
  fileSize: number | null;
  mimeType: string | null;
  fileUrl: string | null;
}

const keyOf = (chatId: string, view: number) => SpKeyOf.unsentSends(`${chatId}:${view}`);

const textOr = (value: unknown, fallback: string | null): string | null =>
  typeof value === 'string' ? value : fallback;

function readAttachment(value: unknown): UnsentAttachment | null {
  if (!value || typeof value !== 'object') return null;
  const a = value as Record<string, unknown>;
  return {
    fileName: textOr(a.fileName, null),
    fileSize: typeof a.fileSize === 'number' && Number.isFinite(a.fileSize) ? a.fileSize : null,
    mimeType: textOr(a.mimeType, null),
    fileUrl: textOr(a.fileUrl, null),
  };
}

/** One stored entry, or null (logged by the caller) when it is not one. */
export function readUnsentSend(value: unknown): UnsentSend | null {
  if (!value || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (typeof e.clientId !== 'string' || e.clientId === '' || typeof e.text !== 'string') return null;
  if (typeof e.at !== 'number' || !Number.isFinite(e.at)) return null;
  const attachments = Array.isArray(e.attachmentMap) ? e.attachmentMap : [];
  return {
    clientId: e.clientId,
    text: e.text,
    at: e.at,
    attachmentMap: attachments.map(readAttachment).filter((a): a is UnsentAttachment => a !== null),
    refFiles: e.refFiles ?? null,
    replyToMessageId: textOr(e.replyToMessageId, null) || null,
  };
}

/** The view's unconfirmed sends, oldest first; an entry that cannot be read is skipped with a line. */
export function loadUnsentSends(chatId: string, view: number): UnsentSend[] {
  const key = keyOf(chatId, view);
  const stored = SpUtil.instance().getString(key);
  if (!stored) return [];
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch (error) {
    console.warn(`The unsent messages ${key} could not be read: ${String(error)}`);
    return [];
  }
  if (!Array.isArray(list)) {
    console.warn(`The unsent messages ${key} are not a list`);
    return [];
  }
  const sends: UnsentSend[] = [];
  for (const item of list) {
    const send = readUnsentSend(item);
    if (send) sends.push(send);
    else console.warn(`An unsent message of ${key} could not be read; skipped`);
  }
  return sends;
}

function store(chatId: string, view: number, sends: readonly UnsentSend[]): Promise<void> {
  const key = keyOf(chatId, view);
  return SpUtil.instance()
    .setString(key, sends.length > 0 ? JSON.stringify(sends) : null)
    .catch((error) => console.error(`Saving the unsent messages ${key} failed:`, error));
}

/** Keeps a send (one sent again under its client id takes its earlier entry's place). */
export function keepUnsentSend(chatId: string, view: number, send: UnsentSend): Promise<void> {
  const others = loadUnsentSends(chatId, view).filter((s) => s.clientId !== send.clientId);
  return store(chatId, view, [...others, send]);
}

/** Forgets a send: the server has it or refused it, or the user deleted it. */
export function forgetUnsentSend(chatId: string, view: number, clientId: string): Promise<void> {
  const sends = loadUnsentSends(chatId, view);
  if (!sends.some((s) => s.clientId === clientId)) return Promise.resolve();
  return store(
    chatId,
    view,
    sends.filter((s) => s.clientId !== clientId),
  );
}
