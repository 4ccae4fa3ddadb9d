import { action, makeObservable, observableRef } from 'mobx';
import { isJsonMap } from '@/bean/json_read';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { type FileTreeNode, pathForApi, readTreeLevel } from '@/modules/project/models/file_tree_node';
import { errorText } from '@/utils/tools/error_text';

/** One row of the shown tree: a node and its depth. */
interface PickerRow {
  node: FileTreeNode;
  depth: number;
}

/** The rows of the open part of the tree, in order. */
export function visibleRows(nodes: readonly FileTreeNode[], depth = 0, out: PickerRow[] = []): PickerRow[] {
  for (const node of nodes) {
    out.push({ node, depth });
    if (node.isExpanded && node.children) visibleRows(node.children, depth + 1, out);
  }
  return out;
}

/** The deepest level shown: 0 for the top, one more per open folder whose children are fetched. */
export function deepestLevel(nodes: readonly FileTreeNode[], depth = 0): number {
  let deepest = depth;
  for (const node of nodes)
    if (node.isExpanded && node.children) deepest = Math.max(deepest, deepestLevel(node.children, depth + 1));
  return deepest;
}

/**
 * The project file picker's state: the tree, fetched a level at a time, and
 * the one selected entry. Paths go to the server and back to the caller in
 * the form the server takes (`pathForApi`).
 */
export class FilePickerState {
  readonly s = new S();
  roots: FileTreeNode[] = [];
  loading = true;
  error: string | null = null;
  selectedPath: string | null = null;
  /** Bumped when a node changed in place. */
  version = 0;
  closed = false;

  constructor(readonly codingProjectId: string) {
    makeObservable(this, {
      roots: observableRef,
      loading: observableRef,
      error: observableRef,
      selectedPath: observableRef,
      version: observableRef,
      set: action,
    });
  }

  set(
    values: Partial<Pick<FilePickerState, 'roots' | 'loading' | 'error' | 'selectedPath' | 'version'>>,
  ): void {
    if (!this.closed) Object.assign(this, values);
  }

  async fetchChildren(parentPath: string): Promise<FileTreeNode[]> {
    const reply = await RestClient().projectFileTree(this.codingProjectId, parentPath);
    if (!isJsonMap(reply.data) || reply.data.success !== true) return [];
    return readTreeLevel(reply.data.children, parentPath).filter((n) => !n.isHidden);
  }

  async loadRoot(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      this.set({ roots: await this.fetchChildren(''), loading: false });
    } catch (error) {
      console.log(`[FilePicker] loading failed: ${errorText(error)}`);
      this.set({ loading: false, error: this.s.project_detail_failed_load_files });
    }
  }

  /** A tap on a row: it becomes the selection, and a folder opens or closes. */
  async select(node: FileTreeNode): Promise<void> {
    this.set({ selectedPath: pathForApi(node) });
    if (node.isDirectory) await this.toggle(node);
  }

  async toggle(node: FileTreeNode): Promise<void> {
    if (!node.isDirectory || node.isLoading) return;
    if (node.isExpanded || node.children) {
      node.isExpanded = !node.isExpanded;
      this.set({ version: this.version + 1 });
      return;
    }
    node.isLoading = true;
    this.set({ version: this.version + 1 });
    try {
      const children = await this.fetchChildren(pathForApi(node));
      node.children = children;
      node.isExpanded = true;
    } catch (error) {
      console.log(`[FilePicker] opening a folder failed: ${errorText(error)}`);
    }
    node.isLoading = false;
    this.set({ version: this.version + 1 });
  }
}
