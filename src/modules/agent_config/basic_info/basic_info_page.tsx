/*
 * Shows an agent's persona files as a row of chips over one card, and lets a permitted user edit
 * or reset the chosen file. The page builds one BasicInfoState from the route's arguments, starts
 * the reads when it mounts and marks the state closed when it unmounts. The card holds no state of
 * its own: it draws the flags of the selected TabState and hands every press back to the page's
 * state, so an unsaved draft outlives the card when another chip is chosen.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import type { RoutePageProps } from '@/core/router/route_entry';
import { Spinner } from '@/utils/widgets/spinner';
import {
  CheckIcon,
  CrossIcon,
  FingerprintIcon,
  HeartIcon,
  PencilIcon,
  PersonIcon,
  PsychologyIcon,
  ResetIcon,
  RobotIcon,
} from '../cron_job/widgets/icons';
import { SubpageFrame } from '../widgets/subpage_frame';
import styles from './basic_info_page.module.css';
import {
  BasicInfoState,
  localizedTabDesc,
  localizedTabLabel,
  type SubTabKey,
  type TabState,
} from './basic_info_state';

/** Each persona file's mark on its chip. */
const TAB_ICONS: Record<SubTabKey, (props: { size?: number }) => ReactElement> = {
  agents: RobotIcon,
  identity: FingerprintIcon,
  soul: HeartIcon,
  user: PersonIcon,
  memory: PsychologyIcon,
};

/**
 * Draws one tab in the first form that applies: spinner, failed read with Retry, or the file with
 * its buttons. It is an observer, so typing into tab.draft redraws the textarea whose value comes
 * from that field.
 */
const TabCard = observer(function TabCard({ state, tab }: { state: BasicInfoState; tab: TabState }) {
  const s = state.s;
  const key = tab.tab.key;
  const desc = localizedTabDesc(key, s);
  const label = localizedTabLabel(key, s);
  // This test must come before readFailed: a retry sets loading but leaves readFailed true until
  // the read succeeds, so in the other order pressing Retry would show no progress.
  if (tab.loading)
    return (
      <div className={styles.card} data-testid="persona-file">
        <div className={styles.center}>
          <Spinner size={28} />
        </div>
      </div>
    );
  // Returning here keeps the edit and reset buttons off a file whose text is unknown, in step with
  // canChange() in the state.
  if (tab.readFailed)
    return (
      <div className={styles.card} data-testid="persona-file">
        <div className={styles.center}>
          <p>{s.smartRefresher_header_tip3}</p>
          <button type="button" className={styles.retry} onClick={() => void state.loadFile(tab)}>
            {s.Retry}
          </button>
        </div>
      </div>
    );
  // This only decides whether the buttons are drawn; the state's methods check the right to edit
  // again. Memory gets an edit button but no reset button, as confirmReset() refuses that key too.
  const canEdit = state.args.canEdit;
  // When not editing, an empty file falls through to its description as a placeholder, since an
  // empty string is falsy. While editing, the same description is the textarea's own placeholder.
  return (
    <div className={tab.editing ? styles.cardEditing : styles.card} data-testid="persona-file">
      {canEdit ? (
        <div className={styles.buttons}>
          {tab.editing ? (
            <>
              <button
                type="button"
                className={styles.mark}
                aria-label={s.Cancel}
                onClick={() => state.cancelEdit(tab)}
              >
                <CrossIcon />
              </button>
              <button
                type="button"
                className={styles.markDark}
                aria-label={s.Confirm}
                onClick={() => void state.save(tab)}
              >
                <CheckIcon />
              </button>
            </>
          ) : (
            <>
              {key === 'memory' ? null : (
                <button
                  type="button"
                  className={styles.mark}
                  aria-label={s.basic_info_reset_confirm}
                  onClick={() => void state.confirmReset(tab)}
                >
                  <ResetIcon />
                </button>
              )}
              <button
                type="button"
                className={styles.mark}
                aria-label={s.Edit}
                onClick={() => state.startEdit(tab)}
              >
                <PencilIcon size={16} />
              </button>
            </>
          )}
        </div>
      ) : null}
      {tab.editing ? (
        <textarea
          className={styles.editor}
          value={tab.draft}
          placeholder={desc}
          aria-label={label}
          onChange={(e) => state.update(tab, { draft: e.target.value })}
        />
      ) : tab.content ? (
        <pre className={styles.text}>{tab.content}</pre>
      ) : (
        <p className={styles.placeholder}>{desc}</p>
      )}
    </div>
  );
});

/** The agent's five persona files in sub-tabs: read by all, edited, saved and reset by the owner or presenter. */
export default observer(function BasicInfoPage({ route }: RoutePageProps<'/basicInfoPage'>) {
  // The initializer runs once per mounted page, so the drafts survive redraws and later changes of
  // route.args are not picked up.
  const [state] = useState(() => new BasicInfoState(route.args));
  useEffect(() => {
    // The same state can meet this effect again after its cleanup, as under React's Strict Mode in
    // development. Without clearing the flag, update() would then drop every write and the tabs
    // would stay empty.
    state.closed = false;
    void state.loadAll();
    return () => {
      // Replies that arrive after the page has gone find this flag set, and update() leaves the
      // tabs untouched.
      state.closed = true;
    };
  }, [state]);
  const s = state.s;
  return (
    <SubpageFrame title={s.basic_info_title} testId="basic-info-page" className={styles.page}>
      <div className={styles.body}>
        <p className={styles.desc}>{s.basic_info_desc}</p>
        <div className={styles.tabs} role="tablist">
          {state.tabs.map((tab, index) => {
            // The chip's index is its position in state.tabs, which is what select() expects.
            const selected = index === state.selectedIndex;
            // The capital letter matters: JSX treats a lower-case tag as an HTML element. An
            // unselected chip tints its icon with the tab's own colour, while a selected one
            // leaves the colour to the stylesheet.
            const Icon = TAB_ICONS[tab.tab.key];
            return (
              <button
                key={tab.tab.key}
                type="button"
                role="tab"
                aria-selected={selected}
                className={selected ? styles.tabOn : styles.tab}
                onClick={() => state.select(index)}
              >
                <span className={styles.chipIcon} style={selected ? undefined : { color: tab.tab.colour }}>
                  <Icon />
                </span>
                {localizedTabLabel(tab.tab.key, s)}
              </button>
            );
          })}
        </div>
        <hr className={styles.divider} />
        <p className={styles.tabDesc} data-testid="persona-desc">
          {localizedTabDesc(state.selected.tab.key, s)}
        </p>
        <TabCard key={state.selected.tab.key} state={state} tab={state.selected} />
      </div>
    </SubpageFrame>
  );
});
