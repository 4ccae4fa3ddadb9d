/**
 * The composer's controller, one per conversation, registered under the
 * conversation id: its text and mention tokens, the panel under the input,
 * the input type, the attachment lists, the reply target, the project's
 * files offered as mentions and the per-view drafts.
 */
import { action, makeObservable, observableRef, reaction } from 'mobx';
import { ChatFile } from '@/bean/chat_folder';
import { isJsonMap } from '@/bean/json_map';
import { Controller, Registry } from '@/core/registry';
import { RestClient } from '@/core/services/net/rest_client';
import { GlobalLogic } from '@/global_logic';
import type { ChatMessage } from '@/modules/chat/models/chat_message';
import { getPlatform } from '@/platform';
import { SpKeyOf, SpUtil } from '@/utils/tools/sp_util';
import type { FocusNode } from '@/utils/widgets/text_editing_controller';
import { ChatPanelController, type PanelKind } from './chat_panel_controller';
import { _DraftSnapshot, _draftCache } from './input_drafts';
import { type ChatFileEntry, type MentionSuggestion, MentionSuggestionType } from './mention_suggestion';
import {
  MentionTextEditingController,
  MentionToken,
  sanitizeMentionPart,
  TextSelection,
} from './mention_text_editing_controller';
import {
  type AttachmentLists,
  type AttachmentOps,
  type FileUploadItem,
  type ImageUploadItem,
  noAttachmentOps,
  type SentAttachment,
} from './upload_items';

export enum ChatInputPanelType {
  none = 'none',
  keyboard = 'keyboard',
  emoji = 'emoji',
}

export enum InputType {
  text = 'text',
  voice = 'voice',
}

/** The file list of a project is reused for this long without `forceRefresh`. */
export const FILE_LIST_CACHE_MS = 3600 * 1000;

/** Project id → the files last loaded for it, and when (local clock, ms). */
const _fileListCache = new Map<string, ChatFileEntry[]>();
const _fileListCacheTime = new Map<string, number>();
/** Project id → number of the latest file-list request; an older reply is dropped. */
const _fileListRequestSeq = new Map<string, number>();

/** Forgets the process-wide file-list cache (tests only). */
export function resetInputBarCachesForTests(): void {
  _fileListCache.clear();
  _fileListCacheTime.clear();
  _fileListRequestSeq.clear();
  _draftCache.clear();
}

export type AttachmentOpsFactory = (lists: AttachmentLists, logic: InputBarLogic) => AttachmentOps;

let attachmentOpsFactory: AttachmentOpsFactory = () => noAttachmentOps;

/** Installs what makes each composer's attachment operations (the pickers and uploads). */
export function setAttachmentOpsFactory(factory: AttachmentOpsFactory | null): void {
  attachmentOpsFactory = factory ?? (() => noAttachmentOps);
}

/** Whose drafts a composer keeps: the session it was made in. */
export interface DraftOwner {
  /** True while that session is the page's and the app's stored one. */
  lasts(): boolean;
  /** True once the session's user is known (observable): drafts open only then. */
  known(): boolean;
}

/** The session of now (`GlobalLogic`); without one (a composer on its own), its drafts are always open. */
function sessionDraftOwner(): DraftOwner {
  const session = Registry.maybeFind(GlobalLogic);
  if (!session) return { lasts: () => true, known: () => true };
  return { lasts: session.sessionGuard(), known: () => session.userInfo !== null };
}

export interface InputBarLogicOptions {
  /** The local clock of the file-list cache, in ms. */
  now?: () => number;
  /** The file-list request: the reply body. */
  fetchFileList?: (projectId: string) => Promise<unknown>;
  /** Whose drafts it keeps; the session of now unless given. */
  owner?: DraftOwner;
}

/** The files of a file-list reply body; null when the reply is not a success. */
export function readFileList(body: unknown): ChatFile[] | null {
  if (!isJsonMap(body) || body.success !== true) return null;
  const files = Array.isArray(body.files) ? body.files : [];
  const out: ChatFile[] = [];
  for (const entry of files) {
    if (!isJsonMap(entry) || entry.isHidden === true) continue;
    const type = typeof entry.type === 'string' ? entry.type : 'file';
    if (type !== 'file') continue;
    out.push(
      new ChatFile({
        name: typeof entry.name === 'string' ? entry.name : '',
        type,
        path: typeof entry.path === 'string' ? entry.path : '',
      }),
    );
  }
  return out;
}

