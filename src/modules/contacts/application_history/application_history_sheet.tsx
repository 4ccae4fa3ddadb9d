/*
 * Shows the application history in a bottom sheet: one tab of sent join requests, and for
 * administrators two more with invitations and received requests. The view makes one
 * ApplicationHistoryState per opening, attaches it and starts the first load; taps and swipes both
 * go through selectTab, which loads the other lists. Cards read the loaded item together with the
 * status changes kept in the state, so an answer or withdrawal redraws a card without reloading
 * its list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import type { JsonMap } from '@/core/services/net/base_response';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { useTabSwipe } from '@/utils/widgets/tab_swipe';
import { formatHistoryDate } from '../requests/request_dates';
import shared from '../requests/requests.module.css';
import sheet from '../requests/sheet.module.css';
import { SheetHeader } from '../requests/sheet_header';
import styles from './application_history_sheet.module.css';
import {
  ApplicationHistoryState,
  type HistoryStatus,
  invitationDepartment,
  requestStage,
  shownHistoryStatus,
} from './application_history_state';
import '../contacts_tokens.css';
import { jsonTextOf } from '@/bean/json_values';

/**
 * Keyed by the five shown statuses, so the compiler asks for an entry here when HistoryStatus
 * grows. Labels are functions because the texts are looked up at render time, not when the module
 * loads.
 */
const BADGES: Record<HistoryStatus, { color: string; bg: string; label: (s: S) => string }> = {
  pending: { color: '#0057ff', bg: 'rgb(0 87 255 / 8%)', label: (s) => s.contacts_status_pending },
  accepted: { color: '#16a34a', bg: 'rgb(22 163 74 / 10%)', label: (s) => s.contacts_status_accepted },
  approved: { color: '#16a34a', bg: 'rgb(22 163 74 / 10%)', label: (s) => s.contacts_status_approved },
  rejected: { color: '#dc2626', bg: 'rgb(220 38 38 / 10%)', label: (s) => s.contacts_status_rejected },
  cancelled: { color: '#6b7280', bg: 'rgb(107 114 128 / 12%)', label: (s) => s.contacts_status_cancelled },
};

function StatusBadge({ status }: { status: string }) {
  // The raw status must be narrowed first: 'expired' has no entry in BADGES and would give
  // undefined, but shownHistoryStatus turns it into 'pending'.
  const style = BADGES[shownHistoryStatus(status)];
  return (
    <span
      className={styles.badge}
      style={{ color: style.color, background: style.bg }}
      data-testid="status-badge"
    >
      {style.label(S.of())}
    </span>
  );
}

/** Told of each invitation card's render (the bench counts them); null in the app. */
export const invitationRenderProbe: { onRender: ((id: string) => void) | null } = { onRender: null };

/**
 * Wraps an id and a name as the participant ChatAvatar takes; no picture is read from the history
 * items, so image is null.
 */
const person = (id: string, name: string) => new Participant({ id, name, image: null, type: 'user' });

/**
 * Takes no state, unlike the other two cards: nothing on this tab can be answered or withdrawn, so
 * the status comes straight from the loaded item.
 */
const RequestCard = observer(function RequestCard({ item }: { item: JsonMap }) {
  const s = S.of();
  // `||` lets an empty display name fall through as well as a missing one: '' with
  // organization_name 'acme' shows 'acme'. With neither, the title is empty.
  const name = jsonTextOf(item.organization_display_name) || (jsonTextOf(item.organization_name) ?? '');
  const status = typeof item.status === 'string' ? item.status : 'pending';
  const created = item.request_type === 'create';
  // requestStage looks at the request type before the status, so a request marked as created here
  // reads as waiting for the system on this line, while the badge follows the status.
  const stage = requestStage(item, s);
  return (
    <div className={styles.card} data-testid="history-card">
      <div className={styles.middle}>
        <div className={styles.title}>
          <span className={styles.titleText}>{name}</span>
          {created ? <span className={styles.chip}>{s.contacts_created_by_you}</span> : null}
        </div>
        <div className={styles.sub}>{stage}</div>
      </div>
      <StatusBadge status={status} />
    </div>
  );
});

