/**
 * The Files tab: the project's tree without a query (folders open on their
 * mark, icon or row; a tap on a name picks it), the matching chat files with
 * one.
 */
import { observer } from 'mobx-react-lite';
import { S } from '@/generated/l10n';
import type { FileTreeNode } from '@/modules/project/models/file_tree_node';
import { LineIcon } from '@/utils/widgets/line_icon';
import styles from './mention_file_tree.module.css';
import {
  type MentionFileTreeState,
  type TreeIconKind,
  treeIconKind,
  treeNodeSuggestion,
} from './mention_file_tree_state';
import { chatFileSuggestion, type MentionSuggestion, matchingChatFiles } from './mention_suggestion';
import { type ChatFilesSource, EmptyState, Spinner } from './mention_widgets';

/**
 * Outline for each kind except folders, which KindIcon draws itself because their shape depends on
 * being open. The Record type makes a newly added kind a type error until it has a path here.
 */
const ICON_PATHS: Record<Exclude<TreeIconKind, 'directory'>, string> = {
  code: 'M9 8l-4 4 4 4M15 8l4 4-4 4',
  config:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 3v2M12 19v2M4.2 7l1.7 1M18.1 16l1.7 1M4.2 17l1.7-1M18.1 8l1.7-1',
  document: 'M7 3h7l4 4v14H7zM14 3v4h4M9.5 12h5M9.5 15.5h5',
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5M15.5 9.5h.01',
  style: 'M12 4a8 8 0 1 0 0 16c1 0 1.5-.8 1.2-1.6-.4-1 .3-2.4 1.6-2.4H17a3 3 0 0 0 3-3c0-5-3.6-9-8-9z',
  web: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c2.5 2.7 2.5 15.3 0 18M12 3c-2.5 2.7-2.5 15.3 0 18',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  other: 'M7 3h7l4 4v14H7zM14 3v4h4',
};

/**
 * Picks the icon by node type and file extension through treeIconKind. Returning early for folders
 * also narrows the kind, so the lookup in ICON_PATHS below type-checks.
 */
function KindIcon({ node }: { node: FileTreeNode }) {
  const kind = treeIconKind(node);
  if (kind === 'directory')
    return (
      <svg className={styles.folder} viewBox="0 0 24 24" aria-hidden data-kind="directory">
        <path
          d={node.isExpanded ? 'M3 7h6l2 2h9v2H7l-3 8H3zM7 11h15l-3 8H4z' : 'M3 6h6l2 2h10v11H3z'}
          fill="currentColor"
        />
      </svg>
    );
  return <LineIcon className={styles[kind]} data-kind={kind} strokeWidth="1.8" caps d={ICON_PATHS[kind]} />;
}

/**
 * Loading wins over the arrow: a folder's isExpanded turns true only once its level has arrived,
 * so the spinner fills the wait between the tap and the opening.
 */
function ExpandMark({ node }: { node: FileTreeNode }) {
  if (node.isLoading) return <Spinner small />;
  return <LineIcon className={styles.mark} d={node.isExpanded ? 'M7 10l5 5 5-5' : 'M10 7l5 5-5 5'} />;
}

