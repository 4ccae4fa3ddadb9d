import { type ChatFolder, SYS_NOTIFICATION_OWNER } from '@/bean/chat_folder';
import { intOrDigitsOf, textOrNumberOf } from '@/bean/json_values';
import type { ChatSQLite } from '@/core/database/chat_sqlite';
import { isJsonMap, type JsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { ChatTab } from '@/modules/chat/models/chat_tab';
import { errorText } from '@/utils/tools/error_text';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';

/** The pin key of a conversation's view: its id, "_", the view's wire value. */
function pinKey(chatId: string, tab: ChatTab): string {
  return `${chatId}_${tab.value}`;
}

/** A pin key split at its last underscore; null when it has none or its tail is not an integer. */
export function splitPinKey(key: string): { chatId: string; chatType: number } | null {
  const at = key.lastIndexOf('_');
  if (at < 0) return null;
  const tail = key.slice(at + 1);
  if (!/^[+-]?\d+$/.test(tail)) return null;
  return { chatId: key.slice(0, at), chatType: Number(tail) };
}

/** What the pins need of the home lists: the conversations and their re-sorting. */
export interface PinsHost {
  readonly allProjects: readonly ChatFolder[];
  readonly humanChats: readonly ChatFolder[];
  readonly chatCache: ChatSQLite;
  /** True while the session the lists were made in lasts (here and in the app's store). */
  sessionLasts(): boolean;
  _applyProjectSort(): void;
  _applyChatSort(): void;
}

/**
 * The pins of the home lists' conversations, one per view: a change shows
 * at once and stays pending (kept in the preferences) until the server
 * confirms it; pending changes are sent again at the next connection. They
 * are the session's: once it has ended (here or in another page of the app)
 * nothing is stored or sent.
 */
export class ProjectPins {
  readonly pendingPinMap = new Map<string, boolean>();
  /**
   * Pins the server confirmed, numbered in arrival order: a list reply to a
   * request sent before a confirmation does not know it yet and gets it
   * applied, so a reload that overlaps a pin never undoes it.
   */
  private readonly confirmedPins = new Map<string, { pinned: boolean; seq: number }>();
  private pinSeq = 0;

  constructor(private readonly host: PinsHost) {}

  /** The number of the newest confirmation so far (a list request notes it when sent). */
  get confirmedSeq(): number {
    return this.pinSeq;
  }

  applyConfirmedPins(chats: readonly ChatFolder[], since: number): void {
    for (const [key, { pinned, seq }] of this.confirmedPins) {
      if (seq <= since) {
        this.confirmedPins.delete(key);
        continue;
      }
      const parts = splitPinKey(key);
      const folder = parts ? chats.find((c) => c.id === parts.chatId) : undefined;
      if (!parts || !folder) continue;
      const views = (folder.pinnedChatTypes ?? []).filter((v) => v !== parts.chatType);
      folder.pinnedChatTypes = pinned ? [...views, parts.chatType] : views;
    }
  }

  isPinned(folder: ChatFolder, tab: ChatTab): boolean {
    if (folder.id) {
      const pending = this.pendingPinMap.get(pinKey(folder.id, tab));
      if (pending !== undefined) return pending;
    }
    if (tab === ChatTab.discussion) {
      if (folder.chatOwnerId === SYS_NOTIFICATION_OWNER) return true;
      return folder.pinnedChatTypes?.includes(0) ?? false;
    }
    return folder.pinnedChatTypes?.includes(1) ?? false;
  }

  /**
   * Flips a conversation's pin in one view: on screen and in the pending map
   * at once, then on the server. A failed request rejects; the row stays
   * toggled and the change is sent again at the next connection.
   */
  async togglePin(folder: ChatFolder, tab: ChatTab): Promise<void> {
    const id = folder.id;
    if (!id) return;
    const next = !this.isPinned(folder, tab);
    this.pendingPinMap.set(pinKey(id, tab), next);
    this._savePendingPinMap();
    this._updatePinStatus(folder, tab, next);
    await this.sendPin(id, tab.value, next);
  }

  private async sendPin(chatId: string, chatType: number, pinned: boolean): Promise<void> {
    if (!this.host.sessionLasts()) return;
    const rest = RestClient();
    if (pinned) await rest.pinChat(chatId, { chatType });
    else await rest.unpinChat(chatId, { chatType });
  }

  _updatePinStatus(folder: ChatFolder, tab: ChatTab, pinned: boolean): void {
    const value = tab.value;
    if (pinned) {
      const list = folder.pinnedChatTypes ?? [];
      if (!list.includes(value)) list.push(value);
      folder.pinnedChatTypes = list;
    } else if (folder.pinnedChatTypes) {
      folder.pinnedChatTypes = folder.pinnedChatTypes.filter((v) => v !== value);
    }
    this.host.chatCache.upsertChatFolders([folder]).catch(() => {});
    if (tab === ChatTab.teamAgent) this.host._applyProjectSort();
    else if (tab === ChatTab.discussion) this.host._applyChatSort();
  }

  onPinChanged(data: JsonMap): void {
    const chatId = textOrNumberOf(data.chatId);
    const chatType = intOrDigitsOf(data.chatType);
    const tab = ChatTab.ofValue(chatType);
    if (!chatId || !tab || typeof data.isPinned !== 'boolean') return;
    const pinned = data.isPinned;
    this.confirmedPins.set(pinKey(chatId, tab), { pinned, seq: ++this.pinSeq });
    if (this.pendingPinMap.delete(pinKey(chatId, tab))) this._savePendingPinMap();
    const candidates =
      tab === ChatTab.teamAgent
        ? this.host.allProjects
        : tab === ChatTab.discussion
          ? [...this.host.allProjects, ...this.host.humanChats]
          : [];
    const folder = candidates.find((c) => c.id === chatId);
    if (!folder) {
      // The pending entry may have been all that kept the row where it was.
      this.host._applyProjectSort();
      this.host._applyChatSort();
      return;
    }
    const held = folder.pinnedChatTypes?.includes(tab.value) ?? false;
    if (pinned !== held) this._updatePinStatus(folder, tab, pinned);
    else if (tab === ChatTab.teamAgent) this.host._applyProjectSort();
    else this.host._applyChatSort();
  }

  /** Reads the stored pending pins; a pin made before they were read stays over the stored one. */
  _loadPendingPinMap(): void {
    const text = SpUtil.instance().getString(SpKeys.pendingPinMap);
    if (!text) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isJsonMap(parsed)) throw new Error('not a JSON object');
      const madeMeanwhile = new Map(this.pendingPinMap);
      this.pendingPinMap.clear();
      for (const [key, value] of Object.entries(parsed))
        if (typeof value === 'boolean') this.pendingPinMap.set(key, value);
      for (const [key, value] of madeMeanwhile) this.pendingPinMap.set(key, value);
      if (madeMeanwhile.size > 0) this._savePendingPinMap();
      if (this.pendingPinMap.size > 0)
        console.debug(`[ProjectLogic] ${this.pendingPinMap.size} pending pins`);
    } catch (error) {
      console.debug(`[ProjectLogic] pending pins unreadable: ${errorText(error)}`);
    }
  }

  _savePendingPinMap(): void {
    if (!this.host.sessionLasts()) return;
    const sp = SpUtil.instance();
    const write =
      this.pendingPinMap.size === 0
        ? sp.setString(SpKeys.pendingPinMap, null)
        : sp.setString(SpKeys.pendingPinMap, JSON.stringify(Object.fromEntries(this.pendingPinMap)));
    write.catch((error: unknown) =>
      console.log(`[ProjectLogic] saving pending pins failed: ${errorText(error)}`),
    );
  }

  /** Sends every pending pin again, one after another; entries stay until the server confirms them. */
  async _syncPendingPinOperations(): Promise<void> {
    if (this.pendingPinMap.size === 0) return;
    console.log(`[ProjectLogic] resending ${this.pendingPinMap.size} pending pins`);
    for (const [key, pinned] of [...this.pendingPinMap]) {
      const parts = splitPinKey(key);
      if (!parts) continue;
      console.log(`[ProjectLogic] resending pin ${key}`);
      try {
        await this.sendPin(parts.chatId, parts.chatType, pinned);
      } catch (error) {
        console.log(`[ProjectLogic] resending the pin of ${parts.chatId} failed: ${errorText(error)}`);
      }
    }
  }
}