export class InputBarLogic extends Controller implements AttachmentLists {
  sessionId: string | null = null;
  readonly panelController = new ChatPanelController();
  currentPanel: ChatInputPanelType = ChatInputPanelType.none;
  onReadOnlyChanged: (() => void) | null = null;
  draftScope: string | null = null;
  enableSearch = false;
  readonly textController = new MentionTextEditingController();
  focusNode: FocusNode | null = null;
  inputType: InputType = InputType.text;
  fileList: readonly FileUploadItem[] = [];
  imageList: readonly ImageUploadItem[] = [];
  replyTo: ChatMessage | null = null;
  isLoadingChatFiles = false;
  chatFiles: readonly ChatFileEntry[] = [];
  mentionStart = -1;
  dismissedMentionStart = -1;
  /** Bumped on every change of the text controller, so views that read it re-render. */
  textRevision = 0;
  readonly attachmentOps: AttachmentOps;
  private readonly now: () => number;
  private readonly fetchFileList: (projectId: string) => Promise<unknown>;
  private readonly stripScrollers = new Map<'image' | 'file', () => void>();
  private fileListInFlight = 0;
  private readonly stops: (() => void)[] = [];
  private readonly owner: DraftOwner;
  /** A draft to restore once the session's user is known: none is saved over it until then. */
  private restorePending = false;

  constructor(options: InputBarLogicOptions = {}) {
    super();
    this.owner = options.owner ?? sessionDraftOwner();
    this.now = options.now ?? (() => Date.now());
    this.fetchFileList =
      options.fetchFileList ?? (async (id) => (await RestClient().projectFileList(id)).data);
    makeObservable(this, {
      currentPanel: observableRef,
      enableSearch: observableRef,
      inputType: observableRef,
      fileList: observableRef,
      imageList: observableRef,
      replyTo: observableRef,
      isLoadingChatFiles: observableRef,
      chatFiles: observableRef,
      textRevision: observableRef,
      setImageList: action,
      setFileList: action,
      setReplyTo: action,
      clearReplyTo: action,
      setInputType: action,
      switchPanel: action,
      handlePanelTypeChange: action,
    });
    this.attachmentOps = attachmentOpsFactory(this, this);
    this.panelController.onChange = (kind, data) => this.handlePanelTypeChange(kind, data);
    this.stops.push(
      this.textController.addListener(
        action(() => {
          this.textRevision++;
        }),
      ),
    );
  }

