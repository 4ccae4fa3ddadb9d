/*
 * Lists contact requests in both directions and opens the detail page for those the user can
 * answer. The state object loads and holds the requests, while the page turns them into rows and
 * reloads on opening, on a refresh and after an answered request. Which rows can be tapped, and
 * what name and status they show, is decided by the helpers of the request item.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import { appNavigator } from '@/core/router/navigator';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { RefreshController } from '@/modules/project/list_controllers';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { LoadingView } from '@/utils/widgets/loading_view';
import { type ListRow, RefreshList } from '../widgets/refresh_list';
import { type FriendRequestItem, isAnswerable, shownName, shownStatus } from './friend_request_item';
import styles from './friend_requests_page.module.css';
import { FriendRequestsState } from './friend_requests_state';
import '../contacts_tokens.css';

/**
 * The raw status goes through shownStatus first, so an unknown one such as "cancelled" lands in
 * the default case and reads as pending.
 */
function statusText(s: S, status: string): string {
  switch (shownStatus(status)) {
    case 'accepted':
      return s.contacts_status_accepted;
    case 'declined':
      return s.contacts_status_declined;
    case 'expired':
      return s.contacts_status_expired;
    default:
      return s.contacts_status_pending;
  }
}

function RequestRow({
  item,
  onOpen,
}: {
  item: FriendRequestItem;
  onOpen: (item: FriendRequestItem) => void;
}) {
  const s = S.of();
  const name = shownName(item);
  // A sent request has no inviter id, so its own id stands in; it has no picture either, as the
  // inviter fields are read for received requests only.
  const participant = new Participant({
    id: item.inviterId || item.id,
    name,
    image: item.isSent ? null : item.inviterImage,
    type: 'user',
  });
  // One flag decides both the "View" label and whether the row is a button, so the two cannot
  // disagree. Since a received pending request shows "View", the pending text appears on sent
  // requests only.
  const answerable = isAnswerable(item);
  const content = (
    <>
      <ChatAvatar participant={participant} size={38} fontSize={12} />
      <span className={styles.middle}>
        <span className={styles.name} data-testid="request-name">
          {name}
        </span>
        <span className={styles.line}>
          <span className={styles.tag}>
            {item.isSent ? s.contacts_label_invite : s.contacts_label_received}
          </span>
          {item.inviteMsg ? <span className={styles.message}>{item.inviteMsg}</span> : null}
        </span>
      </span>
      {answerable ? (
        <span className={styles.view}>{s.View}</span>
      ) : (
        <span className={styles.status} data-testid="request-status">
          {statusText(s, item.status)}
        </span>
      )}
    </>
  );
  // The same content is wrapped in a button or a plain div, so a row that cannot be answered takes
  // no focus or tap.
  return answerable ? (
    <button type="button" className={styles.tappable} data-testid="request-row" onClick={() => onOpen(item)}>
      {content}
    </button>
  ) : (
    <div className={styles.row} data-testid="request-row">
      {content}
    </div>
  );
}

/** The contact requests received and sent, newest first; a pending received one opens its detail. */
export default observer(function FriendRequestsPage(_props: RoutePageProps<'/friendRequestsPage'>) {
  const [state] = useState(() => new FriendRequestsState());
  const [refresh] = useState(() => new RefreshController());
  // Attach comes before the first load so the state already counts as shown when loading starts.
  // The cleanup detaches it and disposes the refresh controller.
  useEffect(() => {
    const detach = state.attach();
    void state.loadData();
    refresh.onRefresh(() => void state.loadData().then(() => refresh.refreshCompleted()));
    return () => {
      detach();
      refresh.dispose();
    };
  }, [state, refresh]);
  const s = S.of();
  // Waits for the detail page to close and uses its result to decide whether the list is out of
  // date.
  const open = async (item: FriendRequestItem) => {
    // An empty or missing inviter id falls back to the request's id, the same choice the row makes
    // for its avatar.
    const answered = await appNavigator.push('/friendRequestDetailPage', {
      inviterId: item.inviterId || item.id,
      inviteCode: item.inviteCode,
      inviterName: item.inviterName,
      inviterImage: item.inviterImage,
      inviterEmail: item.inviterEmail,
      inviteMsg: item.inviteMsg,
      createdAt: item.createdAt,
    });
    // Only an exact true reloads; going back without answering leaves the list as it was.
    if (answered === true) void state.loadData();
  };
  const requests = state.requests;
  // With no requests, one placeholder row 406 high (812 * 0.5) keeps the refresh list in place.
  const rows: ListRow[] =
    requests.length === 0
      ? [
          {
            key: 'empty',
            height: 812 * 0.5,
            render: () => (
              <div className={styles.empty} data-testid="requests-empty">
                {s.contacts_friend_requests_empty}
              </div>
            ),
          },
        ]
      : requests.map((item, i) => ({
          key: `${item.isSent ? 's' : 'r'}:${item.id || i}`,
          height: 62,
          // The key starts with the direction, so a sent and a received request with the same id
          // stay apart ("s:7" and "r:7"); without an id the position is used.
          render: () => <RequestRow item={item} onOpen={(it) => void open(it)} />,
        }));
  // While loading, the loading view takes the place of the whole list, so the empty message is not
  // shown before the first reply is in.
  return (
    <div className={styles.page} data-testid="friend-requests-page">
      <CommonAppBar title={s.contacts_friend_requests_title} />
      {state.isLoading ? (
        <div className={styles.loading}>
          <LoadingView />
        </div>
      ) : (
        <RefreshList testId="friend-requests-list" refresh={refresh} rows={rows} bottomGap={10} />
      )}
    </div>
  );
});
