/*
 * Draws the sheet in which the user picks the order and the filter of the project list. Local
 * state decides which of three views is on screen, while the choices themselves live in the logic
 * object and are read from it at each render. The main view shows both current choices and leads
 * to the two option views. Picking an option writes it to the logic and closes the overlay at
 * once, so there is no confirm step.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '@/generated/l10n';
import { LineIcon } from '@/utils/widgets/line_icon';
import { useOverlay } from '@/utils/widgets/overlay_context';
import {
  PROJECT_FILTERS,
  PROJECT_SORTS,
  projectFilterTitle,
  projectSortTitle,
} from '../../models/project_list_options';
import type { ProjectLogic } from '../../project_logic';
import styles from './list_settings_sheet.module.css';

type SettingsView = 'main' | 'sort' | 'filter';

/** The projects tab's order and filter: a main view and one view for each choice. */
export const ListSettingsSheet = observer(function ListSettingsSheet({ logic }: { logic: ProjectLogic }) {
  // Kept in the component, so a sheet that is opened again starts at the main view.
  const [view, setView] = useState<SettingsView>('main');
  const overlay = useOverlay();
  const s = new S();
  const title = view === 'main' ? s.List_settings : view === 'sort' ? s.Sort_by : s.Filter;
  const header = (
    <div className={styles.header}>
      {view !== 'main' && (
        <button type="button" className={styles.back} aria-label="back" onClick={() => setView('main')}>
          <LineIcon size={22} caps d="M15 5l-7 7 7 7" />
        </button>
      )}
      <span className={styles.title}>{title}</span>
      <button
        type="button"
        className={styles.close}
        aria-label={new S().project_btn_close}
        onClick={() => overlay.close()}
      >
        <img src={`${import.meta.env.BASE_URL}images/common/close.svg`} alt="" />
      </button>
    </div>
  );
  // Builds one option row for both the sort and the filter view. The key serves as React key and
  // as the end of the test id, so it must be unique within its list. The tick is hidden from
  // screen readers because aria-pressed already tells them which row is chosen.
  const choice = (key: string, label: string, selected: boolean, onTap: () => void) => (
    <button
      key={key}
      type="button"
      className={selected ? `${styles.row} ${styles.selected}` : styles.row}
      data-testid={`settings-${key}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span>{label}</span>
      {selected && <span aria-hidden="true">✓</span>}
    </button>
  );
  return (
    <div className={styles.sheet} data-testid="list-settings-sheet">
      {header}
      <div className={styles.card}>
        {view === 'main' && (
          <>
            <button
              type="button"
              className={styles.row}
              data-testid="settings-sort"
              onClick={() => setView('sort')}
            >
              <span>{s.Sort_by}</span>
              <span className={styles.value}>{projectSortTitle(logic.projectSort)} ›</span>
            </button>
            <button
              type="button"
              className={styles.row}
              data-testid="settings-filter"
              onClick={() => setView('filter')}
            >
              <span>{s.Filter}</span>
              <span className={styles.value}>{projectFilterTitle(logic.projectFilter)} ›</span>
            </button>
          </>
        )}
        {view === 'sort' &&
          PROJECT_SORTS.map((sort) =>
            choice(sort, projectSortTitle(sort), logic.projectSort === sort, () => {
              // Runs also for the option that is already selected; the tap then just closes the
              // sheet.
              logic.setProjectSort(sort);
              overlay.close();
            }),
          )}
        {view === 'filter' &&
          PROJECT_FILTERS.map((filter) =>
            choice(filter, projectFilterTitle(filter), logic.projectFilter === filter, () => {
              logic.setProjectFilter(filter);
              overlay.close();
            }),
          )}
      </div>
    </div>
  );
});
