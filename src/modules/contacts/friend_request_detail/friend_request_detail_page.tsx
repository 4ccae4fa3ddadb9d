/*
 * Shows one received contact request and lets the user accept or decline it. The page only draws;
 * the calls, the busy flag and the toasts belong to a state object created once per page, which
 * asks the page to close through a callback. The true it closes with tells the requests list to
 * load again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { formatAppliedDate } from '../requests/request_dates';
import shared from '../requests/requests.module.css';
import { BandBack } from '../widgets/info_card';
import frame from '../widgets/profile_frame.module.css';
import styles from './friend_request_detail_page.module.css';
import { appDetailCalls, FriendRequestDetailState } from './friend_request_detail_state';
import '../contacts_tokens.css';

/** Who asks, their message and the date, with Decline and Accept; closes with true once answered. */
export default observer(function FriendRequestDetailPage({
  route,
}: RoutePageProps<'/friendRequestDetailPage'>) {
  const navigator = useNavigator();
  const args = route.args;
  // The initialiser runs on the first draw only, so the invitation code and the route key captured
  // here stay those of the page as opened.
  const [state] = useState(
    () =>
      new FriendRequestDetailState(args.inviteCode, {
        ...appDetailCalls,
        // Pops only while this route is on top. If another page was opened over it before the
        // reply came, a plain pop would close that page instead and hand it this result.
        close: (result) => {
          if (navigator.current?.key === route.key) navigator.pop(result);
        },
      }),
  );
  // Attaching marks the state as shown, and the function it returns undoes that on unmount. Before
  // attaching, the busy flag would not be set and a success would not close the page.
  useEffect(() => state.attach(), [state]);
  const s = S.of();
  // A missing name becomes empty text, used for both the avatar and the heading.
  const name = args.inviterName ?? '';
  const participant = new Participant({ id: args.inviterId, name, image: args.inviterImage, type: 'user' });
  // Both buttons are disabled while an answer is under way, so accept and decline cannot cross.
  // After a success the flag stays set until the page is gone; a failure clears it. The spinner
  // replaces the Accept text, hence the aria-label that keeps the button named. Leaving by the
  // back button does not pass true, so the list is not reloaded.
  return (
    <div className={frame.page} data-testid="friend-request-detail-page">
      <div className={frame.top} style={{ paddingBottom: 'calc(var(--dh) * 12)' }}>
        <div className={frame.band}>
          <div className={frame.bandImage} />
          <BandBack onBack={() => navigator.maybePop()} />
          <div className={frame.avatarRing}>
            <ChatAvatar participant={participant} size={100} fontSize={36} />
          </div>
        </div>
        <div className={frame.name}>{name}</div>
        {args.inviterEmail ? <div className={frame.email}>{args.inviterEmail}</div> : null}
      </div>
      <div className={styles.block}>
        {args.inviteMsg ? <div className={styles.message}>{args.inviteMsg}</div> : null}
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.decline}
            disabled={state.isProcessing}
            onClick={() => void state.decline()}
          >
            {s.Decline}
          </button>
          <button
            type="button"
            className={styles.accept}
            disabled={state.isProcessing}
            aria-label={s.Accept}
            onClick={() => void state.accept()}
          >
            {state.isProcessing ? <span className={shared.spinner} role="progressbar" /> : s.Accept}
          </button>
        </div>
      </div>
      <div className={styles.applied} data-testid="applied-date">
        {s.contacts_applied_on(formatAppliedDate(args.createdAt))}
      </div>
    </div>
  );
});
