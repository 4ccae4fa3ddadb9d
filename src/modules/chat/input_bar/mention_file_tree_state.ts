/**
 * The Files tab's tree: the root level and each opened folder, fetched one
 * level at a time. Nodes are changed in place and `revision` announces it.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { isJsonMap } from '@/bean/json_map';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { type FileTreeNode, readTreeLevel } from '@/modules/project/models/file_tree_node';
import { type MentionSuggestion, MentionSuggestionType } from './mention_suggestion';

/** One level of the tree: the reply body for the parent path. */
export type TreeLevelLoader = (projectId: string, parentPath: string) => Promise<unknown>;

/**
 * Unwraps the response so that a loader hands over the bare reply body, which _loadTree then
 * checks.
 */
const defaultTreeLevelLoader: TreeLevelLoader = async (projectId, parentPath) =>
  (await RestClient().projectFileTree(projectId, parentPath)).data;

/**
 * Constructing it fetches nothing: it reports loading until _loadTree('') or retry() has run.
 * Folder levels are then fetched on first opening and kept on their nodes.
 */
export class MentionFileTreeState {
  _treeRoots: FileTreeNode[] = [];
  _treeLoading = true;
  _treeError: string | null = null;
  revision = 0;
  /**
   * Turned off by dispose and never on again, so a disposed instance cannot be reused.
   */
  private shown = true;

  constructor(
    readonly codingProjectId: string | null,
    private readonly loader: TreeLevelLoader = defaultTreeLevelLoader,
  ) {
    // The second type argument lets the private bump be named here. It has to be an action because
    // it also runs after an await, outside any action that started the load.
    makeObservable<MentionFileTreeState, 'bump'>(this, {
      _treeRoots: observableRef,
      _treeLoading: observableRef,
      _treeError: observableRef,
      revision: observableRef,
      bump: action,
      retry: action,
    });
  }

  /** The panel is gone: replies still in flight change nothing. */
  dispose(): void {
    this.shown = false;
  }

  /**
   * The change and the counter go together in one action, so observers react once, to the finished
   * state. After dispose the change itself is skipped too.
   */
  private bump(change: () => void): void {
    if (!this.shown) return;
    change();
    this.revision++;
  }

  /**
   * Fetches one level: the root without a node, otherwise the children of that node, whose
   * isLoading the caller has already set.
   */
  async _loadTree(parentPath: string, { node = null }: { node?: FileTreeNode | null } = {}): Promise<void> {
    const projectId = this.codingProjectId;
    if (!projectId) {
      this.bump(() => {
        this._treeLoading = false;
      });
      return;
    }
    if (!node)
      this.bump(() => {
        this._treeLoading = true;
      });
    // Stays null when the request throws, the body is not a map or success is not true, so all of
    // these take the same failure path below.
    let level: FileTreeNode[] | null = null;
    try {
      const body = await this.loader(projectId, parentPath);
      if (isJsonMap(body) && body.success === true) level = readTreeLevel(body.children, null);
    } catch (error) {
      console.warn(`Loading the file tree level "${parentPath}" failed: ${String(error)}`);
    }
    this.bump(() => {
      // A failed folder merely stops loading. It still has no children, so the next tap fetches
      // again, while a failed root replaces the tree with the error text.
      if (node) {
        node.isLoading = false;
        if (level) {
          node.children = level;
          node.isExpanded = true;
        }
      } else if (level) {
        this._treeRoots = level;
        this._treeLoading = false;
        this._treeError = null;
      } else {
        this._treeLoading = false;
        this._treeError = new S().mention_failed_load_files;
      }
    });
  }

  /**
   * Clears the error up front because _loadTree itself drops it only on success.
   */
  retry(): void {
    this._treeLoading = true;
    this._treeError = null;
    void this._loadTree('');
  }

  _toggleDirectory(node: FileTreeNode): void {
    // Ignoring a loading folder keeps repeated taps from sending a second request.
    if (!node.isDirectory || node.isLoading) return;
    if (node.isExpanded) {
      this.bump(() => {
        node.isExpanded = false;
      });
    } else if (node.children) {
      // Children survive closing, so reopening needs no request. An empty array counts as loaded
      // too.
      this.bump(() => {
        node.isExpanded = true;
      });
    } else {
      this.bump(() => {
        node.isLoading = true;
      });
      void this._loadTree(node.path, { node });
    }
  }

  /** The deepest level reached through open folders whose children are loaded. */
  get _maxTreeDepth(): number {
    // With a root folder open and another open inside it the result is 2; with nothing open it is
    // 0. An open folder without entries still counts.
    const depthOf = (nodes: readonly FileTreeNode[], depth: number): number => {
      let max = 0;
      for (const n of nodes) {
        if (n.isDirectory && n.isExpanded && n.children)
          max = Math.max(max, depth + 1, depthOf(n.children, depth + 1));
      }
      return max;
    };
    return depthOf(this._treeRoots, 0);
  }

  /** The rows shown: each root, then the children of each open folder, one level deeper. */
  visibleRows(): { node: FileTreeNode; depth: number }[] {
    const rows: { node: FileTreeNode; depth: number }[] = [];
    const walk = (nodes: readonly FileTreeNode[], depth: number) => {
      for (const n of nodes) {
        rows.push({ node: n, depth });
        // A closed folder hides its whole subtree, but the folders inside keep their own open
        // marks and reappear as they were.
        if (n.isDirectory && n.isExpanded && n.children) walk(n.children, depth + 1);
      }
    };
    walk(this._treeRoots, 0);
    return rows;
  }
}

/** The pick of a tree node; a node without an id is mentioned by its path. */
export function treeNodeSuggestion(node: FileTreeNode): MentionSuggestion {
  return { id: node.id || node.path, name: node.name, type: MentionSuggestionType.file, path: node.path };
}

export type TreeIconKind =
  'directory' | 'code' | 'config' | 'document' | 'image' | 'style' | 'web' | 'lock' | 'other';

/**
 * Extensions are lower case and without the dot, as treeIconKind compares them; the first matching
 * entry wins.
 */
const KINDS: [TreeIconKind, string[]][] = [
  [
    'code',
    ['dart', 'ts', 'tsx', 'js', 'jsx', 'py', 'java', 'kt', 'swift', 'go', 'rs', 'c', 'cpp', 'h', 'rb', 'php'],
  ],
  ['config', ['json', 'yaml', 'yml', 'toml', 'xml', 'env']],
  ['document', ['md', 'txt', 'doc', 'docx', 'pdf']],
  ['image', ['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp', 'ico']],
  ['style', ['css', 'scss', 'less']],
  ['web', ['html']],
  ['lock', ['lock']],
];

export function treeIconKind(node: Pick<FileTreeNode, 'name' | 'type'>): TreeIconKind {
  if (node.type === 'directory') return 'directory';
  const dot = node.name.lastIndexOf('.');
  // Only the part after the last dot counts: "App.TSX" gives "tsx" and code, ".env" gives "env"
  // and config, and a name without a dot falls through to other.
  const ext = dot < 0 ? '' : node.name.slice(dot + 1).toLowerCase();
  for (const [kind, exts] of KINDS) if (exts.includes(ext)) return kind;
  return 'other';
}
