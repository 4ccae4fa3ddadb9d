/*
 * Collects a feedback text and the choice of attaching logs, then sends them through the profile
 * logic. Both values live in that logic and not in the component: typing and toggling call its
 * methods, and the sheet renders what it reads back. The sheet closes itself only after a
 * successful send.
 */
import { observer } from 'mobx-react-lite';
import { S } from '@/generated/l10n';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { FEEDBACK_MAX_LENGTH, type ProfileLogic } from '../profile_logic';
import styles from './feedback_sheet.module.css';

/**
 * The help and feedback sheet. Its field shows the controller's text, so a
 * sheet closed without sending opens again with that text, counter and button.
 */
export const FeedbackSheet = observer(function FeedbackSheet({ logic }: { logic: ProfileLogic }) {
  const s = S.of();
  const overlay = useOverlay();
  // The counter uses the string's length, which counts UTF-16 units just as the textarea's
  // maxLength does, so one emoji may add two or more.
  const text = logic.feedbackText;
  const send = async () => {
    // A false result leaves the sheet open with the text still in the field. The button has only
    // an idle style for empty text and is not disabled, so this also runs with nothing typed.
    if (await logic.sendFeedBack()) overlay.close();
  };
  return (
    <div className={styles.sheet} data-testid="feedback-sheet">
      <h2 className={styles.title}>{s.feedback_title}</h2>
      <div className={styles.box}>
        <textarea
          className={styles.field}
          rows={6}
          maxLength={FEEDBACK_MAX_LENGTH}
          placeholder={s.feedback_placeholder}
          value={text}
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to take this text.
          autoFocus
          onChange={(e) => logic.setFeedbackText(e.target.value)}
        />
        <div className={styles.corner}>
          <span className={styles.counter}>{`${text.length}/${FEEDBACK_MAX_LENGTH}`}</span>
          <button
            type="button"
            className={text ? styles.send : `${styles.send} ${styles.sendIdle}`}
            onClick={() => void send()}
          >
            {s.Send}
          </button>
        </div>
      </div>
      <button
        type="button"
        className={styles.logRow}
        aria-pressed={logic.attachLogs}
        onClick={() => logic.toggleAttachLogs()}
      >
        {logic.attachLogs ? (
          <img className={styles.check} src={`${import.meta.env.BASE_URL}images/mine/select.svg`} alt="" />
        ) : (
          <span className={styles.unchecked} />
        )}
        <span className={styles.logText}>{s.feedback_select}</span>
      </button>
    </div>
  );
});
