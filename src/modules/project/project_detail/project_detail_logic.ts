/*
 * Holds the state and server calls behind a project workspace: a file tree fetched level by level,
 * a debounced content search, file operations, uploads, downloads and the project lists for
 * choosing a target. State is observed by reference, so a tree node changed in place only shows
 * once refresh puts a new array into nodes. Creating, renaming, deleting, copying and moving all
 * go through fileCall, which turns a refusal or an exception into a toast and null; the tree
 * changes only after a non-null result. Searches carry a sequence number, and a reply whose number
 * is no longer current is dropped.
 */
import { action, makeObservable, observableRef } from 'mobx';
import type { ChatFolder } from '@/bean/chat_folder';
import { isJsonMap } from '@/bean/json_read';
import type { ProjectSearchContentItem } from '@/bean/project_search';
import { Controller, Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { API } from '@/core/services/net/api';
import { HttpClient } from '@/core/services/net/http_client';
import { RestClient } from '@/core/services/net/rest_client';
import { encodePathSegment } from '@/core/services/net/rest_frame';
import { headerSafe } from '@/core/services/net/session_headers';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { ClipboardUtil } from '@/utils/tools/clipboard_util';
import { FileSaveUtil } from '@/utils/tools/file_save_util';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { RefreshController } from '../list_controllers';
import {
  compareTreeNodes,
  FileTreeNode,
  newPathForApi,
  pathForApi,
  ROOT_NODE_ID,
  readTreeLevel,
} from '../models/file_tree_node';
import { ProjectLogic } from '../project_logic';
import {
  clashingNames,
  failureStatus,
  failureText,
  isSuccess,
  isUnsafeName,
  ProjectFileMenuAction,
  replyErrorText,
} from './workspace_rules';

/** Typing waits this long after the last change before it searches. */
const SEARCH_DEBOUNCE_MS = 350;
/** Uploads take long on a slow line: five minutes for the body and for the reply. */
const UPLOAD_TIMEOUT_MS = 300_000;

/** The search request body: content only, at most 15 hits in files of at most 1 MiB. */
function searchBody(query: string): Record<string, unknown> {
  return {
    query,
    searchTypes: ['content'],
    caseSensitive: false,
    includeHidden: false,
    maxResults: 15,
    fileTypes: [],
    symbolOptions: { searchType: 'all', fuzzyMatch: true },
    contentOptions: { wholeWord: false, regex: false, maxFileSize: 1048576 },
  };
}

/** What the upload progress dialog shows while an upload runs. */
interface UploadState {
  /**
   * A fraction from 0 to 1: 0 at the start, loaded / total while sending, and 1 while the folder
   * is fetched again.
   */
  progress: number;
  text: string;
}

/** Answers whether the upload may overwrite the named files. */
type OverwriteQuestion = (fileNames: string[]) => Promise<boolean | undefined>;

/**
 * The root is known by its id alone. Path building, the menu and the download treat it apart from
 * ordinary folders.
 */
const isRoot = (node: FileTreeNode) => node.id === ROOT_NODE_ID;

/**
 * The controller of one project workspace: the lazily loaded tree, the
 * content search, the menu's entries and every file operation, and the
 * project lists of the move and duplicate pickers. The page registers it
 * under the conversation id.
 */
export class ProjectDetailLogic extends Controller {
  /**
   * Observed by reference, so a new name written into this object goes unnoticed by itself;
   * folderRevision carries that signal.
   */
  chatFolder: ChatFolder;
  /** Bumped when the conversation record changed in place (a rename). */
  folderRevision = 0;
  /**
   * The top level of the tree; deeper levels hang from each node's children. A node without
   * children has not been fetched yet, while an empty array means it was fetched and holds
   * nothing.
   */
  nodes: FileTreeNode[] = [];
  /**
   * Starts true, so the time before the first reply already counts as loading.
   */
  isLoading = true;
  /**
   * Set only when a load fails while the tree is empty. A failed reload over existing nodes leaves
   * them in place and this null.
   */
  errorMessage: string | null = null;
  readonly refreshController = new RefreshController();
  /**
   * At most one hit for each file path, in the order of the reply. The previous hits stay here
   * while a new search runs.
   */
  searchResults: ProjectSearchContentItem[] = [];
  isSearching = false;
  searchError: string | null = null;
  searchFileCount = 0;
  pickerProjects: ChatFolder[] = [];
  /** The running upload, for its progress dialog; null otherwise. */
  upload: UploadState | null = null;
  /**
   * The timer of a search that still waits for typing to stop; null when none is waiting.
   */
  private _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * The number of the latest search. It only grows, and clearing the search raises it too.
   */
  private _searchSeq = 0;

  constructor(chatFolder: ChatFolder) {
    super();
    this.chatFolder = chatFolder;
    // The type argument is needed because setSearch is private and could not be named in this map
    // otherwise.
    makeObservable<ProjectDetailLogic, 'setSearch'>(this, {
      chatFolder: observableRef,
      folderRevision: observableRef,
      nodes: observableRef,
      isLoading: observableRef,
      errorMessage: observableRef,
      searchResults: observableRef,
      isSearching: observableRef,
      searchError: observableRef,
      searchFileCount: observableRef,
      pickerProjects: observableRef,
      upload: observableRef,
      refresh: action,
      setSearch: action,
      setUpload: action,
      setRoot: action,
    });
    this.refreshController.onRefresh(() => void this.onRefresh());
  }

  /**
   * Gives an empty string when the conversation record has no project id.
   */
  get projectId(): string {
    return this.chatFolder.projectId ?? '';
  }

  private get s(): S {
    return new S();
  }

  /**
   * The load is not awaited; it catches its own errors, so nothing is left unhandled here.
   */
  override onInit(): void {
    void this.loadRootFileTree();
  }

  override onClose(): void {
    // Without this, a search still waiting for its delay would start after the controller is
    // closed.
    if (this._searchDebounce) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    this.refreshController.dispose();
  }

  /** Announces a change made to the nodes in place. */
  refresh(): void {
    // The copy holds the same nodes; only the new array identity matters, because nodes is
    // observed by reference.
    this.nodes = [...this.nodes];
  }

  /**
   * Omitted arguments keep the current values. Passing null as the error does clear it, since a
   * default applies only to undefined.
   */
  setRoot(nodes: FileTreeNode[], loading = this.isLoading, error = this.errorMessage): void {
    this.nodes = nodes;
    this.isLoading = loading;
    this.errorMessage = error;
  }

  setUpload(state: UploadState | null): void {
    this.upload = state;
  }

  // ---------------------------------------------------------------- the tree

  /** One level of a project's tree; a reply without success is an empty level, a bad entry fails it. */
  private async fetchLevel(projectId: string, parentPath: string): Promise<FileTreeNode[]> {
    const reply = await RestClient().projectFileTree(projectId, parentPath);
    if (!isSuccess(reply.data)) return [];
    return readTreeLevel(reply.data.children, parentPath);
  }

  /**
   * An empty parentPath asks for the top level of this project.
   */
  _fetchChildren(parentPath: string): Promise<FileTreeNode[]> {
    return this.fetchLevel(this.projectId, parentPath);
  }

  async loadRootFileTree(): Promise<void> {
    // Decides how visible the load is: with an empty tree it shows the loading state and any
    // error, while over existing nodes it runs quietly.
    const first = this.nodes.length === 0;
    this.setRoot(this.nodes, first ? true : this.isLoading, null);
    try {
      const nodes = await this._fetchChildren('');
      // The loading flag is left as it is here; the finally block lowers it after success and
      // failure alike.
      this.setRoot(nodes);
    } catch (error) {
      console.log(`[ProjectDetail] loading the files failed: ${String(error)}`);
      if (first) this.setRoot(this.nodes, this.isLoading, this.s.project_detail_failed_load_files);
    } finally {
      if (first) this.setRoot(this.nodes, false);
    }
  }

  /**
   * Unlike the first load this leaves isLoading and errorMessage alone. The refresh controller has
   * to hear of either completion or failure, so each path ends with one of the two calls.
   */
  async onRefresh(): Promise<void> {
    try {
      const nodes = await this._fetchChildren('');
      this.setRoot(nodes);
      this.refreshController.refreshCompleted();
    } catch (error) {
      console.log(`[ProjectDetail] refreshing the files failed: ${String(error)}`);
      this.refreshController.refreshFailed();
    }
  }

  /**
   * Opens or closes a folder; the first opening fetches its level under the
   * node's project-relative path (the server may name a deep entry by its
   * folder's path, which would list the wrong level).
   */
  async toggleDirectory(node: FileTreeNode): Promise<void> {
    if (!node.isDirectory) return;
    if (node.isExpanded) {
      node.isExpanded = false;
      this.refresh();
      return;
    }
    // A level fetched earlier is shown again without a request. Closing a folder keeps its
    // children for this purpose.
    if (node.children) {
      node.isExpanded = true;
      this.refresh();
      return;
    }
    // The flag is set in place, so it needs its own refresh before the request for the loading
    // mark to show.
    node.isLoading = true;
    this.refresh();
    try {
      const children = await this._fetchChildren(pathForApi(node));
      node.children = children;
      node.isExpanded = true;
    } catch (error) {
      console.log(`[ProjectDetail] opening ${node.name} failed: ${String(error)}`);
    }
    // Reached after a failure too, since the catch swallows it. The folder then stays closed with
    // no children set, so the next opening fetches again.
    node.isLoading = false;
    this.refresh();
  }

  pathForApi(node: FileTreeNode): string {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return pathForApi(node);
  }

  newPathForApi(node: FileTreeNode, newName: string): string {
    return newPathForApi(node, newName);
  }

  // ---------------------------------------------------------------- search

  private setSearch(
    results: ProjectSearchContentItem[],
    searching: boolean,
    error: string | null,
    count: number,
  ) {
    // The four fields change within one action, so observers never see new results beside an old
    // count or error.
    this.searchResults = results;
    this.isSearching = searching;
    this.searchError = error;
    this.searchFileCount = count;
  }

  /**
   * Each call cancels the waiting one, so only the last text is searched. With changes at 0 ms and
   * 200 ms, the single search starts at 550 ms. The immediate option skips the delay.
   */
  triggerSearch(query: string, { immediate = false }: { immediate?: boolean } = {}): void {
    if (this._searchDebounce) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    const trimmed = query.trim();
    if (!trimmed) {
      // Blank text also empties the old results instead of leaving them under an empty query.
      this.clearSearch();
      return;
    }
    if (immediate) {
      void this.performSearch(trimmed);
      return;
    }
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = null;
      void this.performSearch(trimmed);
    }, SEARCH_DEBOUNCE_MS);
  }

  async performSearch(query: string): Promise<void> {
    // Trims again because the method can be called directly, without going through triggerSearch.
    const trimmed = query.trim();
    if (!trimmed) {
      this.clearSearch();
      return;
    }
    // Claims a number for this search. If search 1 is still running when search 2 starts, the
    // reply to 1 compares 1 with 2 and is ignored, however late it comes.
    const generation = ++this._searchSeq;
    // The old results and count are passed back in, so they stay visible until the new reply
    // replaces them.
    this.setSearch(this.searchResults, true, null, this.searchFileCount);
    let reply: Awaited<ReturnType<ReturnType<typeof RestClient>['projectSearch']>> = null;
    let failed = false;
    try {
      reply = await RestClient().projectSearch(this.projectId, searchBody(trimmed));
    } catch (error) {
      console.log(`[ProjectDetail] search failed: ${String(error)}`);
      failed = true;
    }
    // Stands before the failure handling, so an outdated search can neither overwrite newer
    // results nor show its error over them.
    if (generation !== this._searchSeq) return;
    // A thrown error, a missing reply and a reply whose success is not exactly true all end in the
    // same retry message.
    if (failed || !reply || reply.success !== true) {
      this.setSearch([], false, this.s.project_detail_search_failed_retry, 0);
      return;
    }
    // Keeps the first hit for each file and skips hits without a path. Hits in a.ts, a.ts and b.ts
    // leave two entries and a count of 2.
    const seen = new Set<string>();
    const kept: ProjectSearchContentItem[] = [];
    for (const hit of reply.results?.content ?? []) {
      const path = hit.filePath?.trim();
      if (!path || seen.has(path)) continue;
      seen.add(path);
      kept.push(hit);
    }
    this.setSearch(kept, false, null, seen.size);
  }

  clearSearch(): void {
    if (this._searchDebounce) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    // Makes any request still running outdated, so its reply cannot bring results back after the
    // clearing.
    this._searchSeq += 1;
    this.setSearch([], false, null, 0);
  }

  buildSearchSummaryText(): string {
    return this.s.project_detail_search_results_count(this.searchFileCount);
  }

  getMenuActionsFor(node: FileTreeNode): ProjectFileMenuAction[] {
    const A = ProjectFileMenuAction;
    // The root stands for the whole project: only its owner may rename it, and it has no path
    // entry to copy.
    if (isRoot(node))
      return [
        ...(this.chatFolder.isOwner ? [A.rename] : []),
        A.newFile,
        A.newFolder,
        A.uploadFile,
        A.download,
        A.duplicateTo,
        A.moveTo,
      ];
    // Only the root and folders offer creating and uploading, since those need a place to put the
    // new entry.
    if (node.isDirectory)
      return [
        A.rename,
        A.newFile,
        A.newFolder,
        A.uploadFile,
        A.download,
        A.copyPath,
        A.duplicateTo,
        A.moveTo,
      ];
    return [A.rename, A.download, A.copyPath, A.duplicateTo, A.moveTo];
  }

  // ---------------------------------------------------------------- file operations

  /** Runs one file request: true on a successful reply; a refusal or failure toasts its message. */
  private async fileCall(send: () => Promise<{ data: unknown }>, fallback: string): Promise<unknown | null> {
    try {
      const reply = await send();
      // The reply body itself is handed back, so callers test for null and may read further
      // fields, as create does with the id.
      if (isSuccess(reply.data)) return reply.data;
      ToastUtil.showToast(replyErrorText(reply.data, fallback));
      return null;
    } catch (error) {
      ToastUtil.showToast(failureText(error, fallback));
      return null;
    }
  }

  /** A typed or picked name that would leave its folder is refused before any request. */
  private refusesName(name: string): boolean {
    // True means the caller must stop; the toast has already been shown.
    if (!isUnsafeName(name)) return false;
    ToastUtil.showToast(this.s.Invalid_file_path);
    return true;
  }

  private folderPath(folder: FileTreeNode): string {
    // The empty string means the project's top level, so callers must not put a slash after it.
    return isRoot(folder) ? '' : pathForApi(folder);
  }

  private insertCreated(parent: FileTreeNode, node: FileTreeNode): void {
    if (isRoot(parent)) {
      // Sorting works in place, so it is done on a fresh copy; assigning that copy is also what
      // notifies observers.
      this.nodes = [...this.nodes, node].sort(compareTreeNodes);
      return;
    }
    parent.children = [...(parent.children ?? []), node].sort(compareTreeNodes);
    parent.isExpanded = true;
    this.refresh();
  }

  private async create(parent: FileTreeNode, name: string, directory: boolean): Promise<boolean> {
    if (this.refusesName(name)) return false;
    const base = this.folderPath(parent);
    // In folder docs the name a.txt becomes docs/a.txt; at the root it stays a.txt, without a
    // leading slash.
    const path = base ? `${base}/${name}` : name;
    const s = this.s;
    const data = await this.fileCall(
      () =>
        directory
          ? RestClient().projectCreateFolder(this.projectId, { folderPath: path, recursive: true })
          : RestClient().projectCreateFile(this.projectId, { filePath: path, content: '', overwrite: false }),
      s.project_detail_create_failed,
    );
    if (data === null) return false;
    // The server's id is used when it is a non-empty string; otherwise the path serves as the id.
    const id = isJsonMap(data) && typeof data.id === 'string' && data.id ? data.id : path;
    const type = directory ? 'directory' : 'file';
    this.insertCreated(parent, new FileTreeNode({ id, name, type, path, parentPath: base }));
    ToastUtil.showToast(directory ? s.project_detail_folder_created : s.project_detail_file_created);
    return true;
  }

  createFolder(parent: FileTreeNode, name: string): Promise<boolean> {
    return this.create(parent, name, true);
  }

  createFile(parent: FileTreeNode, name: string): Promise<boolean> {
    return this.create(parent, name, false);
  }

  async rename(node: FileTreeNode, newName: string): Promise<boolean> {
    if (this.refusesName(newName)) return false;
    // Both paths are worked out before the request, while the node still has its old name. The
    // node itself changes only once the server has accepted.
    const oldPath = pathForApi(node);
    const newPath = newPathForApi(node, newName);
    const data = await this.fileCall(
      () => RestClient().projectRename(this.projectId, oldPath, newPath),
      this.s.project_detail_rename_failed,
    );
    if (data === null) return false;
    node.name = newName;
    node.path = newPath;
    // The loaded children still carry the old paths: forget them, so the folder is fetched again.
    if (node.isDirectory) {
      node.children = null;
      node.isExpanded = false;
    }
    this.refresh();
    ToastUtil.showToast(this.s.project_detail_toast_renamed);
    return true;
  }

  /** Removes that very node from the tree (depth first through every loaded level); true when found. */
  private removeFromTree(node: FileTreeNode): boolean {
    // Has three outcomes: a new shorter list when the node was in this one, the same list when it
    // was removed further down, and null when it was not found.
    const walk = (list: FileTreeNode[]): FileTreeNode[] | null => {
      // Matches by object identity, so another node with an equal name or path is never removed by
      // mistake.
      const at = list.indexOf(node);
      if (at >= 0) return [...list.slice(0, at), ...list.slice(at + 1)];
      for (const n of list) {
        if (!n.children) continue;
        const next = walk(n.children);
        if (next) {
          n.children = next;
          return list;
        }
      }
      return null;
    };
    const next = walk(this.nodes);
    if (!next) return false;
    // A removal deeper down returns the top array unchanged, so it is copied here to notify
    // observers. A removal at the top has already produced a new array.
    this.nodes = next === this.nodes ? [...next] : next;
    return true;
  }

  async deleteNode(node: FileTreeNode): Promise<boolean> {
    const data = await this.fileCall(
      () => RestClient().projectDelete(this.projectId, pathForApi(node)),
      this.s.project_detail_delete_failed,
    );
    if (data === null) return false;
    // The result is not needed: if a reload has replaced the nodes meanwhile, this one is simply
    // not found.
    this.removeFromTree(node);
    ToastUtil.showToast(this.s.project_detail_deleted);
    return true;
  }

  async duplicateTo(node: FileTreeNode, targetProjectId: string): Promise<boolean> {
    // The target is the bare name, so docs/a.txt is copied to a.txt at the top level of the target
    // project. An existing entry is not to be overwritten.
    const body = { source_path: pathForApi(node), target_path: node.name, overwrite: false };
    const data = await this.fileCall(
      () => RestClient().projectCopyTo(this.projectId, targetProjectId, body),
      this.s.project_detail_duplicate_failed,
    );
    if (data === null) return false;
    // Only a copy into this same project can change the tree shown here, so other targets need no
    // reload.
    if (targetProjectId === this.projectId) await this.loadRootFileTree();
    ToastUtil.showToast(this.s.project_detail_duplicated);
    return true;
  }

  async moveTo(node: FileTreeNode, targetProjectId: string, targetFolder: string): Promise<boolean> {
    // Moving a.ts into src gives src/a.ts; an empty targetFolder means the top level of the target
    // project.
    const target = targetFolder ? `${targetFolder}/${node.name}` : node.name;
    const body = { source_path: pathForApi(node), target_path: target, overwrite: false };
    const data = await this.fileCall(
      () => RestClient().projectMoveTo(this.projectId, targetProjectId, body),
      this.s.project_detail_move_failed,
    );
    if (data === null) return false;
    // Within the same project the entry reappears elsewhere, so the tree is loaded anew. Moved to
    // another project, it only has to vanish from this one.
    if (targetProjectId === this.projectId) await this.loadRootFileTree();
    else this.removeFromTree(node);
    ToastUtil.showToast(this.s.project_detail_moved);
    return true;
  }

  copyPath(node: FileTreeNode): void {
    void new ClipboardUtil().copyToClipboard(pathForApi(node));
  }

  // ---------------------------------------------------------------- the project

  async renameProject(newName: string): Promise<boolean> {
    // The rename goes to the conversation, so it needs the conversation's id rather than
    // projectId; without one nothing is sent.
    const id = this.chatFolder.id;
    if (!id) return false;
    const s = this.s;
    try {
      const reply = await RestClient().groupChatRename(id, { name: newName });
      if (reply.response.status !== 200) {
        ToastUtil.showToast(s.project_detail_rename_failed);
        return false;
      }
    } catch (error) {
      ToastUtil.showToast(failureText(error, s.project_detail_rename_failed));
      return false;
    }
    this.renamed(newName);
    // The project list controller may not be registered, hence the optional call. Its refresh is
    // not awaited, so the rename does not wait for it.
    void Registry.maybeFind(ProjectLogic)?.onRefresh();
    ToastUtil.showToast(s.project_detail_toast_renamed);
    return true;
  }

  /**
   * The name is kept in two places of the record, and both must agree. The revision is raised in
   * the same action, because observers cannot see writes inside the record.
   */
  private renamed = action((name: string) => {
    this.chatFolder.name = name;
    if (this.chatFolder.projectInfo) this.chatFolder.projectInfo.name = name;
    this.folderRevision += 1;
  });

  /**
   * Deletes the project, then disbands its conversation. The project goes
   * first, so a failed disband never leaves a project without its group; a
   * project already gone (404) counts as deleted, so a second try finishes
   * what a failed one began.
   */
  async deleteProject(): Promise<boolean> {
    const s = this.s;
    const folder = this.chatFolder;
    const body: Record<string, unknown> = { projectId: this.projectId };
    if (folder.directoryPath) body.projectPath = folder.directoryPath;
    try {
      await RestClient().projectDeleteProject(body);
    } catch (error) {
      // Any other failure stops here, before the conversation is touched.
      if (failureStatus(error) !== 404) {
        ToastUtil.showToast(s.project_detail_delete_failed);
        return false;
      }
    }
    if (folder.id) {
      try {
        const reply = await RestClient().groupChatDisband(folder.id);
        // Thrown inside the try so that an empty reply takes the same path as a failed request.
        if (reply === null) throw new Error('The disband reply has no body');
      } catch (error) {
        console.log(`[ProjectDetail] disbanding failed: ${String(error)}`);
        ToastUtil.showToast(s.project_detail_delete_failed);
        return false;
      }
    }
    void Registry.maybeFind(ProjectLogic)?.onRefresh();
    ToastUtil.showToast(s.project_detail_project_deleted);
    // The timer runs after pending promise callbacks, so a caller awaiting this method gets its
    // true before the routes are popped. The canPop check ends the loop when the home route is not
    // found.
    setTimeout(() => {
      while (appNavigator.currentRouteName !== '/' && appNavigator.canPop()) appNavigator.pop();
    }, 0);
    return true;
  }

  // ---------------------------------------------------------------- upload and download

  /** Fetches a folder's level again after an upload; its failure is ignored. */
  private async _reloadFolder(folder: FileTreeNode): Promise<void> {
    try {
      if (isRoot(folder)) {
        this.setRoot(await this._fetchChildren(''));
        return;
      }
      // The path is sent as the node knows it, and the fresh level replaces the old children as a
      // whole. The folder is opened so the uploaded files can be seen.
      folder.children = await this._fetchChildren(pathForApi(folder));
      folder.isExpanded = true;
      this.refresh();
    } catch (error) {
      console.log(`[ProjectDetail] reloading ${folder.name} failed: ${String(error)}`);
    }
  }

  async uploadFile(folder: FileTreeNode, confirmOverwrite: OverwriteQuestion): Promise<void> {
    const s = this.s;
    const platform = getPlatform();
    const picked = await platform.pickers.pickDocuments({ multiple: true });
    if (!picked || picked.length === 0) return;
    const base = this.folderPath(folder);
    const parts: { name: string; bytes: Uint8Array }[] = [];
    const targets: string[] = [];
    for (const file of picked) {
      if (!file.name) continue;
      // One refused name or unreadable file ends the whole upload. All files are read before
      // anything is sent, so no partial set goes out.
      if (this.refusesName(file.name)) return;
      let bytes: Uint8Array | null = null;
      if (file.path) {
        try {
          bytes = await platform.files.readBytes(file.path);
        } catch (error) {
          console.log(`[ProjectDetail] reading a picked file failed: ${String(error)}`);
        }
      }
      // bytes stays null when there is no path or the reading failed. A file that was read but is
      // empty passes, since an empty array is not null.
      if (!bytes || (!file.path && bytes.length === 0)) {
        ToastUtil.showToast(s.project_detail_file_not_available(file.name));
        return;
      }
      parts.push({ name: file.name, bytes });
      // Filled in step with parts: the target at an index belongs to the file at the same index.
      targets.push(base ? `${base}/${file.name}` : file.name);
    }
    if (parts.length === 0) return;
    const existing = isRoot(folder) ? this.nodes : (folder.children ?? []);
    const clashes = clashingNames(
      parts.map((p) => p.name),
      existing,
    );
    let overwrite = false;
    if (clashes.length > 0) {
      // Only an explicit true goes on; false and a dismissed question, which gives undefined, both
      // cancel before anything is sent.
      if ((await confirmOverwrite(clashes)) !== true) return;
      overwrite = true;
    }
    // From here on the progress dialog has state to show, so each way out below must set it back
    // to null.
    this.setUpload({ progress: 0, text: s.project_detail_uploading_files(parts.length) });
    let uploaded = 0;
    let errorText: string | null = null;
    try {
      const reply = await this.postUpload(parts, targets, overwrite);
      this.setUpload({ progress: 1, text: s.project_detail_syncing });
      if (isSuccess(reply)) {
        const succeeded = reply.succeeded;
        // A reply that does not count them says nothing against the parts it took.
        uploaded = typeof succeeded === 'number' && Number.isInteger(succeeded) ? succeeded : parts.length;
      } else errorText = replyErrorText(reply, s.upload_failed);
      // Runs after a refusal too, so the tree shows what the server now holds. It handles its own
      // errors, so a failed reload does not turn a finished upload into a failed one.
      await this._reloadFolder(folder);
      this.setUpload(null);
    } catch (error) {
      this.setUpload(null);
      ToastUtil.showToast(failureText(error, s.upload_failed));
      return;
    }
    // A refusal text takes precedence; otherwise the message gives the uploaded count beside the
    // number sent, such as 2 and 3.
    ToastUtil.showToast(errorText ?? s.project_detail_uploaded_result(uploaded, parts.length));
  }

  /** The multipart upload on the agent server, through the shared client; answers the reply body. */
  private async postUpload(
    parts: { name: string; bytes: Uint8Array }[],
    targets: string[],
    overwrite: boolean,
  ): Promise<unknown> {
    const directory = this.chatFolder.directoryPath ?? '';
    // The last path segment: /work/demo gives demo. Without a slash lastIndexOf is -1, so the
    // slice starts at 0 and keeps the whole text.
    const dirName = directory.slice(directory.lastIndexOf('/') + 1);
    const form = new FormData();
    // Every file goes under the same field name, in the order of targets, which follows as one
    // JSON array.
    for (const part of parts) form.append('files', new Blob([part.bytes as BlobPart]), part.name);
    form.append('file_paths', JSON.stringify(targets));
    form.append('overwrite', overwrite ? 'true' : 'false');
    const headers: Record<string, string> = { commonDealResp: 'false' };
    // This header and the two below are sent only when there is a value for them.
    if (directory) headers['X-Project-Path'] = headerSafe(directory);
    if (dirName) headers['X-Project-Dir-Name'] = headerSafe(dirName);
    if (this.chatFolder.agentClientId)
      headers['X-Agent-Client-Id'] = headerSafe(this.chatFolder.agentClientId);
    // The multipart content type goes out with its boundary, which the transport sets from the form.
    const url = `${API.getWsTamselUrl}/vt-agent-server/api/coding/projects/${encodePathSegment(this.projectId)}/file-upload`;
    const reply = await HttpClient.getClient().post(url, form, {
      headers,
      timeouts: { sendMs: UPLOAD_TIMEOUT_MS, receiveMs: UPLOAD_TIMEOUT_MS },
      onUploadProgress: (event) => {
        // The total can be unknown or 0, and then the progress is left as it was instead of
        // dividing by it. The text already shown is kept.
        if (event.total && event.total > 0)
          this.setUpload({ progress: event.loaded / event.total, text: this.upload?.text ?? '' });
      },
    });
    return reply.data;
  }

  async downloadNode(node: FileTreeNode): Promise<void> {
    const s = this.s;
    // Asked before the loading overlay appears, so a refusal has nothing to dismiss.
    if (!(await FileSaveUtil.requestStoragePermission())) {
      ToastUtil.showToast(s.project_detail_storage_permission_denied);
      return;
    }
    LoadingUtil.show();
    try {
      let bytes: Uint8Array;
      let name: string;
      if (node.isDirectory) {
        // This request names the root as a dot, unlike the tree listing, which uses an empty path.
        // A folder is saved as a zip named after it, the root after the project.
        const reply = await RestClient().projectFolderDownload(
          this.projectId,
          isRoot(node) ? '.' : pathForApi(node),
        );
        bytes = reply.data;
        name = `${isRoot(node) ? this.chatFolder.displayName : node.name}.zip`;
      } else {
        bytes = (await RestClient().projectFileRaw(this.projectId, pathForApi(node))).data;
        name = node.name;
      }
      if (bytes.length === 0) {
        LoadingUtil.dismiss();
        ToastUtil.showToast(s.project_detail_download_failed);
        return;
      }
      const saved = await FileSaveUtil.saveFile(bytes, name);
      // The overlay is dismissed before the result toast; the catch does the same for errors, so
      // no path leaves it up.
      LoadingUtil.dismiss();
      if (!saved) {
        ToastUtil.showToast(s.project_detail_download_failed);
        return;
      }
      console.log(`[Download] saved to: ${saved}`);
      ToastUtil.showToast(s.project_detail_saved_to(FileSaveUtil.shortDisplayPath(saved)));
    } catch (error) {
      LoadingUtil.dismiss();
      ToastUtil.showToast(failureText(error, s.project_detail_download_failed));
    }
  }

  // ---------------------------------------------------------------- pickers

  private sortLikeHome(list: ChatFolder[]): ChatFolder[] {
    // Sorts the given list in place and returns it. Without a registered project list the order
    // stays as it came.
    Registry.maybeFind(ProjectLogic)?.sortProjectsByCurrentPreference(list);
    return list;
  }

  initProjectListForPicker(): void {
    const home = Registry.maybeFind(ProjectLogic);
    // Copied first, because the in-place sort would otherwise reorder the home page's own list.
    // This fills the picker at once, without a request.
    this.setPickerProjects(this.sortLikeHome([...(home?.projectList ?? [])]));
  }

  async refreshProjectListForPicker(): Promise<void> {
    // Replaces the picker's list with one from the server. Errors are not caught here and reach
    // the caller.
    this.setPickerProjects(this.sortLikeHome(await this.loadProjectList()));
  }

  private setPickerProjects = action((list: ChatFolder[]) => {
    this.pickerProjects = list;
  });

  async loadProjectList(): Promise<ChatFolder[]> {
    const reply = await RestClient().projectList();
    if (!reply) return [];
    const home = Registry.maybeFind(ProjectLogic);
    // Keeps project conversations only, and those of the current organisation when the project
    // list is there to tell; otherwise all projects pass.
    return (reply.chats ?? []).filter((c) => c.isProject && (home ? home.matchesCurrentOrg(c) : true));
  }

  /** The folders (hidden ones too) directly under a path of a project, by name. */
  async fetchChildrenForProject(projectId: string, parentPath: string): Promise<FileTreeNode[]> {
    return (await this.fetchLevel(projectId, parentPath)).filter((n) => n.isDirectory);
  }

  /**
   * Works on nodes the caller holds, apart from this controller's own tree, so it announces no
   * change and the caller must redraw.
   */
  async toggleDirectoryForProject(projectId: string, node: FileTreeNode): Promise<void> {
    if (!node.isDirectory) return;
    if (node.isExpanded) {
      node.isExpanded = false;
      return;
    }
    if (node.children) {
      node.isExpanded = true;
      return;
    }
    node.isLoading = true;
    try {
      // Stores folders only, so these nodes do not suit the workspace tree, which shows files too.
      // A failure reaches the caller after the loading mark is cleared, and the folder stays
      // closed.
      node.children = await this.fetchChildrenForProject(projectId, pathForApi(node));
      node.isExpanded = true;
    } finally {
      node.isLoading = false;
    }
  }
}