const InvitationCard = observer(function InvitationCard({
  item,
  state,
}: {
  item: JsonMap;
  state: ApplicationHistoryState;
}) {
  const s = S.of();
  // An item without an id gets '', for which state.cancel returns at once.
  const id = jsonTextOf(item.id) ?? '';
  invitationRenderProbe.onRender?.(id);
  const email = jsonTextOf(item.invitee_email) ?? '';
  // The key must be spelled as state.cancel writes it. After a withdrawal of 'i1', 'invitation:i1'
  // holds 'cancelled', which hides the button and changes the badge although the item still says
  // 'pending'.
  const status = state.statusOf(`invitation:${id}`, item);
  // Empty parts are removed before joining, so a department without a date reads 'Design' and not
  // 'Design · '.
  const second = [invitationDepartment(item), formatHistoryDate(item.created_at)].filter((t) => t !== '');
  // Asks the observable map for this id only, so a withdrawal on another card does not render this
  // one again.
  const busy = state.cancelling.has(id);
  return (
    <div className={styles.cardWrapping} data-testid="history-card">
      <ChatAvatar participant={person(id, email)} size={36} fontSize={14} />
      <div className={styles.middle}>
        <div className={styles.title}>
          <span className={styles.titleText}>{email}</span>
        </div>
        {second.length > 0 ? <div className={styles.sub}>{second.join(' · ')}</div> : null}
      </div>
      <div className={styles.right}>
        {shownHistoryStatus(status) === 'pending' ? (
          <button
            type="button"
            className={styles.small}
            aria-label={s.Cancel}
            onClick={() => (busy ? undefined : void state.cancel(id))}
          >
            {busy ? <span className={`${shared.spinnerBlue} ${styles.spin}`} role="progressbar" /> : s.Cancel}
          </button>
        ) : null}
        <StatusBadge status={status} />
      </div>
    </div>
  );
});

const IncomingCard = observer(function IncomingCard({
  item,
  state,
}: {
  item: JsonMap;
  state: ApplicationHistoryState;
}) {
  const s = S.of();
  const code = jsonTextOf(item.request_code) ?? '';
  const email = jsonTextOf(item.requester_email) ?? '';
  // The name is used for the avatar and falls back to the email when missing or empty; the title
  // shows the email.
  const name = jsonTextOf(item.requester_name) || email;
  // The same key that state.answer writes on success. The 'request:' prefix keeps a code apart
  // from an invitation id with the same text in the shared map of changes.
  const status = state.statusOf(`request:${code}`, item);
  const date = formatHistoryDate(item.created_at);
  const message = jsonTextOf(item.request_message) ?? '';
  // Decided on the shown status, so the buttons and the badge agree: an unknown status has a
  // pending badge and can still be answered. While an answer runs, a spinner replaces both; after
  // a failure no change is recorded and the buttons come back.
  const pending = shownHistoryStatus(status) === 'pending';
  return (
    <div className={styles.cardWrapping} data-testid="history-card">
      <ChatAvatar participant={person(jsonTextOf(item.requester_id) ?? '', name)} size={36} fontSize={14} />
      <div className={styles.middle}>
        <div className={styles.title}>
          <span className={styles.titleText}>{email}</span>
        </div>
        {date ? <div className={styles.sub}>{date}</div> : null}
        {message ? <div className={styles.quote}>{message}</div> : null}
      </div>
      <div className={styles.right}>
        {state.processing.has(code) ? (
          <span className={`${shared.spinnerBlue} ${styles.spinLarge}`} role="progressbar" />
        ) : (
          <>
            {pending ? (
              <>
                <button
                  type="button"
                  className={styles.approve}
                  onClick={() => void state.answer(code, true)}
                >
                  {s.chat_permission_approve}
                </button>
                <button type="button" className={styles.small} onClick={() => void state.answer(code, false)}>
                  {s.chat_permission_reject}
                </button>
              </>
            ) : null}
            <StatusBadge status={status} />
          </>
        )}
      </div>
    </div>
  );
});

