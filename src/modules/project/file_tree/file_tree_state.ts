/*
 * Holds the lazily loaded file tree of one project and the loading and error values its page
 * draws. Root and folder levels go through the same fetch, which drops hidden entries. Nodes are
 * changed in place, so each toggle ends by publishing a copy of the root array for observers to
 * notice.
 */
import { action, makeObservable, observableRef } from 'mobx';
import type { ChatFolder } from '@/bean/chat_folder';
import { isJsonMap } from '@/bean/json_read';
import { RestClient } from '@/core/services/net/rest_client';
import { type FileTreeNode, pathForApi, readTreeLevel } from '../models/file_tree_node';

/** The depth of the deepest level shown: 0 for the root level, one more per open folder with its children. */
export function maxDepth(nodes: readonly FileTreeNode[], depth = 0): number {
  let deepest = 0;
  for (const node of nodes) {
    // A closed folder keeps its children but adds no depth. An open folder with an empty list
    // still counts as one level, since `[]` is truthy.
    if (node.isExpanded && node.children)
      deepest = Math.max(deepest, depth + 1, maxDepth(node.children, depth + 1));
  }
  return deepest;
}

/**
 * The read-only tree of one project: the levels the server sends, without
 * hidden entries. The page holds it; no controller is registered.
 */
export class FileTreeState {
  nodes: FileTreeNode[] = [];
  /**
   * Starts true so that the first render, before any request is sent, shows the spinner and not
   * "No files".
   */
  loading = true;
  error: string | null = null;
  closed = false;

  constructor(readonly chatFolder: ChatFolder) {
    makeObservable(this, {
      nodes: observableRef,
      loading: observableRef,
      error: observableRef,
      set: action,
    });
  }

  set(values: Partial<Pick<FileTreeState, 'nodes' | 'loading' | 'error'>>): void {
    // The one gate for observable changes: once closed, late replies are dropped.
    if (!this.closed) Object.assign(this, values);
  }

  private refresh(): void {
    // `observableRef` tracks only the reference, so a copy is needed to signal a change inside a
    // node.
    this.set({ nodes: [...this.nodes] });
  }

  async _fetchChildren(parentPath: string): Promise<FileTreeNode[]> {
    const reply = await RestClient().projectFileTree(this.chatFolder.projectId ?? '', parentPath);
    // A reply without success becomes an empty level; a thrown error is left to the caller.
    if (!isJsonMap(reply.data) || reply.data.success !== true) return [];
    return readTreeLevel(reply.data.children, parentPath).filter((n) => !n.isHidden);
  }

  async _loadChildren(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      this.set({ nodes: await this._fetchChildren(''), loading: false, error: null });
    } catch (error) {
      console.log(`[FileTree] loading failed: ${String(error)}`);
      this.set({ loading: false, error: 'Failed to load files' });
    }
  }

  async _toggleDirectory(node: FileTreeNode): Promise<void> {
    if (!node.isDirectory) return;
    // Children fetched once are kept, even an empty list, so reopening sends no request.
    if (node.isExpanded || node.children) {
      node.isExpanded = !node.isExpanded;
      this.refresh();
      return;
    }
    node.isLoading = true;
    this.refresh();
    try {
      node.children = await this._fetchChildren(pathForApi(node));
      node.isExpanded = true;
    } catch (error) {
      console.log(`[FileTree] opening ${node.name} failed: ${String(error)}`);
    }
    // Also reached after a failure: the folder stays closed with `children` null, and the next tap
    // fetches again.
    node.isLoading = false;
    this.refresh();
  }
}
