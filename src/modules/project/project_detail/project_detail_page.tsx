/*
 * Draws the workspace screen of one project around a single ProjectDetailLogic, which holds the
 * nodes, search results, errors and upload state that the components here read. The page picks
 * between two bodies: SearchBody while search mode is on, otherwise Body, which shows loading, an
 * error, an empty notice or the virtualized TreeView. Taps flow back as calls on the logic, or as
 * a pushed preview route when a file is opened. Item menus get a MenuHost, so that a finished
 * project rename can redraw this page. Uploads are shown by a hook that watches the logic and
 * drives one overlay dialog.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ProjectSearchContentItem } from '@/bean/project_search';
import { designHeightUnit } from '@/common/design_units';
import { appNavigator } from '@/core/router/navigator';
import { useNavigator } from '@/core/router/navigator_context';
import { usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { type OverlayHandle, overlayStore } from '@/utils/tools/overlay_store';
import { ToastUtil } from '@/utils/tools/toast_util';
import { LineIcon } from '@/utils/widgets/line_icon';
import { LoadingView } from '@/utils/widgets/loading_view';
import { Spinner } from '@/utils/widgets/spinner';
import { UploadProgressDialog } from '@/utils/widgets/upload_progress_dialog';
import type { FileTreeNode } from '../models/file_tree_node';
import { closeSwipeGroup, useSwipeDrag } from '../widgets/swipe_rows';
import { GitStatusSheet } from './git_status/git_status_sheet';
import { ProjectDetailLogic } from './project_detail_logic';
import styles from './project_detail_page.module.css';
import { buildFileIconByName } from './widgets/file_icon';
import { Chevron, type MenuHost, showItemMenu } from './widgets/file_menu';
import {
  filePreviewDiagnostic,
  flattenNodes,
  highlightPieces,
  rowKey,
  splitResultPath,
  virtualRootNode,
} from './workspace_rules';

/**
 * Height of a row before scaling; TreeView multiplies it by the design unit, so a unit of 1.25
 * gives rows of 60 px.
 */
const ROW_HEIGHT = 48;
/**
 * Compared with the damped pull, which is half of the finger's travel, so a refresh needs a drag
 * of 128 px.
 */
const PULL_TRIGGER = 64;
/**
 * Ties the tree's rows together for swiping. The rows and the calls to closeSwipeGroup must use
 * the same string, or scrolling would no longer reach an uncovered row.
 */
const SWIPE_GROUP = 'workspace-tree';

/** Pushes the project-file preview. */
function openPreview(projectId: string, title: string, filePath: string): void {
  // The push is not awaited, so callers continue at once and get no result from the preview.
  void appNavigator.push('/filePreview', { projectId, title, filePath });
}

/**
 * Hands a commit instruction to the conversation's controller, registered
 * under the conversation id; answers whether it took it.
 */
async function sendToConversation(chatId: string, text: string): Promise<boolean> {
  try {
    // Both modules are loaded on demand, which keeps the conversation controller out of this
    // page's static imports. If either import fails, the catch below logs it and the answer is
    // false.
    const [{ Registry }, { TamselLogic }] = await Promise.all([
      import('@/core/registry'),
      import('@/modules/chat/conversation/tamsel_logic'),
    ]);
    return Registry.find(TamselLogic, chatId).sendMessage(text);
  } catch (error) {
    console.log(`GitStatusSheet: sendMessage failed: ${String(error)}`);
    return false;
  }
}

/**
 * The picture is given as an SVG path string. Since the button has no text, the label is what
 * assistive technology announces.
 */
function Icon({ d, label, onClick }: { d: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onClick}>
      <LineIcon size={24} color="#101828" strokeWidth="1.8" caps joins d={d} />
    </button>
  );
}

/**
 * One element shared by the swipe rows; it can live outside the component because it depends on no
 * props or state.
 */
const MoreIcon = (
  <svg width="20" height="20" viewBox="0 0 24 24" fill="#ffffff" aria-hidden="true">
    <circle cx="5" cy="12" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="19" cy="12" r="2" />
  </svg>
);