  override onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.attachmentOps.dispose();
    this.panelController.detach();
    this.textController.dispose();
  }

  // ── Attachment lists ────────────────────────────────────────────────

  setImageList(list: readonly ImageUploadItem[]): void {
    this.imageList = list;
  }

  setFileList(list: readonly FileUploadItem[]): void {
    this.fileList = list;
  }

  /** The strip view registers how it scrolls to its end. */
  setStripScroller(strip: 'image' | 'file', scroll: (() => void) | null): void {
    if (scroll) this.stripScrollers.set(strip, scroll);
    else this.stripScrollers.delete(strip);
  }

  scrollStripToEnd(strip: 'image' | 'file'): void {
    const scroll = () => this.stripScrollers.get(strip)?.();
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(scroll);
    else setTimeout(scroll, 0);
  }

  handleImagePicker(): Promise<void> {
    return this.attachmentOps.handleImagePicker();
  }

  handleCamera(): Promise<void> {
    return this.attachmentOps.handleCamera();
  }

  handleFileSelection(): Promise<void> {
    return this.attachmentOps.handleFileSelection();
  }

  retryUploadImage(id: string): Promise<void> {
    return this.attachmentOps.retryUploadImage(id);
  }

  retryUploadFile(id: string): Promise<void> {
    return this.attachmentOps.retryUploadFile(id);
  }

  collectSuccessfulFiles(): SentAttachment[] {
    return this.attachmentOps.collectSuccessfulFiles();
  }

  // ── Panels and input type ───────────────────────────────────────────

  get panelReadOnly(): boolean {
    return this.currentPanel !== ChatInputPanelType.none && this.currentPanel !== ChatInputPanelType.keyboard;
  }

  setInputType(type: InputType): void {
    this.inputType = type;
  }

  private applyPanel(panel: ChatInputPanelType): boolean {
    if (this.currentPanel === panel) return false;
    const wasReadOnly = this.panelReadOnly;
    this.currentPanel = panel;
    if (this.panelReadOnly !== wasReadOnly) this.onReadOnlyChanged?.();
    return true;
  }

  switchPanel(panel: ChatInputPanelType): void {
    if (!this.applyPanel(panel)) return;
    const container = this.panelController;
    if (panel === ChatInputPanelType.none) {
      if (container.kind !== 'none') container.setNone();
    } else if (panel === ChatInputPanelType.keyboard) {
      container.setKeyboard();
    } else {
      container.setOther(panel);
    }
  }

  togglePanel(): void {
    this.switchPanel(
      this.currentPanel === ChatInputPanelType.emoji ? ChatInputPanelType.keyboard : ChatInputPanelType.emoji,
    );
  }

  handlePanelTypeChange(kind: PanelKind, data: unknown): void {
    const panel =
      kind === 'none'
        ? ChatInputPanelType.none
        : kind === 'keyboard'
          ? ChatInputPanelType.keyboard
          : data === ChatInputPanelType.emoji
            ? ChatInputPanelType.emoji
            : ChatInputPanelType.none;
    this.applyPanel(panel);
  }

  // ── Reply target ────────────────────────────────────────────────────

  setReplyTo(message: ChatMessage): void {
    this.replyTo = message;
  }

  clearReplyTo(): void {
    this.replyTo = null;
  }

  // ── Drafts ──────────────────────────────────────────────────────────

  private get scope(): string | null {
    const scope = this.draftScope ?? this.sessionId;
    return scope ? scope : null;
  }

  get _spDraftKey(): string | null {
    const scope = this.scope;
    return scope ? SpKeyOf.inputDraft(scope) : null;
  }

  /**
   * Keeps the text as the scope's draft. Nothing is kept once the composer's session has ended
   * (here or in another page of the app), nor before its draft was restored.
   */
  saveDraft(): void {
    const scope = this.scope;
    const key = this._spDraftKey;
    if (!scope || !key || this.restorePending || !this.owner.lasts()) return;
    const text = this.textController.text;
    if (text !== '') {
      const snapshot = new _DraftSnapshot(text, [...this.textController.tokens]);
      _draftCache.set(scope, snapshot);
      void writeDraft(key, draftJson(snapshot));
    } else {
      _draftCache.delete(scope);
      void writeDraft(key, null);
    }
  }

  /**
   * The process may end while the app is in the background: the draft is saved whenever the app
   * leaves the foreground, until the answered stop is called.
   */
  saveDraftWhenAway(): () => void {
    return getPlatform().lifecycle.onChange((state) => {
      if (state !== 'resumed') this.saveDraft();
    });
  }

  /** Shows the scope's draft; until the session's user is known, the input stays as it is and waits. */
  restoreDraft(): void {
    const scope = this.scope;
    const key = this._spDraftKey;
    if (!scope || !key) return;
    if (!this.owner.known()) {
      this.restoreWhenKnown();
      return;
    }
    this.restorePending = false;
    const cached = _draftCache.get(scope);
    if (cached && cached.text !== '') {
      this._applyDraft(cached);
      return;
    }
    const stored = SpUtil.instance().getString(key);
    if (stored) {
      try {
        const snapshot = readStoredDraft(stored);
        if (snapshot) {
          _draftCache.set(scope, snapshot);
          this._applyDraft(snapshot);
          return;
        }
        // The text of a send, held by an earlier version: the outbox takes it over as a kept send (and
        // removes the entry), or drops it when another account may have written it.
        console.warn(`The draft ${key} is the text of a send; it is left to the outbox`);
      } catch (error) {
        console.warn(`The draft ${key} could not be read: ${String(error)}`);
      }
    }
    this.textController.clear();
  }

  private restoreWhenKnown(): void {
    if (this.restorePending) return;
    this.restorePending = true;
    this.stops.push(
      reaction(
        () => this.owner.known(),
        (known, _before, run) => {
          if (!known) return;
          run.dispose();
          if (!this.restorePending) return;
          this.restorePending = false;
          // What was typed meanwhile stays.
          if (this.textController.text === '') this.restoreDraft();
        },
      ),
    );
  }

  _applyDraft(snapshot: _DraftSnapshot): void {
    this.textController.setValueWithTokens(
      snapshot.text,
      snapshot.tokens,
      TextSelection.collapsed(snapshot.text.length),
    );
  }

  // ── Project files ───────────────────────────────────────────────────

  async loadChatFiles(projectId: string | null, { forceRefresh = false } = {}): Promise<void> {
    if (!projectId) return;
    if (!forceRefresh) {
      const at = _fileListCacheTime.get(projectId);
      const cached = _fileListCache.get(projectId);
      if (at !== undefined && cached && this.now() - at < FILE_LIST_CACHE_MS) {
        this.setChatFiles(cached);
        return;
      }
    }
    const seq = (_fileListRequestSeq.get(projectId) ?? 0) + 1;
    _fileListRequestSeq.set(projectId, seq);
    this.fileListInFlight++;
    this.setLoadingChatFiles(true);
    try {
      const body = await this.fetchFileList(projectId);
      // A reply older than the latest request for this project would overwrite newer files.
      if (_fileListRequestSeq.get(projectId) !== seq) return;
      const files = readFileList(body);
      if (files) {
        _fileListCache.set(projectId, files);
        _fileListCacheTime.set(projectId, this.now());
        this.setChatFiles(files);
      }
    } catch (error) {
      console.warn(`Loading the project's files failed: ${String(error)}`);
    } finally {
      this.fileListInFlight--;
      if (this.fileListInFlight === 0) this.setLoadingChatFiles(false);
    }
  }

  private setChatFiles = action((files: readonly ChatFileEntry[]) => {
    this.chatFiles = files;
  });

  private setLoadingChatFiles = action((loading: boolean) => {
    this.isLoadingChatFiles = loading;
  });

  // ── Mentions ────────────────────────────────────────────────────────

  detectMentionInText(text: string): boolean {
    const cursor = this.textController.selection.baseOffset;
    if (cursor < 0) return false;
    // Back from the caret to the nearest "@" or space: a space first means no query is being typed.
    let at = Math.min(cursor, text.length) - 1;
    while (at >= 0 && text.charCodeAt(at) !== 0x40 && text.charCodeAt(at) !== 0x20) at--;
    if (at < 0 || text.charCodeAt(at) !== 0x40) {
      this.dismissedMentionStart = -1;
      return false;
    }
    if (at === this.dismissedMentionStart) return false;
    this.mentionStart = at;
    return true;
  }

  markMentionDismissed(): void {
    this.dismissedMentionStart = this.mentionStart;
  }

  resetMentionState(): void {
    this.mentionStart = -1;
    this.dismissedMentionStart = -1;
  }

  /** Builds the token of a pick (the Discussion view shown or not) in place of the typed query. */
  onMentionSelected(suggestion: MentionSuggestion, isDiscussion: boolean): void {
    const c = this.textController;
    const text = c.text;
    if (this.mentionStart >= 0 && this.mentionStart <= text.length) {
      const cursor = Math.max(this.mentionStart, Math.min(text.length, c.selection.baseOffset));
      c.setValueWithTokens(
        text.slice(0, this.mentionStart) + text.slice(cursor),
        tokensWithout(c, this.mentionStart, cursor),
        TextSelection.collapsed(this.mentionStart),
      );
    }
    this.insertTokenWithSpace(tokenForSuggestion(suggestion, isDiscussion));
  }

  insertMentionUser(userId: string, name: string): void {
    const n = sanitizeMentionPart(name);
    this.insertFromOutside(new MentionToken('user', sanitizeMentionPart(userId), `@${n}`));
  }

  insertMentionProject(projectId: string, name: string): void {
    const n = sanitizeMentionPart(name);
    this.insertFromOutside(new MentionToken('user', `project:${sanitizeMentionPart(projectId)}`, `@${n}`));
  }

  insertMentionVirtualAgent(
    agentId: string,
    name: string,
    isDiscussion: boolean,
    forDiscussionChannel: boolean,
    projectId: string | null,
  ): void {
    const n = sanitizeMentionPart(name);
    const id = sanitizeMentionPart(agentId);
    const project = projectId ? sanitizeMentionPart(projectId) : '';
    if (forDiscussionChannel) {
      const path = !isDiscussion && project ? `project:${project}|${n}|chat_type:0` : `${id}_discussion`;
      this.insertFromOutside(new MentionToken('user', path, `@${n} Discussion`));
    } else {
      const path = isDiscussion && project ? `project:${project}|${n}|chat_type:1` : id;
      this.insertFromOutside(new MentionToken('user', path, `@${n}`));
    }
  }

  private insertFromOutside(token: MentionToken): void {
    this.insertTokenWithSpace(token);
    this.focusNode?.requestFocus();
  }

  private insertTokenWithSpace(token: MentionToken): void {
    const c = this.textController;
    c.insertMention(token);
    const at = c.selection.baseOffset;
    c.setValueWithTokens(
      `${c.text.slice(0, at)} ${c.text.slice(at)}`,
      c.tokens,
      TextSelection.collapsed(at + 1),
    );
  }
}

