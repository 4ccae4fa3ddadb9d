/*
 * Shows one project's files as an indented list whose folders load when first opened. The page
 * creates a single FileTreeState from the route's arguments and starts the root load in an effect.
 * It then draws one of four bodies: spinner, error with Retry, "No files", or the flattened rows.
 * A tap on a folder row goes to the state, which changes the node in place and publishes a new
 * array; that makes the page flatten and draw the tree again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { LineIcon } from '@/utils/widgets/line_icon';
import { Spinner } from '@/utils/widgets/spinner';
import type { FileTreeNode } from '../models/file_tree_node';
import { buildFileIconByName } from '../project_detail/widgets/file_icon';
import { Chevron } from '../project_detail/widgets/file_menu';
import { flattenNodes } from '../project_detail/workspace_rules';
import styles from './file_tree_page.module.css';
import { FileTreeState, maxDepth } from './file_tree_state';

/**
 * A node changes in place, so the same object arrives after a toggle. What differs is `onToggle`,
 * a new closure at each page render; it gets the row past the memo that `observer` applies.
 */
const Row = observer(function Row({
  node,
  depth,
  onToggle,
}: {
  node: FileTreeNode;
  depth: number;
  onToggle: () => void;
}) {
  // Built once for both row kinds: folders become buttons, files plain divs that take no tap. The
  // expand span is there for files too, just empty.
  const content = (
    <>
      <span className={styles.expand}>
        {node.isDirectory && (node.isLoading ? <Spinner size={14} /> : <Chevron open={node.isExpanded} />)}
      </span>
      {buildFileIconByName(node.name, 18, { isDirectory: node.isDirectory, isOpen: node.isExpanded })}
      <span className={node.isDirectory ? styles.folderName : styles.fileName}>{node.name}</span>
    </>
  );
  // The indent grows 20 px per level: 16 at the root, 56 at depth 2.
  const style = { paddingInlineStart: 16 + 20 * depth };
  return node.isDirectory ? (
    <button
      type="button"
      className={styles.row}
      style={style}
      aria-expanded={node.isExpanded}
      data-testid="tree-row"
      onClick={onToggle}
    >
      {content}
    </button>
  ) : (
    <div className={styles.row} style={style} data-testid="tree-row">
      {content}
    </div>
  );
});

/** A project's tree for reading only: folders open and close, nothing changes or opens. */
export default observer(function FileTreePage({ route }: RoutePageProps<'/fileTreePage'>) {
  const navigator = useNavigator();
  const [state] = useState(() => new FileTreeState(route.args));
  // The state outlives an effect that is cleaned up and run again, as in React's strict mode.
  // `closed` must be cleared before the load, because `set` drops every value while it is true.
  useEffect(() => {
    state.closed = false;
    void state._loadChildren();
    return () => {
      // A reply that arrives after the page is gone then changes none of the observable values.
      state.closed = true;
    };
  }, [state]);
  const folder = state.chatFolder;
  // `||` rather than `??`, so an empty project name also falls back to the display name.
  const title = folder.projectInfo?.name || folder.displayName;
  // Widens the tree by the same 20 px per level the rows are indented: three open levels give 100%
  // + 60px.
  const depth = maxDepth(state.nodes);
  let body: React.ReactNode;
  // Loading is tested first, then the error, so an empty `nodes` reads as "No files" only after a
  // load that ended without one.
  if (state.loading)
    body = (
      <div className={styles.center}>
        <Spinner size={28} />
      </div>
    );
  else if (state.error)
    body = (
      <div className={styles.center}>
        <p>{state.error}</p>
        <button type="button" className={styles.retry} onClick={() => void state._loadChildren()}>
          Retry
        </button>
      </div>
    );
  else if (state.nodes.length === 0) body = <p className={styles.center}>No files</p>;
  else
    body = (
      <div className={styles.scroller} data-testid="file-tree-scroller">
        <div
          className={styles.tree}
          style={{ width: `calc(100% + ${20 * depth}px)` }}
          data-testid="file-tree"
        >
          {flattenNodes(state.nodes).map(({ node, depth: d }) => (
            <Row
              key={`${node.id}_${node.path}`}
              node={node}
              depth={d}
              onToggle={() => void state._toggleDirectory(node)}
            />
          ))}
        </div>
      </div>
    );
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.maybePop()}>
          <LineIcon size={24} color="#101828" strokeWidth="1.8" caps d="M15 5l-7 7 7 7" />
        </button>
        <h1 className={styles.title}>
          {buildFileIconByName('', 18, { isDirectory: true })}
          <span>{title}</span>
        </h1>
        <span className={styles.back} />
      </header>
      {body}
    </div>
  );
});