/** A tree row that, dragged towards its start, uncovers its menu action (30 % of its width). */
const SwipeTreeRow = observer(function SwipeTreeRow({
  id,
  onMenu,
  children,
}: {
  /**
   * Names this row within the swipe group, and must differ from row to row; TreeView passes the
   * node's rowKey.
   */
  id: string;
  onMenu: () => void;
  children: React.ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The element does not exist during the first render, so a width of 375 is assumed then, giving
  // 112.5 px. Later renders measure it: a row 400 px wide uncovers 120 px.
  const width = (box.current?.offsetWidth ?? 375) * 0.3;
  // A drag of null means that no finger is moving the row. The transition below relies on this: it
  // is off during a drag so the row follows the finger, and on afterwards so it glides to rest.
  const { drag, open, shift, handlers } = useSwipeDrag(SWIPE_GROUP, id, width);
  return (
    <div ref={box} className={styles.swipe}>
      <button
        type="button"
        className={styles.swipeAction}
        style={{ width, visibility: open || drag !== null ? 'visible' : 'hidden' }}
        aria-label={`More: ${id}`}
        data-testid="row-menu"
        tabIndex={open ? 0 : -1}
        onClick={() => {
          // Closes the swipe group first, so the row is not left uncovered behind the menu sheet.
          closeSwipeGroup(SWIPE_GROUP);
          onMenu();
        }}
      >
        <span className={styles.swipeTile}>{MoreIcon}</span>
      </button>
      <div
        className={styles.swipeContent}
        style={{
          transform: `translateX(${shift}px)`,
          transition: drag === null ? 'transform 200ms ease' : 'none',
        }}
        {...handlers}
      >
        {children}
      </div>
    </div>
  );
});

/** The tree: the open branches flattened at every rebuild, only the rows in view drawn. */
const TreeView = observer(function TreeView({ logic, host }: { logic: ProjectDetailLogic; host: MenuHost }) {
  // The scrolling element. The virtualizer reads its viewport from here, and the pull gesture
  // reads its scrollTop.
  const ref = useRef<HTMLDivElement>(null);
  const [unit, setUnit] = useState(1);
  // Pull distance in px after halving; above 0 it shows the hint header, and at PULL_TRIGGER a
  // release refreshes.
  const [pull, setPull] = useState(0);
  // Start height of a pull, or null when the touch began with the list scrolled down. Null makes
  // the move and end handlers leave the gesture to normal scrolling.
  const touch = useRef<number | null>(null);
  // Runs before the browser paints, so the rows are not seen at the provisional unit of 1 first.
  useLayoutEffect(() => setUnit(designHeightUnit()), []);
  // Flattened again on each render, because expanding or collapsing a folder changes which nodes
  // are rows. The virtualizer's indexes are valid for this array only.
  const rows = flattenNodes(logic.nodes);
  const rowPx = ROW_HEIGHT * unit;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => ref.current,
    // Rows are not measured after drawing, so this value must equal the height set on each item
    // below; otherwise rows would overlap or leave gaps.
    estimateSize: () => rowPx,
    paddingStart: 8 * unit,
    paddingEnd: 40 * unit,
    overscan: 8,
    // Keys follow the node instead of its position, so rows below a folder keep their identity
    // when it opens and pushes them down. The index is a fallback for a position without a row.
    getItemKey: (i) => (rows[i] ? rowKey(rows[i].node) : i),
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row size follows the unit
  useEffect(() => virtualizer.measure(), [rowPx, virtualizer]);
  const refresh = logic.refreshController;
  const status = refresh.status;
  useEffect(() => {
    // Once a refresh has ended, its result stays in the header for 600 ms before the controller is
    // reset. The cleanup cancels the timer if the status changes or the tree goes away sooner.
    if (status !== 'completed' && status !== 'failed') return;
    const timer = setTimeout(() => refresh.reset(), 600);
    return () => clearTimeout(timer);
  }, [status, refresh]);
  const s = new S();
  let header: string | null = null;
  // The refresh status takes precedence over the finger, so the pull hints appear just when none
  // of the three states applies. A pull of 30 shows tip2, and one of 70 shows tip4.
  if (status === 'refreshing') header = s.smartRefresher_header_tip1;
  else if (status === 'completed') header = s.smartRefresher_header_tip;
  else if (status === 'failed') header = s.smartRefresher_header_tip3;
  else if (pull > 0)
    header = pull >= PULL_TRIGGER ? s.smartRefresher_header_tip4 : s.smartRefresher_header_tip2;

  const tap = (node: FileTreeNode) => {
    // Folders open or close in place; the call is not awaited, and the row shows a spinner while
    // node.isLoading is set.
    if (node.isDirectory) void logic.toggleDirectory(node);
    else {
      console.log(`[ProjectDetail] ${filePreviewDiagnostic(node)}`);
      openPreview(logic.projectId, node.name, logic.pathForApi(node));
    }
  };

  return (
    <div
      ref={ref}
      className={styles.tree}
      data-testid="file-tree"
      onScroll={() => closeSwipeGroup(SWIPE_GROUP)}
      onTouchStart={(e) => {
        // A pull may begin only at the top of the list. A missing element counts as a scrollTop of
        // 1, which means not at the top.
        touch.current = (ref.current?.scrollTop ?? 1) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        // Half the finger's travel, never below zero: from 100 to 240 the finger moves 140, which
        // gives a pull of 70 and passes the trigger. Moving up gives 0.
        if (touch.current !== null) setPull(Math.max(0, (e.touches[0].clientY - touch.current) * 0.5));
      }}
      onTouchEnd={() => {
        // The refresh is requested on release, not on reaching the trigger, so sliding back up
        // before letting go cancels it.
        if (touch.current !== null && pull >= PULL_TRIGGER) refresh.requestRefresh();
        touch.current = null;
        setPull(0);
      }}
    >
      {header && (
        <div className={styles.refresh} role="status" data-testid="refresh-header">
          {header}
        </div>
      )}
      <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const { node, depth } = rows[item.index];
          // Serves as the swipe id, while item.key from the same rowKey identifies the element for
          // React.
          const key = rowKey(node);
          return (
            <div
              key={item.key}
              className={styles.item}
              style={{ height: rowPx, transform: `translateY(${item.start}px)` }}
              data-index={item.index}
            >
              <SwipeTreeRow id={key} onMenu={() => showItemMenu(host, node)}>
                <div
                  role="treeitem"
                  tabIndex={0}
                  aria-level={depth + 1}
                  aria-expanded={node.isDirectory ? node.isExpanded : undefined}
                  aria-label={node.name}
                  className={styles.row}
                  style={{ paddingInlineStart: 16 + 20 * depth }}
                  data-testid="tree-row"
                  data-depth={depth}
                  onClick={() => tap(node)}
                  onKeyDown={(e) => {
                    // The row is a div, which has no keyboard activation of its own, so Enter is
                    // mapped to the tap by hand.
                    if (e.key === 'Enter') tap(node);
                  }}
                >
                  <span className={styles.expand}>
                    {node.isDirectory &&
                      (node.isLoading ? <Spinner size={14} /> : <Chevron open={node.isExpanded} />)}
                  </span>
                  {buildFileIconByName(node.name, 18, { isDirectory: node.isDirectory })}
                  <span className={node.isDirectory ? styles.folderName : styles.fileName}>{node.name}</span>
                </div>
              </SwipeTreeRow>
            </div>
          );
        })}
      </div>
    </div>
  );
});

