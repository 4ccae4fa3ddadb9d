/*
 * Draws the controls around the message list: the header, the view tabs, the selection footer and
 * the button back to the newest message. Each part is an observer that reads the shared page logic
 * and sends clicks back to it or to the navigator, so none holds state. Selection mode swaps the
 * header for a close bar and reduces the tabs to a divider. Values that may change inside the same
 * object are followed through revision counters read during rendering.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { Global } from '@/global';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { LineIcon } from '@/utils/widgets/line_icon';
import { ChatTab } from '../../../models/chat_tab';
import { TamselLogic } from '../../tamsel_logic';
import styles from './tamsel_chrome.module.css';

function blur(): void {
  // The focused element can be null, and not every element type has a blur method, so both steps
  // are optional.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * Paths are drawn in a 24 by 24 box and take the button's text colour. The drawing is hidden from
 * screen readers, so the label is the button's only name.
 */
const Icon = ({ d, label, onClick }: { d: string; label: string; onClick: () => void }) => (
  <button type="button" className={styles.icon} aria-label={label} onClick={onClick}>
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d={d} fill="currentColor" />
    </svg>
  </button>
);

/**
 * The two text lines inside the lower box run in the opposite direction to its outline, which is
 * what leaves them as holes under the default fill rule. Keep that direction when editing the
 * path.
 */
const FILE_TREE = 'M3 4h7l2 2h9v3H3V4Zm0 6h18v10H3V10Zm4 3v1.5h6V13H7Zm0 3v1.5h9V16H7Z';
const SKILLS = 'M12 2 14.6 8.6 21.5 9.2 16.2 13.7 17.8 20.5 12 16.9 6.2 20.5 7.8 13.7 2.5 9.2 9.4 8.6 12 2Z';
const MORE =
  'M5 10.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Zm7 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Zm7 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Z';

/** The page header: back, the conversation's name and its icons; in selection mode close and "Select Messages". */
export const TamselHeader = observer(function TamselHeader({ chatId }: { chatId: string }) {
  const logic = useLogic(TamselLogic);
  const s = new S();
  if (logic.isSelectMode)
    return (
      <header className={styles.selectBar}>
        <button
          type="button"
          className={styles.icon}
          aria-label={s.project_btn_close}
          onClick={() => logic.exitSelectMode()}
        >
          <LineIcon size={22} d="m6 6 12 12M18 6 6 18" />
        </button>
        <h1 className={styles.selectTitle}>{s.Select_Msgs}</h1>
        <span className={styles.spacer} />
      </header>
    );
  // These bare reads look idle but subscribe the observer to the counters; without them, a folder
  // changed in place would leave an old title or old icons on screen.
  logic.folderRevision;
  logic.joinedRoomRevision;
  const folder = logic.currentFolder;
  const navigator = Global.navigatorKey;
  const actions = [];
  // Both project icons need a project id; a null or empty one leaves them out. With no folder at
  // all the header has an empty title and no icons.
  if (folder?.projectId) {
    actions.push(
      <Icon
        key="tree"
        label={s.Files}
        d={FILE_TREE}
        onClick={() => void navigator.push('/projectDetailPage', { folder })}
      />,
      <Icon
        key="skills"
        label={s.skill_manager_title}
        d={SKILLS}
        onClick={() =>
          void navigator.push('/skillManagerPage', {
            codingProjectId: folder.projectId ?? '',
            chatName: folder.name ?? '',
            canEdit: folder.canEditAgentConfig,
          })
        }
      />,
    );
  }
  if (folder && !logic.isSysNotification)
    actions.push(
      <Icon
        key="more"
        label={s.group_setting_title}
        d={MORE}
        onClick={() => {
          // Focus is dropped before the page changes, so an on-screen keyboard does not stay open
          // over the settings page.
          blur();
          void navigator.push('/groupSettingPage', { chatId, folder });
        }}
      />,
    );
  return (
    <CommonAppBar
      title={folder?.displayName ?? ''}
      titleWidget={<span className={styles.title}>{folder?.displayName ?? ''}</span>}
      actions={actions}
    />
  );
});

