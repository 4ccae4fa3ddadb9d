/*
 * Builds the contacts tab by choosing one body for the current tab: a loading view, an empty
 * block, a "no results" text or a list of rows. Lists are described as rows with a key, a fixed
 * height and a render function, which `RefreshList` draws and lets the user pull. All data comes
 * from the contacts controller, and the page adds the two pull-to-refresh states, the search
 * field's ref and the handlers that leave the search or drop the focus. The header changes the
 * search text in that controller, and the observer then redraws the body with the new hits.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { appNavigator } from '@/core/router/navigator';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { RefreshController } from '@/modules/project/list_controllers';
import { LoadingView } from '@/utils/widgets/loading_view';
import { ContactsLogic } from '../contacts_logic';
import { type ListRow, RefreshList } from '../widgets/refresh_list';
import { ContactsHeader } from './contacts_header';
import styles from './contacts_page.module.css';
import { AgentRow, ExternalEntry, MemberRow, RequestsEntry } from './contacts_rows';
import '../contacts_tokens.css';
import { LineIcon } from '@/utils/widgets/line_icon';

/** Row heights, in design units. */
const ENTRY = 52;
const EXTERNAL = ENTRY + 8;
const LABEL = 32;
const PERSON = 60;

/**
 * Works on whatever input has the focus, not on the page's own ref, and does nothing when the
 * focus is elsewhere or there is none.
 */
const blurSearch = () => {
  const active = document.activeElement as HTMLElement | null;
  if (active?.matches('input')) active.blur();
};

function Empty({ title, subtitle, icon }: { title: string; subtitle?: string; icon: string }) {
  return (
    <div className={styles.emptyBlock} data-testid="contacts-empty">
      <LineIcon size={48} strokeWidth="1.5" d={icon} />
      <div className={styles.emptyTitle}>{title}</div>
      {subtitle ? <div className={styles.emptySubtitle}>{subtitle}</div> : null}
    </div>
  );
}

const PEOPLE_ICON =
  'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M16 3.5a4 4 0 0 1 0 7.5M22 21a7 7 0 0 0-5-6.7';
const ROBOT_ICON = 'M12 3v3M5 8h14v11H5zM9 13h.01M15 13h.01M9 17h6M2 12v4M22 12v4';

const Centre = ({ children, testId }: { children: React.ReactNode; testId?: string }) => (
  <div className={styles.centre} data-testid={testId}>
    {children}
  </div>
);

/**
 * The contacts tab: the user chip with search and "+", the two tabs, and the
 * organisation contacts (requests and external entries above the members)
 * or the agents, each pulled to refresh. It reads the contacts controller of
 * the home screen it is shown in, at every draw: each signed-in home screen
 * has its own, and the page never keeps one it met before.
 */
