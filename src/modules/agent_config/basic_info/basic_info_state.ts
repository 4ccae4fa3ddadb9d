/*
 * Loads, edits, saves and resets an agent's persona files, one TabState per file in a fixed order.
 * Each operation writes to its tab through update(), which batches the change for the observers
 * and ignores it once the page is closed. Reads are numbered per tab so that only the latest one
 * counts, and canChange() is the shared gate that keeps a loading or unread file from being
 * edited, saved or offered for reset. A reset ends with a fresh read, so the text shown is what
 * the server now holds.
 */
import { action, makeObservable, observable } from 'mobx';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { fileText } from '../cron_job/heartbeat_state';

export type SubTabKey = 'agents' | 'identity' | 'soul' | 'user' | 'memory';

/**
 * The key selects the translated texts and the icon. The path is sent whole for reading and
 * saving, while a reset uses only its last part.
 */
interface SubTab {
  key: SubTabKey;
  label: string;
  description: string;
  colour: string;
  path: string;
}

/** The agent's persona files, in their tab order. */
const SUB_TABS: readonly SubTab[] = [
  {
    key: 'agents',
    label: 'Agents',
    description: "Define your agent's responsibilities, workflow, and behavior rules.",
    colour: '#5B7BF8',
    path: '.veltrane/.agent/AGENTS.md',
  },
  {
    key: 'identity',
    label: 'Identity',
    description: "Define your agent's name, role, and basic profile.",
    colour: '#8B5CF6',
    path: '.veltrane/.agent/IDENTITY.md',
  },
  {
    key: 'soul',
    label: 'Soul',
    description: "Define your agent's core values, personality, and communication style.",
    colour: '#EF4444',
    path: '.veltrane/.agent/SOUL.md',
  },
  {
    key: 'user',
    label: 'User',
    description:
      'Tell your agent about yourself — your name, preferences, context, and how you like to be helped.',
    colour: '#F59E0B',
    path: '.veltrane/.agent/USER.md',
  },
  {
    key: 'memory',
    label: 'Memory',
    description:
      'Records key decisions, lessons learned, and long-term preferences to help the Agent make better judgments.',
    colour: '#10B981',
    path: '.veltrane/.agent/MEMORY.md',
  },
];

/**
 * An unknown key is returned as it is, so a label is never blank for want of a translation.
 */
export function localizedTabLabel(key: string, s: S): string {
  const labels: Record<string, string> = {
    agents: s.basic_info_tab_agents,
    identity: s.basic_info_tab_identity,
    soul: s.basic_info_tab_soul,
    user: s.basic_info_tab_user,
    memory: s.basic_info_tab_memory,
  };
  return labels[key] ?? key;
}

/**
 * Unlike the label, an unknown key gives an empty description.
 */
export function localizedTabDesc(key: string, s: S): string {
  const descs: Record<string, string> = {
    agents: s.basic_info_tab_agents_desc,
    identity: s.basic_info_tab_identity_desc,
    soul: s.basic_info_tab_soul_desc,
    user: s.basic_info_tab_user_desc,
    memory: s.basic_info_tab_memory_desc,
  };
  return descs[key] ?? '';
}

/** One file's tab: its text, its editor's text, and whether it is loading, failed to load or being edited. */
export class TabState {
  content = '';
  draft = '';
  /**
   * The text as it stood when the edit began, put back into the draft on cancel; null until the
   * first edit. It is not observable, as nothing is drawn from it.
   */
  backup: string | null = null;
  loading = false;
  /** The last read failed: only Retry is offered until a read succeeds. */
  readFailed = false;
  editing = false;
  /**
   * The number of the latest read started for this tab. A read compares its own number with it to
   * learn whether it has been overtaken.
   */
  load = 0;

  constructor(readonly tab: SubTab) {
    makeObservable(this, {
      content: observable,
      draft: observable,
      loading: observable,
      readFailed: observable,
      editing: observable,
    });
  }
}

/**
 * The directory and the owner are used by the reset request alone and are passed on even when
 * null; reading and saving need just the project id.
 */
interface BasicInfoArgs {
  codingProjectId: string;
  projectDirectoryPath: string | null;
  projectOwnerId: string | null;
  canEdit: boolean;
}

/**
 * The persona files page's state: five files read together, each editable
 * and savable, four resettable. The edit of each tab lives as long as the
 * page, across tab switches. A file whose read failed (also the read after a
 * reset) is neither edited, saved nor reset until it is read again.
 */
export class BasicInfoState {
  readonly s = new S();
  readonly tabs = SUB_TABS.map((tab) => new TabState(tab));
  selectedIndex = 0;
  /**
   * Set by the page when it unmounts and cleared when its effect runs; while true, update() writes
   * nothing.
   */
  closed = false;

  constructor(readonly args: BasicInfoArgs) {
    // Because update and select are actions, fields written together reach the observers as one
    // change. The list of tabs is not observable, since it is never replaced; each TabState makes
    // its own fields observable.
    makeObservable(this, { selectedIndex: observable, update: action, select: action });
  }

  /**
   * A plain getter is enough for observers: it reads selectedIndex, which is tracked. The index is
   * always valid because select() rejects others.
   */
  get selected(): TabState {
    return this.tabs[this.selectedIndex];
  }

