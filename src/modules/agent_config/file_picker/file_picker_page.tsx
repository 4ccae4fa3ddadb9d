import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { pathForApi } from '@/modules/project/models/file_tree_node';
import { buildFileIconByName } from '@/modules/project/project_detail/widgets/file_icon';
import { Chevron } from '@/modules/project/project_detail/widgets/file_menu';
import { Spinner } from '@/utils/widgets/spinner';
import { ErrorIcon, FolderIcon } from '../cron_job/widgets/icons';
import { SubpageFrame } from '../widgets/subpage_frame';
import styles from './file_picker_page.module.css';
import { deepestLevel, FilePickerState, visibleRows } from './file_picker_state';

const ROW_HEIGHT = 42;

const Tree = observer(function Tree({ state }: { state: FilePickerState }) {
  const scroller = useRef<HTMLDivElement>(null);
  void state.version;
  const rows = visibleRows(state.roots);
  const depth = deepestLevel(state.roots);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });
  return (
    <div ref={scroller} className={styles.scroller} data-testid="picker-tree">
      <div
        className={styles.track}
        style={{ height: virtualizer.getTotalSize(), width: `calc(100% + ${20 * depth}px)` }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const { node, depth: level } = rows[item.index];
          const selected = state.selectedPath === pathForApi(node);
          return (
            <button
              key={`${node.id}_${node.path}_${node.name}`}
              type="button"
              className={selected ? styles.rowSelected : styles.row}
              style={{ transform: `translateY(${item.start}px)`, paddingInlineStart: 16 + 20 * level }}
              aria-pressed={selected}
              aria-expanded={node.isDirectory ? node.isExpanded : undefined}
              data-testid="picker-row"
              onClick={() => void state.select(node)}
            >
              <span className={styles.mark}>
                {node.isDirectory ? (
                  node.isLoading ? (
                    <Spinner size={14} />
                  ) : (
                    <Chevron open={node.isExpanded} />
                  )
                ) : null}
              </span>
              {buildFileIconByName(node.name, 18, { isDirectory: node.isDirectory, isOpen: node.isExpanded })}
              <span className={node.isDirectory ? styles.folderName : styles.fileName}>{node.name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

/** Picks one file or folder of a project; pops with its path, or with nothing on back. */
export default observer(function FilePickerPage({ route }: RoutePageProps<'/filePickerPage'>) {
  const navigator = useNavigator();
  const [state] = useState(() => new FilePickerState(route.args.codingProjectId));
  useEffect(() => {
    state.closed = false;
    void state.loadRoot();
    return () => {
      state.closed = true;
    };
  }, [state]);
  const s = state.s;
  let body: React.ReactNode;
  if (state.loading)
    body = (
      <div className={styles.center}>
        <Spinner size={28} />
      </div>
    );
  else if (state.error)
    body = (
      <div className={styles.center}>
        <span className={styles.red}>
          <ErrorIcon />
        </span>
        <p>{state.error}</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            void state.loadRoot();
          }}
        >
          {s.Retry}
        </button>
      </div>
    );
  else if (state.roots.length === 0)
    body = (
      <div className={styles.center}>
        <FolderIcon size={32} />
        <p>{s.project_detail_no_files}</p>
      </div>
    );
  else body = <Tree state={state} />;
  return (
    <SubpageFrame title={s.cron_select_file_or_folder} testId="file-picker-page">
      {body}
      {state.selectedPath !== null ? (
        <div className={styles.confirmBar}>
          <span className={styles.selected} data-testid="selected-path">
            {state.selectedPath}
          </span>
          <button type="button" className={styles.confirm} onClick={() => navigator.pop(state.selectedPath)}>
            {s.Confirm}
          </button>
        </div>
      ) : null}
    </SubpageFrame>
  );
});