export const ContactsPage = observer(function ContactsPage() {
  const logic = useLogic(ContactsLogic);
  const global = useLogic(GlobalLogic);
  const field = useRef<HTMLInputElement>(null);
  // The pull-to-refresh states reload the controller they were made for.
  const refresh = useMemo(() => {
    const members = new RefreshController();
    const agents = new RefreshController();
    // A forced load skips the cache and leaves `membersLoading` alone, so the list stays in place
    // while it is pulled. `fetchMembers` catches its own load errors, so `refreshCompleted` also
    // runs after a failed load and the pull ends.
    members.onRefresh(() => void logic.fetchMembers(true).then(() => members.refreshCompleted()));
    agents.onRefresh(() => void logic.fetchAgents().then(() => agents.refreshCompleted()));
    return { members, agents };
  }, [logic]);
  // The cleanup closes over the pair it was made with: when `logic` changes, the old pair is
  // disposed and the new one stays in use. It also runs when the page unmounts.
  useEffect(
    () => () => {
      refresh.members.dispose();
      refresh.agents.dispose();
    },
    [refresh],
  );
  const s = S.of();
  // The text has to go as well as the flag: the lists filter by `searchText` alone, so a leftover
  // text would keep them filtered with no field on screen to show why.
  const leaveSearch = () => {
    logic.setSearch('');
    logic.setSearching(false);
    field.current?.blur();
  };
  // Returns a handler instead of running `go`, so it can be called while drawing. The focus is
  // dropped before the navigation starts.
  const open = (go: () => void) => () => {
    blurSearch();
    go();
  };
  const requests = (key: string): ListRow => ({
    key,
    height: ENTRY,
    render: () => (
      <RequestsEntry logic={logic} onOpen={open(() => void appNavigator.push('/friendRequestsPage'))} />
    ),
  });
  const external: ListRow = {
    key: 'external',
    height: EXTERNAL,
    render: () => <ExternalEntry onOpen={open(() => void appNavigator.push('/externalContactsPage'))} />,
  };

  let body: React.ReactNode;
  if (logic.currentTab === 0) {
    // Goes by the text, not by `isSearching`: an opened but still empty field keeps the entries
    // and the section label above the full list.
    const searching = logic.searchText !== '';
    // The loading view is only for a list with nothing to show; members already there stay visible
    // during a load.
    if (logic.membersLoading && logic.members.length === 0)
      body = (
        <Centre testId="contacts-loading">
          <LoadingView />
        </Centre>
      );
    else if (logic.members.length === 0)
      body = (
        <RefreshList
          testId="contacts-list"
          refresh={refresh.members}
          rows={[
            requests('requests'),
            external,
            {
              key: 'empty',
              height: 812 * 0.4,
              render: () => (
                <Empty
                  title={s.contacts_empty_title}
                  subtitle={s.contacts_empty_subtitle}
                  icon={PEOPLE_ICON}
                />
              ),
            },
          ]}
        />
      );
    else {
      const hits = logic.filteredMemberHits;
      // The member list is not empty here, so no hits means that the text matches nobody. This
      // body is not a `RefreshList` and cannot be pulled.
      if (searching && hits.length === 0) body = <Centre>{s.contacts_no_results}</Centre>;
      else {
        const rows: ListRow[] = searching
          ? []
          : [
              requests('requests'),
              external,
              {
                key: 'label',
                height: LABEL,
                render: () => <div className={styles.sectionLabel}>{s.contacts_internal_contact}</div>,
              },
            ];
        // The "m:" prefix keeps member keys apart from the fixed rows' keys: a user id of "label"
        // gives "m:label", not a second "label".
        for (const hit of hits)
          rows.push({
            key: `m:${hit.member.userId}`,
            height: PERSON,
            render: () => (
              <MemberRow
                hit={hit}
                onOpen={open(
                  () =>
                    void appNavigator.push('/memberProfilePage', { member: hit.member, isNotContact: false }),
                )}
              />
            ),
          });
        body = <RefreshList testId="contacts-list" refresh={refresh.members} rows={rows} />;
      }
    }
  } else if (logic.agentsLoading && logic.agents.length === 0)
    body = (
      <Centre>
        <LoadingView />
      </Centre>
    );
  else if (logic.agents.length === 0)
    body = (
      <RefreshList
        testId="agent-list"
        refresh={refresh.agents}
        rows={[
          {
            key: 'empty',
            height: 812 * 0.5,
            render: () => <Empty title={s.contacts_no_agents} icon={ROBOT_ICON} />,
          },
        ]}
      />
    );
  else {
    // Empty hits come from the search text, as the case of no agents at all was taken by the
    // branch before.
    const hits = logic.filteredAgentHits;
    body =
      hits.length === 0 ? (
        <Centre>{s.contacts_no_results}</Centre>
      ) : (
        <RefreshList
          testId="agent-list"
          refresh={refresh.agents}
          rows={hits.map((hit) => ({
            key: `a:${hit.agent.id}`,
            height: PERSON,
            render: () => <AgentRow hit={hit} />,
          }))}
        />
      );
  }

  const tab = (index: number, label: string) => (
    <button
      type="button"
      aria-pressed={logic.currentTab === index}
      className={logic.currentTab === index ? styles.tabOn : styles.tabOff}
      onClick={() => {
        logic.toggleTab(index);
        // `toggleTab` clears the text only when the tab changes and never touches `isSearching`,
        // so the field is closed here. Tapping the tab already shown therefore also ends a search.
        if (logic.isSearching) leaveSearch();
      }}
    >
      {label}
    </button>
  );

  return (
    <div
      className={styles.page}
      data-testid="contacts-page"
      onPointerDown={(e) => {
        // `closest` also catches a press on an icon or text inside a button. Presses on inputs and
        // buttons keep the focus at this point; rows wrapped in `open` drop it themselves on the
        // click.
        if (!(e.target as HTMLElement).closest('input, button')) blurSearch();
      }}
    >
      <ContactsHeader logic={logic} global={global} field={field} onLeaveSearch={leaveSearch} />
      <div className={styles.tabs}>
        {tab(0, s.contacts_contacts)}
        {tab(1, 'Agent')}
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
});

export default ContactsPage;
