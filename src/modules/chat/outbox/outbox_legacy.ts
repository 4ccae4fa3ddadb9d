/**
 * The kept sends of the app's earlier versions: one preference entry per conversation view,
 * "unsent_sends:<chat>:<view>", holding a list that named no account. The first account to open
 * its outbox on this version takes them over (they were cleared at every sign-out, so they are the
 * account's that was signed in when the app was updated), and the entries go.
 */
import type { OutboxTable } from '@/platform/types';
import { SpKeyOf, SpUtil } from '@/utils/tools/sp_util';
import { OutboxAttachment, OutboxSend } from '../models/outbox_send';
import { outboxScope } from './outbox_scope';

const LEGACY_PREFIX = SpKeyOf.earlierKeptSends('');

function legacySend(value: unknown, chatId: string, view: number): OutboxSend | null {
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

/** Moves the earlier versions' kept sends into `table` and removes their entries; a bad entry is skipped with a line. */
export async function moveLegacySends(account: string, table: OutboxTable): Promise<void> {
  const sp = SpUtil.instance();
  for (const key of sp.keysWithPrefix(LEGACY_PREFIX)) {
    const viewKey = key.slice(LEGACY_PREFIX.length);
    const cut = viewKey.lastIndexOf(':');
    const view = Number(viewKey.slice(cut + 1));
    const chatId = viewKey.slice(0, cut);
    let list: unknown = null;
    try {
      list = JSON.parse(sp.getString(key) ?? 'null');
    } catch {
      list = null;
    }
    if (cut <= 0 || !Number.isInteger(view) || !Array.isArray(list)) {
      console.warn(`[Outbox] the earlier kept sends ${key} could not be read; dropped`);
    } else {
      let moved = 0;
      for (const item of list) {
        const send = legacySend(item, chatId, view);
        if (!send) continue;
        try {
          await table.put(outboxScope(chatId, view), send.clientId, send.toJson());
          moved += 1;
        } catch (error) {
          // The entry stays, to be moved at the next start.
          console.error(`[Outbox] moving the earlier kept sends ${key} failed: ${String(error)}`);
          return;
        }
      }
      console.log(`[Outbox] ${moved} earlier kept sends of ${viewKey} moved to ${account}'s outbox`);
    }
    try {
      await sp.setString(key, null);
    } catch (error) {
      console.error(`[Outbox] removing ${key} failed: ${String(error)}`);
    }
  }
}