function ResultRow({
  item,
  query,
  onOpen,
}: {
  item: ProjectSearchContentItem;
  query: string;
  onOpen: () => void;
}) {
  const s = new S();
  // A hit without a path still gets a row; tapping it is refused in SearchBody.
  const path = item.filePath ?? '';
  const { fileName, folder } = splitResultPath(path);
  const line = item.line?.trim();
  // A line that is missing or only white space falls back to the matched text, and with neither
  // the snippet is left out. For example, a line of three spaces trims to an empty string, so
  // item.match is shown.
  const snippet = line ? line : (item.match ?? '');
  return (
    <button type="button" className={styles.result} onClick={onOpen} data-testid="search-result">
      {buildFileIconByName(fileName, 18)}
      <span className={styles.resultText}>
        <span className={styles.resultTitle}>
          <span className={styles.resultName}>{fileName}</span>
          {item.lineNumber !== null && item.lineNumber !== undefined && (
            <span className={styles.lineNumber}>{s.project_detail_line_number(item.lineNumber)}</span>
          )}
        </span>
        {folder && <span className={styles.resultFolder}>{folder}</span>}
        {snippet && (
          <span className={styles.snippet}>
            {highlightPieces(query, snippet).map((piece, i) =>
              piece.hit ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one snippet never reorder.
                <mark key={i} className={styles.hit}>
                  {piece.text}
                </mark>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one snippet never reorder.
                <span key={i}>{piece.text}</span>
              ),
            )}
          </span>
        )}
      </span>
    </button>
  );
}