/** The tokens of the placeholders outside [from, to). */
function tokensWithout(c: MentionTextEditingController, from: number, to: number): MentionToken[] {
  const out: MentionToken[] = [];
  let k = 0;
  for (let i = 0; i < c.text.length; i++) {
    if (c.text.charCodeAt(i) !== 0xfffc) continue;
    const token = c.tokens[k++];
    if (token && (i < from || i >= to)) out.push(token);
  }
  return out;
}

/** The token of a mention pick; names, ids and paths lose what would break the wire form. */
export function tokenForSuggestion(s: MentionSuggestion, isDiscussion: boolean): MentionToken {
  const clean = sanitizeMentionPart;
  if (s.type === MentionSuggestionType.skill) {
    const name = clean(s.skillName ?? s.name);
    return new MentionToken('skill', `skill:${name}`, `@skill:${name}`);
  }
  if (s.type === MentionSuggestionType.file) {
    const path = clean(s.path ?? s.name);
    return new MentionToken('file', `file:${path}`, `@file:${path}`);
  }
  if (s.id === 'all') return new MentionToken('user', 'all', '@all');
  const name = clean(s.name);
  // A name that cleans down to "all" must not become the everyone mention: the id is what is sent.
  const id = clean(s.id);
  const project = s.projectId ? clean(s.projectId) : '';
  if (s.agentKind === 'coding_agent_discussion') {
    const path = !isDiscussion && project ? `project:${project}|${name}|chat_type:0` : id;
    return new MentionToken('user', path, `@${name} Discussion`);
  }
  if (s.agentKind === 'coding_agent' && isDiscussion && project) {
    return new MentionToken('user', `project:${project}|${name}|chat_type:1`, `@${name}`);
  }
  return new MentionToken('user', id, `@${name}`);
}

