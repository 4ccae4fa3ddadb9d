/*
 * Builds the action menu of a workspace node and the dialogs and pickers that its actions lead to.
 * showItemMenu opens a sheet with the actions the logic allows for the node; a tap closes that
 * sheet and then runs the action, either directly on the logic or through a further dialog. The
 * virtual root stands for the project itself, so renaming and deleting take a separate path for
 * it. The duplicate and move pickers share one project list held by the logic, which is prepared
 * before either sheet opens. Changes to files and projects are made by ProjectDetailLogic; the
 * components here keep only display state, apart from the loading flag the move picker sets on a
 * folder.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ChatFolder } from '@/bean/chat_folder';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { AsyncConfirmDialog } from '@/utils/widgets/async_confirm_dialog';
import { AsyncInputDialog } from '@/utils/widgets/async_input_dialog';
import { LineIcon } from '@/utils/widgets/line_icon';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { Spinner } from '@/utils/widgets/spinner';
import { type FileTreeNode, pathForApi, ROOT_NODE_ID } from '../../models/file_tree_node';
import type { ProjectDetailLogic } from '../project_detail_logic';
import { MENU_GROUPS, ProjectFileMenuAction } from '../workspace_rules';
import styles from './file_menu.module.css';

/**
 * A short alias for the enum, used in the switches and as keys of the path table.
 */
const A = ProjectFileMenuAction;

/** The label of a menu action. */
function menuActionLabel(action: ProjectFileMenuAction): string {
  const s = new S();
  // There is no default branch, so under strict null checks an action added without a label is a
  // compile error and not a blank menu row.
  switch (action) {
    case A.rename:
      return s.Rename;
    case A.newFile:
      return s.project_detail_new_file;
    case A.newFolder:
      return s.project_detail_new_folder;
    case A.uploadFile:
      return s.project_detail_upoload_file;
    case A.download:
      return s.project_detail_download;
    case A.copyPath:
      return s.project_detail_copy_path;
    case A.duplicateTo:
      return s.project_detail_duplicate_to;
    case A.moveTo:
      return s.project_detail_move_to;
    case A.delete:
      return s.Delete;
  }
}

/**
 * The Record type requires a path for each action. The paths are drawn as strokes on the icon, not
 * as filled shapes.
 */
const ACTION_PATHS: Record<ProjectFileMenuAction, string> = {
  [A.rename]: 'M4 20h4L19 9l-4-4L4 16zM14 6l4 4',
  [A.newFile]: 'M6 2h8l5 5v15H6zM14 2v5h5M12 11v6M9 14h6',
  [A.newFolder]: 'M3 6h6l2 2h10v12H3zM12 11v6M9 14h6',
  [A.uploadFile]: 'M12 16V4M7 9l5-5 5 5M4 20h16',
  [A.download]: 'M12 4v12M7 11l5 5 5-5M4 20h16',
  [A.copyPath]: 'M9 9h11v11H9zM5 15H4V4h11v1',
  [A.duplicateTo]: 'M8 8h12v12H8zM4 4h12v2M4 4v12h2',
  [A.moveTo]: 'M4 12h14M13 6l6 6-6 6',
  [A.delete]: 'M5 7h14M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
};

function ActionIcon({ action }: { action: ProjectFileMenuAction }) {
  return <LineIcon size={24} color="#344054" strokeWidth="1.7" caps joins d={ACTION_PATHS[action]} />;
}

/**
 * Uses the same outline as the folder in file_icon.tsx, but in a fixed dark grey in place of that
 * symbol's yellow.
 */
function FolderImage({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="#344054" />
    </svg>
  );
}

/**
 * Points to the side when closed and turns by 90 degrees to point down when open. The page's tree
 * and the move picker both use it.
 */
export function Chevron({ open }: { open: boolean }) {
  return (
    <LineIcon
      size={16}
      color="#667085"
      caps
      d="M9 6l6 6-6 6"
      style={{ transform: open ? 'rotate(90deg)' : 'none', transition: 'transform 150ms' }}
    />
  );
}

