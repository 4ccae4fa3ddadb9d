/*
 * Defines the table of home tabs and draws it as a tab list with unread badges. Each render reads
 * the selected index and the counters from the controllers, so a change in either draws the bar
 * again. A tap only reports its index to the scaffold logic, which decides between switching tabs
 * and jumping to an unread row.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { badgeText, MainScaffoldLogic } from '../main_scaffold_logic';
import styles from './bottom_bar.module.css';

interface HomeTab {
  /**
   * Part of the DOM ids that link a tab button to its panel on the home page, so it must be
   * unique.
   */
  id: string;
  /**
   * A function, so the text is looked up at render time and not fixed when the module loads.
   */
  label: (s: S) => string;
  /**
   * The image's base name: "tab_chats" gives images/tab/tab_chats.svg, or tab_chats_active.svg
   * while selected.
   */
  icon: string;
  /** The badge count, or null for a tab without a badge. */
  count: (logic: MainScaffoldLogic) => number | null;
}

/** The four home tabs, by index. */
export const HOME_TABS: readonly HomeTab[] = [
  {
    id: 'projects',
    label: (s) => s.Projects,
    icon: 'tab_projects',
    count: (l) => l.projectLogic.projectUnreadCount,
  },
  {
    id: 'chats',
    label: (s) => s.Chats,
    icon: 'tab_chats',
    // One badge covers both sources: 3 unread chats and 2 system notifications show 5.
    count: (l) => l.projectLogic.chatUnreadCount + l.projectLogic.sysNotificationUnreadCount,
  },
  {
    id: 'contacts',
    label: (s) => s.contacts_tab,
    icon: 'tab_contacts',
    count: (l) => l.contactsLogic.friendInviteUnread,
  },
  { id: 'dashboard', label: (s) => s.tab_dashboard, icon: 'tab_dashboard', count: () => null },
];

/** The translucent bottom bar with the four tabs and their unread badges. */
export const BottomBar = observer(function BottomBar() {
  const logic = useLogic(MainScaffoldLogic);
  const s = S.of();
  const selected = logic.global.homeTab;
  return (
    <nav className={styles.bar}>
      <div className={styles.items} role="tablist">
        {HOME_TABS.map((tab, i) => {
          const active = i === selected;
          const count = tab.count(logic);
          // Two cases end without a badge: a tab that has no counter, and a counter at 0 or less.
          const badge = count === null ? null : badgeText(count);
          return (
            <button
              key={tab.id}
              id={`home-tab-${tab.id}`}
              type="button"
              role="tab"
              aria-selected={active}
              aria-controls={`home-tabpanel-${tab.id}`}
              className={active ? `${styles.item} ${styles.active}` : styles.item}
              onClick={() => logic.onBottomNavTap(i)}
            >
              <span className={styles.icon}>
                <img src={`images/tab/${tab.icon}${active ? '_active' : ''}.svg`} alt="" draggable={false} />
                {badge !== null && (
                  <span className={styles.badge} data-testid={`home-badge-${tab.id}`}>
                    {badge}
                  </span>
                )}
              </span>
              <span className={styles.label}>{tab.label(s)}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
});