const SearchBody = observer(function SearchBody({
  logic,
  query,
}: {
  logic: ProjectDetailLogic;
  query: string;
}) {
  const s = new S();
  // Opens the preview under the bare file name, with the full path for loading. A hit without a
  // path ends in a toast, and nothing is pushed.
  const open = (item: ProjectSearchContentItem) => {
    const path = item.filePath;
    if (!path) {
      ToastUtil.showToast(s.Invalid_file_path);
      return;
    }
    openPreview(logic.projectId, splitResultPath(path).fileName, path);
  };
  // The order of these checks decides what is seen. An empty query comes first, so results still
  // held by the logic are not shown under an empty field.
  if (!query) return <p className={styles.centerText}>{s.project_detail_search_empty_state}</p>;
  // The spinner needs an empty result list; hits that are still held stay on screen while a newer
  // search runs.
  if (logic.isSearching && logic.searchResults.length === 0)
    return (
      <div className={styles.center}>
        <LoadingView />
      </div>
    );
  // An error is tested before the results and so hides them. Retry repeats the current query with
  // the immediate flag, as submitting the form does.
  if (logic.searchError)
    return (
      <div className={styles.center}>
        <p>{logic.searchError}</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => logic.triggerSearch(query, { immediate: true })}
        >
          {s.Retry}
        </button>
      </div>
    );
  if (logic.searchResults.length > 0)
    return (
      <div className={styles.results}>
        <p className={styles.summary}>{logic.buildSearchSummaryText()}</p>
        {logic.searchResults.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one hit per file; the place is stable for a result set.
          <ResultRow key={i} item={item} query={query} onOpen={() => open(item)} />
        ))}
      </div>
    );
  // Reached when a query exists, no search is running, there is no error and the list is empty.
  return (
    <div className={styles.center}>
      <p>{s.project_detail_no_search_results}</p>
      <p className={styles.lighter}>{s.project_detail_search_try_different}</p>
    </div>
  );
});

const Body = observer(function Body({ logic, host }: { logic: ProjectDetailLogic; host: MenuHost }) {
  const s = new S();
  // Loading replaces the whole tree. TreeView is unmounted meanwhile, so its scroll position and
  // pull state start afresh afterwards.
  if (logic.isLoading)
    return (
      <div className={styles.center}>
        <LoadingView />
      </div>
    );
  // Stands before the check for empty nodes, so a failed load is not reported as a project without
  // files.
  if (logic.errorMessage)
    return (
      <div className={styles.center}>
        <p>{logic.errorMessage}</p>
        <button type="button" className={styles.retry} onClick={() => void logic.loadRootFileTree()}>
          {s.Retry}
        </button>
      </div>
    );
  if (logic.nodes.length === 0) return <p className={styles.centerText}>{s.project_detail_no_files}</p>;
  return <TreeView logic={logic} host={host} />;
});

/** Shows the upload progress dialog while the controller reports an upload; back does not close it. */
function useUploadDialog(logic: ProjectDetailLogic): void {
  useEffect(() => {
    // Non-null exactly while this effect has a dialog open; it decides between opening a new one
    // and updating the current one.
    let handle: OverlayHandle | null = null;
    // The dialog receives these boxes instead of plain values, so new progress can reach the open
    // dialog without opening it again.
    const progress = observable.box(0);
    const text = observable.box('');
    // Only the reference logic.upload is tracked. The boxes are refreshed when the controller
    // assigns a new upload object, not when a field of the current one is changed.
    const dispose = reaction(
      () => logic.upload,
      (upload) => {
        if (!upload) {
          handle?.close();
          // Clearing the handle lets the next upload open a dialog of its own.
          handle = null;
          return;
        }
        // Both boxes are filled before the dialog opens, so its first frame shows the current
        // state and not 0 with no text.
        progress.set(upload.progress);
        text.set(upload.text);
        // The assignment opens a dialog for the first report of an upload; further reports find
        // the handle set and change the boxes alone.
        handle ??= overlayStore.open(
          { kind: 'dialog', view: <UploadProgressDialog progress={progress} message={text} /> },
          { barrierDismissible: false, canDismiss: () => false },
        );
      },
    );
    return () => {
      // The reaction is stopped before the dialog is closed, so a late upload report cannot open
      // another one after the page is gone.
      dispose();
      handle?.close();
    };
  }, [logic]);
}