  update(
    tab: TabState,
    values: Partial<Pick<TabState, 'content' | 'draft' | 'backup' | 'loading' | 'readFailed' | 'editing'>>,
  ): void {
    if (!this.closed) Object.assign(tab, values);
  }

  select(index: number): void {
    // With five tabs, 0 to 4 are taken, and -1 or 5 leaves the selection as it was.
    if (index >= 0 && index < this.tabs.length) this.selectedIndex = index;
  }

  async loadAll(): Promise<void> {
    // loadFile() turns a failed request into a false result instead of a rejection, so one
    // unreadable file does not cut the others short.
    await Promise.all(this.tabs.map((tab) => this.loadFile(tab)));
  }

  /** Reads one file; a reply older than the tab's latest read is dropped. */
  async loadFile(tab: TabState): Promise<boolean> {
    // With two reads under way, the first holds 1 and the second 2. When reply 1 arrives, tab.load
    // is 2 and the reply is dropped, whichever order they come back in.
    const load = ++tab.load;
    this.update(tab, { loading: true });
    try {
      const reply = await RestClient().projectFileContent(this.args.codingProjectId, tab.tab.path);
      const text = fileText(reply.data);
      // The loading flag is left alone here: the newer read set it and will clear it.
      if (load !== tab.load) return false;
      // A tab being edited takes the new content but keeps its draft, so a reload does not wipe
      // out typed text.
      this.update(tab, {
        content: text,
        draft: tab.editing ? tab.draft : text,
        loading: false,
        readFailed: false,
      });
      return true;
    } catch (error) {
      console.log(
        `[BasicInfo] reading ${tab.tab.key} failed: ${error instanceof Error ? error.message : ''}`,
      );
      // A failure of an overtaken read is ignored too, or it would mark a file unreadable that a
      // newer read may have loaded.
      if (load === tab.load) this.update(tab, { loading: false, readFailed: true });
      return false;
    }
  }

  canChange(tab: TabState): boolean {
    return this.args.canEdit && !tab.loading && !tab.readFailed;
  }

  startEdit(tab: TabState): void {
    if (!this.canChange(tab)) return;
    // The draft starts from the stored content each time, so text left from an earlier cancelled
    // edit does not come back.
    this.update(tab, { backup: tab.content, draft: tab.content, editing: true });
  }

  cancelEdit(tab: TabState): void {
    // Typing changes only the draft, so closing the editor is enough to show the stored content
    // again.
    this.update(tab, { draft: tab.backup ?? tab.content, editing: false });
  }

  async save(tab: TabState): Promise<void> {
    if (!this.canChange(tab)) return;
    // Taken before the request so that content ends up as exactly the text that was sent, even if
    // the draft changes during the wait.
    const text = tab.draft;
    LoadingUtil.show();
    try {
      await RestClient().saveProjectFileContent(this.args.codingProjectId, tab.tab.path, {
        file_content: text,
      });
      // Reached only on success. After a failed save the editor stays open with its draft, so the
      // user can try again.
      this.update(tab, { content: text, editing: false });
      ToastUtil.showToast(this.s.basic_info_saved(localizedTabLabel(tab.tab.key, this.s)));
    } catch (error) {
      console.log(`[BasicInfo] saving ${tab.tab.key} failed: ${error instanceof Error ? error.message : ''}`);
      ToastUtil.showToast(this.s.basic_info_failed_save);
    }
    LoadingUtil.dismiss();
  }

  async confirmReset(tab: TabState): Promise<void> {
    // A tab being edited is refused as well, since the reset would replace the draft.
    if (tab.tab.key === 'memory' || tab.editing || !this.canChange(tab)) return;
    const label = localizedTabLabel(tab.tab.key, this.s);
    const confirmed = await DialogManager.showConfirmDialog({
      title: this.s.basic_info_reset_title(label),
      content: this.s.basic_info_reset_content,
      confirmText: this.s.basic_info_reset_confirm,
    });
    // Only an explicit true goes ahead; any other result of the dialog leaves the file alone.
    if (confirmed === true) await this.reset(tab);
  }

  /** Resets the file to its default and reads it again; a failed read after the reset counts as a failed reset. */
  async reset(tab: TabState): Promise<void> {
    LoadingUtil.show();
    try {
      // '.veltrane/.agent/AGENTS.md' has its last slash at index 16, so the slice from 17 gives
      // 'AGENTS.md'.
      const name = tab.tab.path.slice(tab.tab.path.lastIndexOf('/') + 1);
      await RestClient().resetAgentFile(
        this.args.codingProjectId,
        name,
        this.args.projectDirectoryPath,
        this.args.projectOwnerId,
      );
      // loadFile() reports a failed read by returning false, so it is turned into an error here to
      // reach the failure toast. The file may already be reset on the server at that point, and
      // the tab then offers Retry.
      if (!(await this.loadFile(tab))) throw new Error('The file could not be read after the reset');
      // The read keeps the draft of a tab in edit mode, so the draft is replaced here and the
      // editor closed.
      this.update(tab, { draft: tab.content, editing: false });
      ToastUtil.showToast(this.s.basic_info_reset_done(localizedTabLabel(tab.tab.key, this.s)));
    } catch (error) {
      console.log(
        `[BasicInfo] resetting ${tab.tab.key} failed: ${error instanceof Error ? error.message : ''}`,
      );
      ToastUtil.showToast(this.s.basic_info_failed_reset);
    }
    LoadingUtil.dismiss();
  }
}