/** One tab's list, its progress or its empty text. */
export const TabView = observer(function TabView({
  state,
  tab,
}: {
  state: ApplicationHistoryState;
  tab: number;
}) {
  const s = S.of();
  // One string serves as the state's field name and as its key in the loading set, so the two
  // cannot drift apart. Tab numbers follow selectTab: 0 sent, 1 invitations, 2 received.
  const list = tab === 0 ? 'joinRequests' : tab === 1 ? 'invitations' : 'incoming';
  const items = state[list];
  // Must come before the empty check, or a list still on its way would read as empty.
  // 'joinRequests' is in the set from construction, so the first render already shows progress,
  // before the effect calls start.
  if (state.loading.has(list))
    return (
      <div className={sheet.centre}>
        <span className={`${shared.spinnerBlue} ${styles.spinLarge}`} role="progressbar" />
      </div>
    );
  // A load that failed also ends here, because its list stays [].
  if (items.length === 0)
    return (
      <div className={sheet.centre}>
        {tab === 0
          ? s.contacts_no_join_requests
          : tab === 1
            ? s.contacts_no_applications
            : s.contacts_no_incoming_requests}
      </div>
    );
  const gap = tab === 0 ? 8 : 4;
  return (
    <div
      className={styles.list}
      style={{ display: 'flex', flexDirection: 'column', gap: `calc(var(--dh) * ${gap})` }}
    >
      {items.map((item, i) =>
        tab === 0 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is the server's, unchanged while shown.
          <RequestCard key={i} item={item} />
        ) : tab === 1 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above.
          <InvitationCard key={i} item={item} state={state} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above.
          <IncomingCard key={i} item={item} state={state} />
        ),
      )}
    </div>
  );
});

/** The tabs' own names (their labels may read alike in a language). */
const TAB_IDS = ['sent', 'invitations', 'received'] as const;

const ApplicationHistoryView = observer(function ApplicationHistoryView({
  isOrgAdmin,
}: {
  isOrgAdmin: boolean;
}) {
  const overlay = useOverlay();
  // Made once per opening; a later change of isOrgAdmin would not reach it.
  const [state] = useState(() => new ApplicationHistoryState(isOrgAdmin));
  useEffect(() => {
    // Attached before start because the state drops its updates while it is not shown. The
    // returned detach runs on close: replies arriving later change no list or status, though an
    // answer still under way can show its toast.
    const detach = state.attach();
    state.start();
    return detach;
  }, [state]);
  const s = S.of();
  // The order must match the tab numbers in selectTab and TabView, and TAB_IDS below. A tabCount
  // of 1 keeps just the join requests.
  const labels = [s.contacts_join_requests, s.contacts_applications_sent, s.contacts_requests_received].slice(
    0,
    state.tabCount,
  );
  // A swipe ends in the same selectTab as a tap, so it too triggers the first load of a tab, and a
  // number outside the range is ignored.
  const swipe = useTabSwipe(state.tab, state.tabCount, (tab) => state.selectTab(tab));
  const tabBar = useRef<HTMLDivElement>(null);
  // Read during render so that the observer follows it and the effect below gets a plain value to
  // compare.
  const selected = state.tab;
  useEffect(() => {
    // A tab reached by a swipe is brought into the scrolling tab bar.
    tabBar.current?.children.item(selected)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  // One TabView is mounted at a time; the pager shifts it by the swipe's offset, and while
  // dragging the transition is off so that it follows the finger without lag.
  return (
    <div className={sheet.sheet} data-testid="application-history-sheet">
      <SheetHeader title={s.contacts_application_history} onClose={() => overlay.close()} />
      <div className={styles.tabs} role="tablist" ref={tabBar}>
        {labels.map((label, i) => (
          <button
            key={TAB_IDS[i]}
            type="button"
            role="tab"
            aria-selected={state.tab === i}
            className={styles.tab}
            onClick={() => state.selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.view} role="tabpanel" {...swipe.handlers}>
        <div
          className={styles.pager}
          style={{
            transform: swipe.offset === 0 ? undefined : `translateX(${swipe.offset}px)`,
            transition: swipe.dragging ? 'none' : undefined,
          }}
        >
          <TabView state={state} tab={state.tab} />
        </div>
      </div>
      <div className={sheet.inset} />
    </div>
  );
});

/** The history of join requests, and for administrators the organisation's invitations and received requests. */
export const ApplicationHistorySheet = {
  /** Opens the sheet (`isOrgAdmin`: three tabs, else one); completes when it closes. */
  async show(isOrgAdmin: boolean): Promise<void> {
    // showClose is off because the view's own header closes the sheet through the overlay.
    await DialogManager.showBottomSheet(<ApplicationHistoryView isOrgAdmin={isOrgAdmin} />, {
      enableDrag: true,
      useSafeArea: true,
      showClose: false,
      bgColor: 'transparent',
      height: '70dvh',
    });
  },
};
