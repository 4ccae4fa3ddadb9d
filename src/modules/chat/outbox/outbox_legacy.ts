/**
 * What the app's earlier versions kept of the sends the server had not confirmed, in preference
 * entries that named no account:
 * - the kept sends of a conversation view, "unsent_sends:<chat>:<view>": a list;
 * - a held draft, "input_draft:<chat>:<view>": the composer's text while it was on its way, with the
 *   client id it went under (`sentAs`); the builds before the kept list kept an unconfirmed text
 *   only that way.
 *
 * Since neither names the account that wrote it, they are taken over only where one account can
 * have: the device holds no other account's data (no other user's chat cache, no other account's
 * outbox). Taken over, each is a "Not sent" record of the account's outbox and its entry goes. Where
 * another account's data is there too, they are dropped, with one line that says how many and why;
 * while that cannot be told (another tab holds the chat caches) they stay for a later start.
 */
import { otherUsersChatCaches } from '@/core/database/chat_db_helper';
import type { OutboxStore, OutboxTable } from '@/platform/types';
import { errorText } from '@/utils/tools/error_text';
import { SpKeyOf, SpUtil } from '@/utils/tools/sp_util';
import {
  MentionTextEditingController,
  MentionToken,
  TextSelection,
} from '../input_bar/mention_text_editing_controller';
import { OutboxAttachment, OutboxSend } from '../models/outbox_send';
import { outboxScope } from './outbox_scope';

const LOG = '[Outbox]';
const LIST_PREFIX = SpKeyOf.earlierKeptSends('');
const DRAFT_PREFIX = SpKeyOf.inputDraft('');

/** The conversation and view a key names after its prefix ("<chat>:<view>"), or null. */
function viewOf(viewKey: string): { chatId: string; view: number } | null {
  const cut = viewKey.lastIndexOf(':');
  const view = Number(viewKey.slice(cut + 1));
  if (cut <= 0 || cut === viewKey.length - 1 || !Number.isInteger(view)) return null;
  return { chatId: viewKey.slice(0, cut), view };
}