/** Reads a stored draft; a token without `type`, `path` or `display` makes the whole draft unreadable. */
export function readDraft(stored: string): _DraftSnapshot {
  const json: unknown = JSON.parse(stored);
  if (!isJsonMap(json)) throw new TypeError('draft: not a JSON object');
  const text = json.text === undefined ? '' : json.text;
  if (typeof text !== 'string') throw new TypeError('draft: text is not a string');
  const tokens = json.tokens === undefined ? [] : json.tokens;
  if (!Array.isArray(tokens)) throw new TypeError('draft: tokens is not a list');
  return new _DraftSnapshot(
    text,
    tokens.map((t) => MentionToken.fromJson(t)),
  );
}

/** The stored form of a draft (read back by `readDraft`). */
function draftJson(snapshot: _DraftSnapshot): string {
  return JSON.stringify({ text: snapshot.text, tokens: snapshot.tokens.map((t) => t.toJson()) });
}

/**
 * A stored draft, or null for the text of a send that an earlier version held with its client id
 * (`sentAs`) until the server confirmed it: never offered, as the outbox takes such a text over.
 */
export function readStoredDraft(stored: string): _DraftSnapshot | null {
  const snapshot = readDraft(stored);
  const json = JSON.parse(stored) as Record<string, unknown>;
  return typeof json.sentAs === 'string' && json.sentAs !== '' ? null : snapshot;
}

/** Stores a draft (none: forgets it); a failed write is logged. */
function writeDraft(key: string, value: string | null): Promise<void> {
  return SpUtil.instance()
    .setString(key, value)
    .then(() => undefined)
    .catch((error) => console.error(`Saving the draft ${key} failed:`, error));
}