/** The workspace of one project: its tree, search, menus and repository sheet. */
export default observer(function ProjectDetailPage({ route }: RoutePageProps<'/projectDetailPage'>) {
  const folder = route.args.folder;
  // The controller is registered under the folder's id; a null id is passed on as undefined.
  const logic = usePageController(() => new ProjectDetailLogic(folder), folder.id ?? undefined);
  const [searchMode, setSearchMode] = useState(false);
  // Raw content of the search field. SearchBody gets it trimmed, so a field with only spaces shows
  // the empty-search prompt.
  const [text, setText] = useState('');
  // A counter whose value is never read; raising it forces a redraw after a project rename.
  const [, setRev] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const s = new S();
  const navigator = useNavigator();
  useUploadDialog(logic);
  const host: MenuHost = { logic, onProjectRenamed: () => setRev((r) => r + 1) };
  // Read just for the subscription: an observable read during an observer's render makes the page
  // redraw when it changes.
  void logic.folderRevision;

  const enterSearch = () => {
    setSearchMode(true);
    // The input is mounted by the render that setSearchMode causes, so focusing waits for the next
    // frame; at this moment the ref is still empty.
    requestAnimationFrame(() => field.current?.focus());
  };
  const exitSearch = () => {
    setText('');
    // Drops the logic's search as well as the field's text, so the next visit to search mode does
    // not begin with old hits.
    logic.clearSearch();
    setSearchMode(false);
    field.current?.blur();
  };
  // Without a project id the repository button is not rendered, as its sheet needs one.
  const projectId = folder.projectId ?? '';

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside any control only closes the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; the keyboard has nothing to do here.
    <div
      className={styles.page}
      onClick={(e) => {
        // Comparing target and currentTarget restricts this to clicks on the page element itself;
        // clicks that bubble up from a child leave the focus alone.
        if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement)
          document.activeElement.blur();
      }}
    >
      <header className={styles.header}>
        <Icon d="M15 5l-7 7 7 7" label="Back" onClick={() => navigator.maybePop()} />
        <h1 className={styles.title}>{logic.chatFolder.displayName}</h1>
        <Icon
          d="M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM20 20l-4-4"
          label={new S().common_search_hint}
          onClick={enterSearch}
        />
        <Icon
          d="M5 12h.01M12 12h.01M19 12h.01"
          label="Project menu"
          onClick={() => showItemMenu(host, virtualRootNode)}
        />
      </header>
      {searchMode && (
        <div className={styles.searchBar}>
          <form
            className={styles.searchField}
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would reload the page.
              e.preventDefault();
              logic.triggerSearch(text, { immediate: true });
            }}
          >
            <LineIcon size={18} color="#98A2B3" d="M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM20 20l-4-4" />
            <input
              ref={field}
              className={styles.searchInput}
              type="search"
              enterKeyHint="search"
              value={text}
              placeholder={s.project_detail_search_hint}
              aria-label={s.project_detail_search_hint}
              onChange={(e) => {
                setText(e.target.value);
                // Takes the value from the event, because the text variable still holds the
                // previous input until the next render. Without the immediate flag the logic may
                // time the search itself.
                logic.triggerSearch(e.target.value);
              }}
            />
            {text && (
              <button
                type="button"
                className={styles.clear}
                aria-label="Clear"
                onClick={() => {
                  // Clearing stays in search mode and returns the focus to the field, unlike
                  // Cancel, which leaves the mode and blurs it.
                  setText('');
                  logic.clearSearch();
                  field.current?.focus();
                }}
              >
                ×
              </button>
            )}
          </form>
          <button type="button" className={styles.cancel} onClick={exitSearch}>
            {s.Cancel}
          </button>
        </div>
      )}
      <main className={styles.body}>
        {searchMode ? <SearchBody logic={logic} query={text.trim()} /> : <Body logic={logic} host={host} />}
      </main>
      {projectId && (
        <button
          type="button"
          className={styles.fab}
          aria-label={new S().git_status_title}
          onClick={() =>
            void DialogManager.showBottomSheet(
              <GitStatusSheet
                projectId={projectId}
                onCommit={(t) => sendToConversation(folder.id ?? '', t)}
              />,
              { bgColor: 'transparent', showClose: false },
            )
          }
        >
          <LineIcon size={20} color="#ffffff" caps d="M9 7l-5 5 5 5M15 7l5 5-5 5" />
        </button>
      )}
    </div>
  );
});