function parsed(text: string | null): unknown {
  try {
    return JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
}

function listedSend(value: unknown, chatId: string, view: number): OutboxSend | null {
  if (!value || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (typeof e.clientId !== 'string' || e.clientId === '' || typeof e.text !== 'string') return null;
  if (typeof e.at !== 'number' || !Number.isFinite(e.at)) return null;
  const attachments = Array.isArray(e.attachmentMap) ? e.attachmentMap : [];
  return new OutboxSend({
    clientId: e.clientId,
    chatId,
    view,
    text: e.text,
    refFiles: e.refFiles ?? null,
    attachments: attachments.flatMap((a) => {
      try {
        return [OutboxAttachment.fromJson(a)];
      } catch {
        return [];
      }
    }),
    replyToMessageId:
      typeof e.replyToMessageId === 'string' && e.replyToMessageId ? e.replyToMessageId : null,
    firstSentAt: e.at,
    lastSentAt: e.at,
    stateName: 'notSent',
  });
}

/** Whether a stored draft is the text of a send (it carries the client id the send went under). */
function isHeldSend(json: unknown): json is { sentAs: string } & Record<string, unknown> {
  const sentAs = json && typeof json === 'object' ? (json as { sentAs?: unknown }).sentAs : null;
  return typeof sentAs === 'string' && sentAs !== '';
}

/**
 * The send a held draft stands for, or null when it cannot be read: its text in the wire form (the
 * draft's mention chips written out), sent under `sentAs`, which is the time of the send in ms.
 */
function heldSend(json: { sentAs: string } & Record<string, unknown>, chatId: string, view: number) {
  const text = json.text ?? '';
  const tokens = json.tokens ?? [];
  if (typeof text !== 'string' || !Array.isArray(tokens)) return null;
  let wire: { text: string; refFiles: unknown };
  try {
    const draft = new MentionTextEditingController();
    draft.setValueWithTokens(
      text,
      tokens.map((t) => MentionToken.fromJson(t)),
      TextSelection.collapsed(0),
    );
    wire = draft.toPlainWithMentionsAndRefs();
  } catch {
    return null;
  }
  if (wire.text.trim() === '') return null;
  const at = Number(json.sentAs);
  const sentAt = Number.isSafeInteger(at) && at > 0 ? at : Date.now();
  return new OutboxSend({
    clientId: json.sentAs,
    chatId,
    view,
    text: wire.text,
    refFiles: wire.refFiles,
    attachments: [],
    replyToMessageId: null,
    firstSentAt: sentAt,
    lastSentAt: sentAt,
    stateName: 'notSent',
  });
}

/** One preference entry of an earlier version: its key and the sends it holds (none when unreadable). */
interface EarlierEntry {
  key: string;
  sends: OutboxSend[];
}

/** The earlier versions' entries on the device: held drafts first, so a kept list's fuller copy wins. */
function earlierEntries(): EarlierEntry[] {
  const sp = SpUtil.instance();
  const entries: EarlierEntry[] = [];
  for (const key of sp.keysWithPrefix(DRAFT_PREFIX)) {
    const json = parsed(sp.getString(key));
    if (!isHeldSend(json)) continue;
    const where = viewOf(key.slice(DRAFT_PREFIX.length));
    const send = where ? heldSend(json, where.chatId, where.view) : null;
    if (!send) console.warn(`${LOG} the earlier held send ${key} could not be read; dropped`);
    entries.push({ key, sends: send ? [send] : [] });
  }
  for (const key of sp.keysWithPrefix(LIST_PREFIX)) {
    const where = viewOf(key.slice(LIST_PREFIX.length));
    const list = parsed(sp.getString(key));
    if (!where || !Array.isArray(list)) {
      console.warn(`${LOG} the earlier kept sends ${key} could not be read; dropped`);
      entries.push({ key, sends: [] });
      continue;
    }
    const sends = list.flatMap((item) => listedSend(item, where.chatId, where.view) ?? []);
    if (sends.length < list.length)
      console.warn(
        `${LOG} ${list.length - sends.length} earlier kept sends of ${key} could not be read; dropped`,
      );
    entries.push({ key, sends });
  }
  return entries;
}

/**
 * Whether data of an account other than `account` is on the device: another user's chat cache, or
 * another account's outbox. Null when it cannot be told now.
 */
async function othersOnDevice(account: string, store: OutboxStore): Promise<boolean | null> {
  const [outboxes, caches] = await Promise.all([
    store.accounts().catch(() => null),
    otherUsersChatCaches(account).catch((error: unknown) => {
      console.warn(`${LOG} the chat caches of the device could not be listed: ${errorText(error)}`);
      return null;
    }),
  ]);
  if (outboxes?.some((a) => a !== account) || (caches && caches.length > 0)) return true;
  return outboxes === null || caches === null ? null : false;
}

async function forget(key: string): Promise<void> {
  try {
    await SpUtil.instance().setString(key, null);
  } catch (error) {
    console.error(`${LOG} removing ${key} failed: ${errorText(error)}`);
  }
}

/**
 * Takes the earlier versions' kept sends into `account`'s outbox (`table`) where that account alone
 * can have written them, else drops them (see above). An entry goes once its sends are on disk; a
 * write that fails leaves it, and the rest, for the next start.
 */
export async function takeOverEarlierSends(
  account: string,
  table: OutboxTable,
  store: OutboxStore,
): Promise<void> {
  const entries = earlierEntries();
  if (entries.length === 0) return;
  const count = entries.reduce((n, entry) => n + entry.sends.length, 0);
  const others = await othersOnDevice(account, store);
  if (others === null) {
    console.warn(
      `${LOG} ${count} earlier kept sends left for a later start: whether another account's data is on this device cannot be told now`,
    );
    return;
  }
  if (others) {
    for (const entry of entries) await forget(entry.key);
    console.warn(
      `${LOG} ${count} earlier kept sends dropped: they name no account, and this device holds another account's data too`,
    );
    return;
  }
  let moved = 0;
  for (const entry of entries) {
    try {
      for (const send of entry.sends)
        await table.put(outboxScope(send.chatId, send.view), send.clientId, send.toJson());
    } catch (error) {
      console.error(`${LOG} moving the earlier kept sends ${entry.key} failed: ${errorText(error)}`);
      return;
    }
    moved += entry.sends.length;
    await forget(entry.key);
  }
  console.log(`${LOG} ${moved} earlier kept sends moved to ${account}'s outbox`);
}