const TreeRow = observer(function TreeRow({
  node,
  depth,
  tree,
  onSelect,
}: {
  node: FileTreeNode;
  depth: number;
  tree: MentionFileTreeState;
  onSelect: (s: MentionSuggestion) => void;
}) {
  const selectNode = () => onSelect(treeNodeSuggestion(node));
  const toggle = () => tree._toggleDirectory(node);
  // The 20px step must match the one in the tree's width below. A root starts at 16px, a node two
  // levels down at 56px.
  const indent = { paddingLeft: `${16 + 20 * depth}px` };
  // A file has one action, so its whole row is a single button; the empty mark slot keeps its icon
  // in line with those of folders.
  if (!node.isDirectory)
    return (
      <li>
        <button
          type="button"
          className={styles.row}
          style={indent}
          onClick={selectNode}
          data-testid="tree-file"
        >
          <span className={styles.markSlot} />
          <KindIcon node={node} />
          <span className={styles.fileName}>{node.name}</span>
        </button>
      </li>
    );
  // A folder has two actions, opening and picking. The row is a div because buttons may not be
  // nested inside a button.
  return (
    <li>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the row's keyboard controls are its two buttons. */}
      <div className={styles.row} style={indent} onClick={toggle} data-testid="tree-directory">
        <button
          type="button"
          className={styles.markSlot}
          aria-label={node.isExpanded ? `Collapse ${node.name}` : `Expand ${node.name}`}
          aria-expanded={node.isExpanded}
          onClick={(e) => {
            // Without this the click would also reach the row and toggle twice: a loaded folder
            // would close and open again at once, seeming not to react.
            e.stopPropagation();
            toggle();
          }}
        >
          <ExpandMark node={node} />
        </button>
        <KindIcon node={node} />
        <button
          type="button"
          className={styles.dirName}
          onClick={(e) => {
            // Keeps a pick from also opening or closing the folder through the row's own click
            // handler.
            e.stopPropagation();
            selectNode();
          }}
        >
          {node.name}
        </button>
      </div>
    </li>
  );
});

export const MentionFileTree = observer(function MentionFileTree({
  tree,
  query,
  files,
  onSelect,
}: {
  tree: MentionFileTreeState;
  query: string;
  files: ChatFilesSource;
  onSelect: (s: MentionSuggestion) => void;
}) {
  const s = new S();
  // With a query the project tree is not consulted at all; the hits come from the chat's files,
  // and the tree's loading or error state has no effect here.
  if (query) {
    const hits = matchingChatFiles(files.chatFiles, query);
    // Hits are shown even while the chat files are still loading. Only an empty result has to tell
    // "not there yet" from "nothing matches".
    if (hits.length === 0)
      return files.isLoadingChatFiles ? <Spinner small /> : <EmptyState text={s.mention_no_results} />;
    // Every hit gets the document icon whatever its real extension, since the icon is chosen from
    // a fixed name ending in txt.
    return (
      <ul className={styles.flat} data-testid="mention-file-hits">
        {hits.map((f, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: paths may repeat in a malformed list.
          <li key={`${f.path}-${i}`}>
            <button type="button" className={styles.row} onClick={() => onSelect(chatFileSuggestion(f))}>
              <span className={styles.docCircle}>
                <KindIcon node={{ name: 'x.txt', type: 'file' } as FileTreeNode} />
              </span>
              <span className={styles.fileName}>{f.name}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  // Nodes are changed in place, so reading the counter is what subscribes this component to a
  // folder opening or closing; without it the list of rows would not be computed again.
  void tree.revision;
  // Loading is tested before the error and the empty list: the roots start out empty, so the other
  // order would show "no results" before the first reply.
  if (tree._treeLoading) return <Spinner />;
  if (tree._treeError)
    return (
      <div className={styles.error} data-testid="tree-error">
        <LineIcon className={styles.errorIcon} d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8v5M12 16h.01" />
        <p>{tree._treeError}</p>
        <button type="button" className={styles.retry} onClick={() => tree.retry()}>
          {s.Retry}
        </button>
      </div>
    );
  // Reached after a load that returned no entries, and also without a project, where loading ends
  // with neither roots nor an error.
  if (tree._treeRoots.length === 0) return <EmptyState text={s.mention_no_results} />;
  // Widens the list by one indent step per open level, so deep rows keep their room and the list
  // can exceed the viewport. With a folder open inside an open root folder the depth is 2, which
  // adds 40px.
  const width = `calc(100vw + ${20 * tree._maxTreeDepth}px)`;
  return (
    <div className={styles.scroller} data-testid="mention-tree">
      <ul className={styles.tree} style={{ width }} data-tree-width={20 * tree._maxTreeDepth}>
        {tree.visibleRows().map(({ node, depth }) => (
          <TreeRow
            key={`${node.path}|${node.id}`}
            node={node}
            depth={depth}
            tree={tree}
            onSelect={onSelect}
          />
        ))}
      </ul>
    </div>
  );
});