/** The sheet header: the title centred, the close button at the end. */
function SheetHeader({ title }: { title: string }) {
  // The close button acts on the overlay that surrounds it, so this header belongs inside a sheet
  // or dialog.
  const overlay = useOverlay();
  return (
    <div className={styles.sheetHeader}>
      <span className={styles.headerBlank} />
      <h2 className={styles.sheetTitle}>{title}</h2>
      <button
        type="button"
        className={styles.close}
        aria-label={new S().git_close}
        onClick={() => overlay.close()}
      >
        <img src={`${import.meta.env.BASE_URL}images/common/close.svg`} alt="" width={40} height={40} />
      </button>
    </div>
  );
}

/** Everything the menu needs of its page. */
export interface MenuHost {
  logic: ProjectDetailLogic;
  /** After the project was renamed, the page shows the new name. */
  onProjectRenamed: () => void;
}

/**
 * The project's own menu is opened with a virtual node, which is recognised by its id and not by
 * its name or path.
 */
const isRootNode = (node: FileTreeNode) => node.id === ROOT_NODE_ID;

/**
 * Combines the allowed actions with the fixed grouping in MENU_GROUPS, so the logic decides what
 * appears while the groups decide where.
 */
function MenuSheet({ host, node }: { host: MenuHost; node: FileTreeNode }) {
  const overlay = useOverlay();
  const s = new S();
  const { logic } = host;
  const root = isRootNode(node);
  // A Set, because each group's entries are tested against it below.
  const allowed = new Set(logic.getMenuActionsFor(node));
  // The virtual root is titled with the project's display name instead of its own node name.
  const title = root ? logic.chatFolder.displayName : node.name;
  const run = (action: ProjectFileMenuAction) => {
    // The menu closes before the action starts, so a dialog or picker opened by the action does
    // not lie on top of it.
    overlay.close();
    void onMenuAction(host, action, node);
  };
  // Files and folders get the delete button regardless of the allowed actions; for the project
  // itself it appears only for the owner.
  const showDelete = !root || logic.chatFolder.isOwner;
  return (
    <div className={styles.menu} data-testid="file-menu">
      <SheetHeader title={title} />
      <div className={styles.menuScroll}>
        {MENU_GROUPS.map((group) => {
          const rows = group.filter((a) => allowed.has(a));
          // A group with no allowed action is dropped completely, so no empty card is drawn.
          if (rows.length === 0) return null;
          return (
            <div key={group.join()} className={styles.card}>
              {rows.map((action) => (
                <button key={action} type="button" className={styles.row} onClick={() => run(action)}>
                  <ActionIcon action={action} />
                  <span>{menuActionLabel(action)}</span>
                </button>
              ))}
            </div>
          );
        })}
        {showDelete && (
          <button
            type="button"
            className={styles.deleteButton}
            onClick={() => {
              overlay.close();
              // For the root the button deletes the whole project, with its own question and its
              // own call on the logic.
              if (root) showDeleteProjectConfirm(logic);
              else showDeleteConfirm(logic, node);
            }}
          >
            {root ? s.project_detail_delete_project : s.Delete}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the menu and both pickers. The sheets' own headers carry a close button, so the
 * frame's is switched off.
 */
const sheetOptions = { bgColor: '#F2F4F7', showClose: false } as const;

/** Opens the node menu (the project's for the virtual root). */
export function showItemMenu(host: MenuHost, node: FileTreeNode): void {
  void DialogManager.showBottomSheet(<MenuSheet host={host} node={node} />, sheetOptions);
}

/**
 * Sends an action to its dialog or to the logic. Branches that open a dialog or picker finish as
 * soon as it is open, while the upload, download and copy branches last as long as the logic's
 * call.
 */
async function onMenuAction(
  host: MenuHost,
  action: ProjectFileMenuAction,
  node: FileTreeNode,
): Promise<void> {
  const { logic } = host;
  switch (action) {
    case A.rename:
      return showRenameDialog(host, node);
    case A.newFile:
      return showNameDialog(logic, node, false);
    case A.newFolder:
      return showNameDialog(logic, node, true);
    case A.uploadFile:
      // The question about overwriting is handed over as a callback, so the logic can ask in the
      // middle of an upload without knowing the dialog.
      return logic.uploadFile(node, showOverwriteConfirmDialog);
    case A.download:
      return logic.downloadNode(node);
    case A.copyPath:
      return logic.copyPath(node);
    case A.duplicateTo:
      return showDuplicatePicker(logic, node);
    case A.moveTo:
      return showMovePicker(logic, node);
    case A.delete:
      return showDeleteConfirm(logic, node);
  }
}

/**
 * One dialog serves both kinds of creation: the folder flag picks the title, the hint and the
 * method to call. The node is passed on as the place of creation, and the logic's result goes back
 * to the input dialog.
 */
function showNameDialog(logic: ProjectDetailLogic, node: FileTreeNode, folder: boolean): void {
  const s = new S();
  void DialogManager.showDialog(
    <AsyncInputDialog
      title={folder ? s.project_detail_new_folder : s.project_detail_new_file}
      hintText={folder ? s.project_detail_folder_name_hint : s.project_detail_file_name_hint}
      confirmText={s.Create}
      onConfirm={(text) => (folder ? logic.createFolder(node, text) : logic.createFile(node, text))}
    />,
  );
}

function showRenameDialog(host: MenuHost, node: FileTreeNode): void {
  const s = new S();
  const { logic } = host;
  const root = isRootNode(node);
  void DialogManager.showDialog(
    <AsyncInputDialog
      title={s.Rename}
      initialText={root ? logic.chatFolder.displayName : node.name}
      hintText={root ? s.project_detail_project_name_hint : s.skill_upload_stepper_name}
      confirmText={s.Confirm}
      onConfirm={async (text) => {
        // A file or folder is finished with the logic's rename; the steps below are for the
        // project alone.
        if (!root) return logic.rename(node, text);
        const done = await logic.renameProject(text);
        // The page is told only after a successful rename, so a refused one causes no redraw. The
        // result is still returned to the dialog in both cases.
        if (done) host.onProjectRenamed();
        return done;
      }}
    />,
  );
}

/**
 * Names the node in the question and deletes on confirmation; the result of deleteNode is returned
 * to the dialog.
 */
function showDeleteConfirm(logic: ProjectDetailLogic, node: FileTreeNode): void {
  const s = new S();
  void DialogManager.showDialog(
    <AsyncConfirmDialog
      title={s.Delete}
      content={s.project_detail_delete_file_confirm(node.name)}
      confirmText={s.Delete}
      confirmColor="#FF3B30"
      confirmTextColor="#FFFFFF"
      onConfirm={() => logic.deleteNode(node)}
    />,
  );
}

/**
 * Kept apart from showDeleteConfirm because it asks about the project by its display name and
 * calls deleteProject, which takes no node.
 */
function showDeleteProjectConfirm(logic: ProjectDetailLogic): void {
  const s = new S();
  void DialogManager.showDialog(
    <AsyncConfirmDialog
      title={s.project_detail_delete_project}
      content={s.project_detail_delete_project_confirm(logic.chatFolder.displayName)}
      confirmText={s.Delete}
      confirmColor="#FF3B30"
      confirmTextColor="#FFFFFF"
      onConfirm={() => logic.deleteProject()}
    />,
  );
}

/** The question before an upload overwrites files: the names, Cancel (false) or Overwrite (true). */
function OverwriteConfirmDialog({ fileNames }: { fileNames: readonly string[] }) {
  // The value passed to overlay.close becomes the answer that showOverwriteConfirmDialog resolves
  // with.
  const overlay = useOverlay();
  const s = new S();
  return (
    <div className={styles.overwrite} data-testid="overwrite-dialog">
      <h2 className={styles.overwriteTitle}>{s.project_detail_overwrite_title}</h2>
      <p>{s.project_detail_overwrite_body}</p>
      <ul className={styles.names}>
        {fileNames.map((name, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a name may repeat; its place is its identity.
          <li key={i}>{`• ${name}`}</li>
        ))}
      </ul>
      <div className={styles.overwriteButtons}>
        <button type="button" className={styles.outlined} onClick={() => overlay.close(false)}>
          {s.Cancel}
        </button>
        <button type="button" className={styles.filled} onClick={() => overlay.close(true)}>
          {s.project_detail_overwrite_confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * True means overwrite and false means cancel. The type also admits undefined, so a caller has
 * three outcomes to deal with.
 */
function showOverwriteConfirmDialog(fileNames: string[]): Promise<boolean | undefined> {
  return DialogManager.showDialog<boolean>(<OverwriteConfirmDialog fileNames={fileNames} />);
}

/**
 * Marks, in both pickers, the project whose workspace is open.
 */
function CurrentBadge() {
  return <span className={styles.badge}>{new S().project_detail_current}</span>;
}

/**
 * The id used for calls to the logic. It differs from project.id, which identifies the list entry
 * and is what React keys and the current badge compare.
 */
const pickerId = (project: ChatFolder) => project.projectId ?? '';

/**
 * Covers the screen with the loading indicator during the work. The finally block removes it after
 * a failure too, and the error continues to the caller.
 */
async function withLoading(work: () => Promise<unknown>): Promise<void> {
  LoadingUtil.show();
  try {
    await work();
  } finally {
    LoadingUtil.dismiss();
  }
}

const DuplicatePicker = observer(function DuplicatePicker({
  logic,
  node,
}: {
  logic: ProjectDetailLogic;
  node: FileTreeNode;
}) {
  const overlay = useOverlay();
  const s = new S();
  // Read inside an observer, so a list that arrives from the refresh after the sheet has opened
  // can still appear.
  const projects = logic.pickerProjects;
  return (
    <div className={styles.picker} data-testid="duplicate-picker">
      <SheetHeader title={s.project_detail_duplicate_to} />
      {projects.length === 0 ? (
        <p className={styles.pickerEmpty}>{s.project_detail_no_project_duplicate}</p>
      ) : (
        <div className={styles.pickerList}>
          {projects.map((project) => (
            <button
              key={project.id}
              type="button"
              className={styles.pickerRow}
              onClick={() => {
                // The picker closes first, leaving the loading indicator as the sign that the copy
                // is running.
                overlay.close();
                void withLoading(() => logic.duplicateTo(node, pickerId(project)));
              }}
            >
              <FolderImage size={16} />
              <span className={styles.projectName}>{project.displayName}</span>
              {project.id === logic.chatFolder.id && <CurrentBadge />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});

function openPickerList(logic: ProjectDetailLogic): void {
  // Runs before the sheet is opened, so its first render already uses the prepared list; the
  // refresh then goes on in the background.
  logic.initProjectListForPicker();
  // The refresh is not awaited. If it fails, the error is logged and the picker stays usable with
  // the projects it has.
  logic
    .refreshProjectListForPicker()
    .catch((error: unknown) => console.log(`[ProjectDetail] ${String(error)}`));
}

function showDuplicatePicker(logic: ProjectDetailLogic, node: FileTreeNode): void {
  openPickerList(logic);
  void DialogManager.showBottomSheet(<DuplicatePicker logic={logic} node={node} />, sheetOptions);
}

interface PickerRow {
  project: ChatFolder;
  /**
   * Null is allowed by the type, but flattenFolders fills in a folder for each row it adds.
   */
  folder: FileTreeNode | null;
  depth: number;
}

/** The picker's folders of one project, depth first, in the manner of the page's tree. */
function flattenFolders(
  nodes: readonly FileTreeNode[],
  depth: number,
  project: ChatFolder,
  rows: PickerRow[],
) {
  for (const folder of nodes) {
    // The parent is added before its children, which gives display order. An open folder A holding
    // B, followed by C, gives A at depth 0, B at 1 and C at 0.
    rows.push({ project, folder, depth });
    // A collapsed folder may still hold loaded children; they are skipped here and come back
    // without a new load when it opens. Results go into the caller's array, not a return value.
    if (folder.isExpanded && folder.children) flattenFolders(folder.children, depth + 1, project, rows);
  }
}

/** The move picker opens at 80 % of the screen and can be dragged between 40 % and 90 %. */
const clampShare = (share: number) => Math.min(0.9, Math.max(0.4, share));

/** The move picker: every project, each opening onto its folders; a tap on a row moves the node there. */
const MoveToPickerBody = observer(function MoveToPickerBody({
  logic,
  node,
}: {
  logic: ProjectDetailLogic;
  node: FileTreeNode;
}) {
  const overlay = useOverlay();
  const s = new S();
  // Holds ids from pickerId, as do the two collections below.
  const [expandedProjects, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Top-level folders already fetched, per project. They are kept while the sheet is open, so
  // collapsing and reopening a project needs no second request.
  const [projectRoots, setRoots] = useState<ReadonlyMap<string, FileTreeNode[]>>(new Map());
  const [loadingProjects, setLoading] = useState<ReadonlySet<string>>(new Set());
  // Folder nodes are changed in place, which React cannot notice; raising this counter makes it
  // draw them again.
  const [, setTick] = useState(0);
  // Height of the sheet as a share of the viewport: 0.8 becomes 80dvh.
  const [share, setShare] = useState(0.8);
  // Pointer position and share at the start of a resize, or null when the handle is not held.
  const drag = useRef<{ y: number; share: number } | null>(null);
  // False once the sheet is gone, so requests that finish later do not touch its state.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const rebuild = () => shown.current && setTick((t) => t + 1);
  // Returns a new Set instead of removing from the old one, since React compares state by
  // reference and would miss a change in place.
  const without = (set: ReadonlySet<string>, id: string) => new Set([...set].filter((x) => x !== id));

  // Has three outcomes: an open project collapses, one fetched before opens from the stored
  // folders, and a new one is fetched first.
  const toggleProject = async (project: ChatFolder) => {
    const id = pickerId(project);
    if (expandedProjects.has(id)) return setExpanded(without(expandedProjects, id));
    if (projectRoots.has(id)) return setExpanded(new Set([...expandedProjects, id]));
    // From here on, updates are computed from the latest state and not from this render's copy,
    // because another project may be toggled while the request is running.
    setLoading((l) => new Set([...l, id]));
    try {
      const folders = await logic.fetchChildrenForProject(id, '');
      // The sheet may have closed during the request; its result is then dropped.
      if (!shown.current) return;
      setRoots((r) => new Map([...r, [id, folders]]));
      setExpanded((e) => new Set([...e, id]));
    } catch (error) {
      // After a failure the project is neither stored nor expanded, so the next tap tries the
      // request again.
      console.log(`[ProjectDetail] opening a project failed: ${String(error)}`);
    } finally {
      if (shown.current) setLoading((l) => without(l, id));
    }
  };

  const toggleFolder = async (project: ChatFolder, folder: FileTreeNode) => {
    // The spinner is for folders whose children are not loaded yet. An empty array counts as
    // loaded, so a known empty folder opens without it.
    if (!folder.isExpanded && !folder.children) {
      folder.isLoading = true;
      rebuild();
      // Yields one turn of the event loop, giving React the chance to show the spinner before the
      // toggle begins.
      await new Promise((r) => setTimeout(r, 0));
    }
    try {
      await logic.toggleDirectoryForProject(pickerId(project), folder);
    } catch (error) {
      console.log(`[ProjectDetail] opening a folder failed: ${String(error)}`);
    }
    // The toggle works on the node itself, so a redraw is needed to show its new state; it is
    // asked for after a failure as well.
    rebuild();
  };

  const moveToPath = (projectId: string, path: string) => {
    // Closes the picker before the move begins, so a second target cannot be tapped while the
    // loading indicator is up.
    overlay.close();
    void withLoading(() => logic.moveTo(node, projectId, path));
  };

  const projects = logic.pickerProjects;
  // Projects, folders and dividers go into one flat list, and the nesting shows only through
  // indentation: a folder at depth 2 starts at 48 + 40 = 88 px.
  const rows: ReactNode[] = [];
  projects.forEach((project, i) => {
    const id = pickerId(project);
    // Dividers are placed before each project except the first, so the card has no line at its top
    // edge.
    if (i > 0) rows.push(<hr key={`d-${project.id}`} className={styles.divider} />);
    rows.push(
      <div key={`p-${project.id}`} className={styles.projectRow} data-testid={`move-project-${project.id}`}>
        <button
          type="button"
          className={styles.toggle}
          aria-label={`${project.displayName} folders`}
          onClick={() => void toggleProject(project)}
        >
          {loadingProjects.has(id) ? <Spinner size={14} /> : <Chevron open={expandedProjects.has(id)} />}
        </button>
        <button type="button" className={styles.rowTarget} onClick={() => moveToPath(id, '')}>
          <FolderImage size={20} />
          <span className={styles.projectName}>{project.displayName}</span>
          {project.id === logic.chatFolder.id && <CurrentBadge />}
        </button>
      </div>,
    );
    // Inside forEach this return ends the work for one project only; the next project still gets
    // its row.
    if (!expandedProjects.has(id)) return;
    const folderRows: PickerRow[] = [];
    flattenFolders(projectRoots.get(id) ?? [], 0, project, folderRows);
    for (const row of folderRows) {
      // The cast is sound because flattenFolders never adds a row with a null folder.
      const folder = row.folder as FileTreeNode;
      // The project's id is part of the key, as folders in two open projects could have the same
      // id and path.
      const key = `${project.id}/${folder.id}_${folder.path}`;
      rows.push(<hr key={`d-${key}`} className={styles.divider} />);
      rows.push(
        <div key={key} className={styles.folderRow} style={{ paddingInlineStart: 48 + 20 * row.depth }}>
          <button
            type="button"
            className={styles.toggle}
            aria-label={`${folder.name} folders`}
            onClick={() => void toggleFolder(project, folder)}
          >
            {folder.isLoading ? <Spinner size={14} /> : <Chevron open={folder.isExpanded} />}
          </button>
          <button
            type="button"
            className={styles.rowTarget}
            onClick={() => moveToPath(id, pathForApi(folder))}
          >
            <FolderImage size={20} />
            <span className={styles.projectName}>{folder.name}</span>
          </button>
        </div>,
      );
    }
  });

  return (
    <div className={styles.picker} style={{ height: `${share * 100}dvh` }} data-testid="move-picker">
      <div
        className={styles.dragHandle}
        data-testid="move-picker-handle"
        onPointerDown={(e) => {
          // The share is stored together with the pointer, so each move is worked out from the
          // starting point and rounding does not add up.
          drag.current = { y: e.clientY, share };
          // Capturing the pointer keeps the moves coming when the finger leaves the narrow handle.
          // The optional call skips this where the method does not exist.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const from = drag.current;
          // Moving up lowers clientY and so enlarges the sheet. In a window 800 px high, 40 px up
          // from 0.8 gives 0.85, while 400 px down would give 0.3 and is held at 0.4.
          if (from) setShare(clampShare(from.share - (e.clientY - from.y) / window.innerHeight));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
        onPointerCancel={() => {
          // The browser can take over a gesture without sending a pointerup; the resize has to end
          // then too, or later moves would continue it.
          drag.current = null;
        }}
      />
      <SheetHeader title={s.project_detail_move_to} />
      {projects.length === 0 ? (
        <p className={styles.pickerEmpty}>{s.project_detail_no_project_move}</p>
      ) : (
        <div className={styles.moveCard}>{rows}</div>
      )}
    </div>
  );
});

function showMovePicker(logic: ProjectDetailLogic, node: FileTreeNode): void {
  // Prepares the shared project list before the sheet is drawn, as the duplicate picker does.
  openPickerList(logic);
  // The picker's own handle resizes it, so the frame's drag-to-close zone is left out.
  void DialogManager.showBottomSheet(<MoveToPickerBody logic={logic} node={node} />, {
    ...sheetOptions,
    enableDrag: false,
  });
}
