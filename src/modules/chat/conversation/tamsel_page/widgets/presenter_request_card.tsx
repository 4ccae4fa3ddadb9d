/*
 * Draws the card on which an owner or presenter answers a request for presenter rights. It keeps
 * no state of its own: as an observer it redraws from the page logic's request list, current view
 * and role, and its buttons only call back into that logic. Pressing Approve or Reject therefore
 * changes nothing here until the list itself changes.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { LineIcon } from '@/utils/widgets/line_icon';
import { ChatTab } from '../../../models/chat_tab';
import { TamselLogic } from '../../tamsel_logic';
import styles from './presenter_request_card.module.css';

/**
 * The first pending presenter request, to the owner or presenter, in the Team
 * Agent view: who asks, Approve and Reject, and a close icon that only hides
 * it. The server's list decides what stays after an answer.
 */
export const PresenterRequestCard = observer(function PresenterRequestCard() {
  const logic = useLogic(TamselLogic);
  const s = new S();
  // Requests are answered one at a time from the front. An empty list gives undefined, and when
  // the first entry goes the next one takes its place in the same card.
  const request = logic.presenterRequests[0];
  if (!request || logic.currentTabObs !== ChatTab.teamAgent) return null;
  const role = logic.joinedRoom?.myChatInfo?.cpRole;
  // The role is undefined while there is no joined room, which hides the card just as it does for
  // a plain member.
  if (role !== 'owner' && role !== 'presenter') return null;
  const who = request.getParticipant;
  return (
    <section
      className={styles.card}
      aria-label={s.chat_permission_requests_title}
      data-testid="presenter-request"
    >
      <div className={styles.head}>
        <h2 className={styles.title}>{s.chat_permission_requests_title}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={s.project_btn_close}
          onClick={() => logic.dismissFirstPresenterRequest()}
        >
          <LineIcon size={18} d="m6 6 12 12M18 6 6 18" />
        </button>
      </div>
      <p className={styles.tip}>{s.chat_permission_requests_tip}</p>
      <div className={styles.rule} />
      <div className={styles.row}>
        <ChatAvatar participant={who} size={38} />
        <div className={styles.who}>
          <div className={styles.name}>{who.name ?? ''}</div>
          <div className={styles.email}>{who.email ?? ''}</div>
        </div>
        <button type="button" className={styles.approve} onClick={() => logic.handlePresenterRequest(true)}>
          {s.chat_permission_approve}
        </button>
        <button type="button" className={styles.reject} onClick={() => logic.handlePresenterRequest(false)}>
          {s.chat_permission_reject}
        </button>
      </div>
    </section>
  );
});
