import { action, makeObservable, observableRef } from 'mobx';
import { isJsonMap } from '@/bean/json_read';
import { stringOf } from '@/bean/json_values';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';

interface GitFile {
  filePath: string;
  status: string;
}

interface ParsedGitStatus {
  branch: string;
  hasChanges: boolean;
  hasRemote: boolean;
  files: GitFile[];
  stagedCount: number;
  unstagedCount: number;
  untrackedCount: number;
}

/** The path of one status entry: a bare path, or the "path" of `{path, status}`; anything else has none. */
function pathOf(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
    const path = (entry as { path?: unknown }).path;
    return typeof path === 'string' ? path : '';
  }
  return '';
}

/** The code of one status entry; "M" for a bare path or an entry without one. */
function codeOf(entry: unknown): string {
  if (entry === null || typeof entry !== 'object') return 'M';
  const code = (entry as { status?: unknown }).status;
  return typeof code === 'string' ? code : 'M';
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The changed files of a status reply, each path once: untracked, then
 * staged ("added", "deleted", else "modified"), then unstaged, where a path
 * already listed turns "modified" (staged and changed again). The files are
 * kept in one map by path, in the order each path first came (setting a
 * path again keeps its place), so most entries take one map operation.
 */
export function _parseGitStatus(status: Record<string, unknown>): ParsedGitStatus {
  const byPath = new Map<string, GitFile>();
  const untracked = listOf(status.untracked);
  const staged = listOf(status.staged);
  const unstaged = listOf(status.unstaged);
  // A path listed twice here is "untracked" either way.
  for (let i = 0; i < untracked.length; i++) {
    const path = pathOf(untracked[i]);
    if (path) byPath.set(path, { filePath: path, status: 'untracked' });
  }
  for (let i = 0; i < staged.length; i++) {
    const e = staged[i];
    const path = pathOf(e);
    if (!path || byPath.has(path)) continue;
    const code = codeOf(e);
    byPath.set(path, {
      filePath: path,
      status: code === 'A' ? 'added' : code === 'D' ? 'deleted' : 'modified',
    });
  }
  for (let i = 0; i < unstaged.length; i++) {
    const e = unstaged[i];
    const path = pathOf(e);
    if (!path) continue;
    const file = { filePath: path, status: codeOf(e) === 'D' ? 'deleted' : 'modified' };
    const size = byPath.size;
    byPath.set(path, file);
    // Already listed: it stays in its place and turns "modified".
    if (byPath.size === size) file.status = 'modified';
  }
  const files = Array.from(byPath.values());
  const branch = status.branch;
  return {
    branch: branch === undefined || branch === null ? 'main' : String(branch),
    hasChanges: status.hasChanges === true || files.length > 0,
    hasRemote: status.hasRemote === true,
    files,
    stagedCount: staged.length,
    unstagedCount: unstaged.length,
    untrackedCount: untracked.length,
  };
}

/** The chip of a file's status: its text key and colour. */
export function statusChip(status: string): { text: string; color: string } {
  const s = new S();
  switch (status) {
    case 'modified':
      return { text: s.git_modified, color: '#F59E0B' };
    case 'untracked':
      return { text: s.git_untracked, color: '#10B981' };
    case 'deleted':
      return { text: s.git_deleted, color: '#EF4444' };
    case 'added':
    case 'staged':
      return { text: s.git_staged, color: '#3B82F6' };
    default:
      return { text: status, color: '#6B7280' };
  }
}

/** A commit message for the confirmation: at most 50 characters, then "...". */
export function shortMessage(message: string): string {
  return message.length > 50 ? `${message.slice(0, 50)}...` : message;
}

/** A hash as the history shows it: its first 8 characters. */
export const shortHash = (hash: string) => (hash.length > 8 ? hash.slice(0, 8) : hash);

type GitView = 'status' | 'history' | 'commit';

export interface GitCommit {
  hash: string;
  message: string;
  author: string;
  date: string;
  fileCount: number;
}

/**
 * The state of the repository sheet: the status (loaded once at opening and
 * by refresh), the history (each time its view opens) and the commit
 * instruction, which goes to the conversation through `onCommit`.
 */
export class GitStatusState {
  view: GitView = 'status';
  loading = true;
  status: ParsedGitStatus = {
    branch: '',
    hasChanges: false,
    hasRemote: false,
    files: [],
    stagedCount: 0,
    unstagedCount: 0,
    untrackedCount: 0,
  };
  commits: GitCommit[] = [];
  loadingCommits = false;
  expandedHashes = new Set<string>();
  committing = false;
  closed = false;

  constructor(
    readonly projectId: string,
    /** Answers whether the instruction was handed to the conversation. */
    readonly onCommit: (text: string) => Promise<boolean>,
    readonly close: () => void,
  ) {
    makeObservable(this, {
      view: observableRef,
      loading: observableRef,
      status: observableRef,
      commits: observableRef,
      loadingCommits: observableRef,
      expandedHashes: observableRef,
      committing: observableRef,
      set: action,
      toggleExpanded: action,
    });
  }

  set(
    values: Partial<
      Pick<GitStatusState, 'view' | 'loading' | 'status' | 'commits' | 'loadingCommits' | 'committing'>
    >,
  ) {
    if (!this.closed) Object.assign(this, values);
  }

  openView(view: GitView): void {
    this.set({ view });
    if (view === 'history') void this._fetchCommits();
  }

  toggleExpanded(hash: string): void {
    const next = new Set(this.expandedHashes);
    if (next.has(hash)) next.delete(hash);
    else next.add(hash);
    this.expandedHashes = next;
  }

  async _fetchGitStatus(): Promise<void> {
    this.set({ loading: true });
    try {
      const reply = await RestClient().getGitStatus(this.projectId);
      const body = reply.data;
      if (isJsonMap(body) && body.success === true && isJsonMap(body.status))
        this.set({ status: _parseGitStatus(body.status) });
    } catch (error) {
      console.log(`[GitStatus] loading the status failed: ${String(error)}`);
    }
    this.set({ loading: false });
  }

  async _fetchCommits(): Promise<void> {
    this.set({ loadingCommits: true });
    try {
      const reply = await RestClient().getGitCommits(this.projectId);
      const body = reply.data;
      if (isJsonMap(body) && body.success === true) {
        const commits = listOf(body.commits)
          .filter(isJsonMap)
          .map((c) => ({
            hash: stringOf(c.hash) ?? '',
            message: stringOf(c.message) ?? '',
            author: stringOf(c.author) ?? '',
            date: stringOf(c.date) ?? '',
            fileCount: Array.isArray(c.files) ? c.files.length : 0,
          }));
        this.set({ commits });
      }
    } catch (error) {
      console.log(`[GitStatus] loading the history failed: ${String(error)}`);
    }
    this.set({ loadingCommits: false });
  }

  /** The instruction is reported sent only when the conversation took it; otherwise the sheet stays. */
  async _doCommit(): Promise<void> {
    this.set({ committing: true });
    let taken = false;
    try {
      taken = await this.onCommit(this.status.hasRemote ? 'git commit & git push' : 'git commit');
    } finally {
      this.set({ committing: false });
    }
    const s = new S();
    if (!taken) {
      ToastUtil.showToast(s.operation_failed);
      return;
    }
    ToastUtil.showToast(s.git_commit_sent);
    this.close();
  }

  async _checkoutCommit(commit: GitCommit): Promise<void> {
    const s = new S();
    const confirmed = await DialogManager.showConfirmDialog({
      title: s.git_checkout_title,
      content: `${s.git_checkout_confirm}\n\n"${shortMessage(commit.message)}"`,
      confirmText: s.git_checkout_action,
    });
    if (confirmed !== true) return;
    LoadingUtil.show();
    try {
      const reply = await RestClient().gitCheckout(this.projectId, { commitHash: commit.hash });
      const body = reply.data;
      if (isJsonMap(body) && body.success === true) {
        ToastUtil.showToast(s.git_checkout_success);
        await this._fetchCommits();
      } else {
        const error = isJsonMap(body) ? body.error : undefined;
        ToastUtil.showToast(stringOf(error) ?? s.git_checkout_failed);
      }
    } catch (error) {
      const data = (error as { isAxiosError?: boolean; response?: { data?: unknown } }).isAxiosError
        ? (error as { response?: { data?: unknown } }).response?.data
        : undefined;
      if ((error as { isAxiosError?: boolean }).isAxiosError)
        ToastUtil.showToast(stringOf(isJsonMap(data) ? data.error : null) ?? s.git_checkout_failed);
      else ToastUtil.showToast(`${s.git_checkout_failed}: ${String(error)}`);
    } finally {
      LoadingUtil.dismiss();
    }
  }
}