/** Team Agent, Private Ask and Discussion with their unread dots; a divider for one-view conversations. */
export const ViewSwitch = observer(function ViewSwitch() {
  const logic = useLogic(TamselLogic);
  const folder = logic.currentFolder;
  if (logic.isSelectMode || !folder?.hasAgentChat || logic.isSysNotification)
    return <div className={styles.divider} />;
  // Read only to subscribe, so that counters changed inside the same stats object still redraw the
  // dots.
  logic.unreadRevision;
  const stats = logic.unreadStats;
  const current = logic.currentTabObs;
  const entries = [ChatTab.teamAgent, ChatTab.myAgent, ChatTab.discussion];
  return (
    <div className={styles.switch} role="tablist">
      {entries.map((tab) => {
        // Private Ask has no counter here and so never shows a dot. Missing stats count as 0; with
        // agent 0 and human 3, only Discussion gets one.
        const unread =
          tab === ChatTab.teamAgent
            ? (stats?.agent ?? 0)
            : tab === ChatTab.discussion
              ? (stats?.human ?? 0)
              : 0;
        // The folding switch sits beside the Team Agent tab, not inside it: buttons cannot be
        // nested, and as a sibling its click does not also switch the view.
        return (
          <div key={tab.value} className={styles.entry}>
            <button
              type="button"
              role="tab"
              aria-selected={tab === current}
              className={tab === current ? styles.tabOn : styles.tab}
              onClick={() => logic.switchTab(tab)}
            >
              {tab.name}
              {unread > 0 && <span className={styles.dot} data-testid={`unread-dot-${tab.value}`} />}
            </button>
            {tab === ChatTab.teamAgent && (
              <>
                <span className={styles.vline} />
                <button
                  type="button"
                  role="switch"
                  aria-checked={logic.collapseAgentRuns}
                  aria-label={new S().chat_msg_agent_collapse}
                  className={styles.toggleArea}
                  onClick={() => logic.toggleCollapseAgentRuns()}
                >
                  <span className={logic.collapseAgentRuns ? styles.toggleOn : styles.toggle} />
                </button>
              </>
            )}
          </div>
        );
      })}
    </div>
  );
});

/** In selection mode: how many are selected and the Forward button. */
export const SelectionBar = observer(function SelectionBar() {
  const logic = useLogic(TamselLogic);
  const s = new S();
  // Forward is disabled at 0. On a click the ids are copied, so a later change to the selection
  // cannot alter the list already handed over.
  const n = logic.selectedMessageIds.length;
  return (
    <div className={styles.selection}>
      <div className={styles.selectionCount}>{s.chat_selected_messages_count(n)}</div>
      <button
        type="button"
        className={styles.forward}
        disabled={n === 0}
        onClick={() => void logic.onForwardTap([...logic.selectedMessageIds])}
      >
        {s.Forward}
      </button>
    </div>
  );
});

/** Back to the newest message: 180 px above the keyboard, or above the bottom safe area. */
export const BackToBottomButton = observer(function BackToBottomButton() {
  const logic = useLogic(TamselLogic);
  if (!logic.showBackToBottom) return null;
  const inset = logic.keyboardInset;
  // An inset of 300 gives 480px. The safe area is added only while the inset is 0, since an open
  // keyboard already covers the bottom edge.
  const bottom = inset > 0 ? `${180 + inset}px` : 'calc(180px + env(safe-area-inset-bottom))';
  return (
    <button
      type="button"
      className={styles.toBottom}
      style={{ bottom }}
      aria-label="Back to the newest message"
      data-testid="back-to-bottom"
      onClick={() => {
        blur();
        // Force is needed because this button shows when the reader has scrolled away, and an
        // unforced call moves the list only while it is following the newest message.
        logic.scrollToStart({ force: true });
      }}
    >
      <svg viewBox="0 0 48 48" width="44" height="44" aria-hidden="true">
        <circle cx="24" cy="24" r="22" fill="var(--color-surface)" stroke="var(--color-outline-variant)" />
        <path d="m15 21 9 9 9-9" fill="none" stroke="var(--primary)" strokeWidth="3" strokeLinecap="round" />
      </svg>
    </button>
  );
});
