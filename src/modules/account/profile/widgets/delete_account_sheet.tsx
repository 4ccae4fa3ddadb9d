/*
 * Shows what deleting an account destroys and holds the delete button disabled until a countdown
 * reaches zero. The countdown lives in the mounted sheet's own state, so it is lost on closing and
 * begins afresh on the next opening. Once the button is enabled, a click closes the sheet, shows
 * the loading indicator, asks the profile logic to delete the account and signs out if that
 * succeeded.
 */
import { useEffect, useState } from 'react';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { useOverlay } from '@/utils/widgets/overlay_context';
import type { ProfileLogic } from '../profile_logic';
import { Icon } from './action_rows';
import styles from './delete_account_sheet.module.css';

/** Seconds before the delete button is enabled. */
const DELETE_COUNTDOWN_SECONDS = 10;

/** Counts down once a second from `from` to 0; a new mount starts again at `from`. */
function useCountdown(from: number): number {
  // The initial value is taken on the first render only, so a later change of `from` has no effect
  // on a running countdown.
  const [left, setLeft] = useState(from);
  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form is needed because the interval callback is created once, on mount, and
      // would otherwise keep seeing the `left` of that first render.
      setLeft((n) => {
        // Stops at zero instead of going negative: starting from 10, nine ticks lead to 1, and the
        // tenth sees 1, clears the timer and returns 0.
        if (n <= 1) {
          clearInterval(timer);
          return 0;
        }
        return n - 1;
      });
    }, 1000);
    // Closing the sheet early must stop the timer too; clearing one that has already ended does
    // nothing.
    return () => clearInterval(timer);
  }, []);
  return left;
}

/**
 * A run of text within a section's paragraph; the runs are joined in array order with no
 * separator, so any space between them has to be in the texts.
 */
interface Part {
  text: string;
  red?: boolean;
}

/**
 * Red runs become spans keyed by their text, so two red runs in one section need different texts.
 * The other runs are bare strings, which need no key.
 */
function Section({ icon, tone, title, parts }: { icon: string; tone: string; title: string; parts: Part[] }) {
  return (
    <div className={styles.section}>
      <span className={`${styles.sectionIcon} ${tone}`}>
        <Icon name={icon} />
      </span>
      <div className={styles.sectionBody}>
        <h3 className={styles.sectionTitle}>{title}</h3>
        <p className={styles.paragraph}>
          {parts.map((p) =>
            p.red ? (
              <span key={p.text} className={styles.red}>
                {p.text}
              </span>
            ) : (
              p.text
            ),
          )}
        </p>
      </div>
    </div>
  );
}

/** Deletes the account after the countdown; on success signs out. */
async function handleDelete(logic: ProfileLogic, close: () => void): Promise<void> {
  // The sheet goes away first, so the delete button cannot be pressed a second time while the
  // request runs.
  close();
  LoadingUtil.show();
  try {
    // A false result skips the sign-out and leaves the user logged in. The loading indicator stays
    // up through both calls.
    if (await logic.deleteAccount()) await logic.logout();
  } finally {
    // Runs on success, on a false result and on a thrown error alike, so the indicator is not left
    // covering the screen.
    LoadingUtil.dismiss();
  }
}

/** What deleting the account destroys, the keep button, and the delete button that arms after 10 s. */
export function DeleteAccountSheet({ logic }: { logic: ProfileLogic }) {
  const s = S.of();
  const overlay = useOverlay();
  const countdown = useCountdown(DELETE_COUNTDOWN_SECONDS);
  // Drives the button's class, its disabled flag and its label together, so they change in the
  // same render.
  const armed = countdown === 0;
  return (
    <div className={styles.sheet} data-testid="delete-account-sheet">
      <span className={styles.handle} />
      <div className={styles.scroll}>
        <h2 className={styles.title}>{s.delete_account_title}</h2>
        <p className={styles.subtitle}>{s.delete_account_subtitle}</p>
        <Section
          icon="card"
          tone={styles.toneRed}
          title={s.delete_account_data_title}
          parts={[
            { text: s.delete_account_data_desc_normal },
            { text: s.delete_account_data_desc_red, red: true },
          ]}
        />
        <Section
          icon="building"
          tone={styles.toneIndigo}
          title={s.delete_account_orgs_own_title}
          parts={[
            { text: s.delete_account_orgs_own_desc_normal1 },
            { text: s.delete_account_orgs_own_desc_red1, red: true },
            { text: s.delete_account_orgs_own_desc_normal2 },
            { text: s.delete_account_orgs_own_desc_red2, red: true },
          ]}
        />
        <Section
          icon="wave"
          tone={styles.toneAmber}
          title={s.delete_account_orgs_joined_title}
          parts={[
            { text: s.delete_account_orgs_joined_desc_normal },
            { text: s.delete_account_orgs_joined_desc_red, red: true },
          ]}
        />
        <div className={styles.warning}>
          <Icon name="warning" />
          <span>{`${s.delete_account_warning_line1}\t${s.delete_account_warning_line2}`}</span>
        </div>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.keep} onClick={() => overlay.close()}>
          {s.delete_account_keep}
        </button>
        <button
          type="button"
          className={armed ? `${styles.delete} ${styles.armed}` : styles.delete}
          disabled={!armed}
          onClick={() => void handleDelete(logic, () => overlay.close())}
        >
          {armed ? s.delete_account_confirm : s.delete_account_confirm_countdown(countdown)}
        </button>
      </div>
    </div>
  );
}

/** Opens the deletion sheet; every opening counts down from 10 again. */
export function showDeleteAccountSheet(logic: ProfileLogic): void {
  void DialogManager.showBottomSheet(<DeleteAccountSheet logic={logic} />, {
    bgColor: 'transparent',
    showClose: false,
    enableDrag: true,
  });
}
