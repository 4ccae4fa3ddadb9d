/*
 * Shows the notice that follows a stored switch and hands its single button to the controller's
 * exit. The controller arrives as an argument and does the sign-out and the restart; the dialog
 * only closes itself and starts them.
 */
import { DialogManager } from '@/utils/tools/dialog_manager';
import { useOverlay } from '@/utils/widgets/overlay_context';
import type { DeveloperLogic } from '../developer_logic';
import styles from './restart_dialog.module.css';

/** After a switch: the app must restart; the only way on is to exit, which signs out first. */
export function showRestartDialog(logic: DeveloperLogic): void {
  void DialogManager.showDialog(<RestartDialog logic={logic} />, {
    barrierDismissible: false,
    // Refuses dismissal in addition to the barrier setting: the new addresses are already stored,
    // while the running session was started on the old ones.
    canDismiss: () => false,
  });
}

function RestartDialog({ logic }: { logic: DeveloperLogic }) {
  const overlay = useOverlay();
  return (
    <div className={styles.dialog}>
      <div className={styles.title}>
        <span className={styles.warning} aria-hidden="true">
          ⚠
        </span>
        环境已切换
      </div>
      <p className={styles.content}>环境切换成功！</p>
      <div className={styles.notice}>
        <div className={styles.noticeTitle}>⚠️ 重要提示：</div>
        <div className={styles.noticeText}>
          {'• 必须重启App才能生效\n• 重启后需要重新登录\n• 否则可能出现异常'}
        </div>
      </div>
      <button
        type="button"
        className={styles.exit}
        onClick={() => {
          // Closes first, because the exit is asynchronous and waits for its writes, the sign-out
          // and `EXIT_DELAY_MS` before it restarts the app.
          overlay.close();
          void logic.exitForRestart();
        }}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M10.09 15.59 11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67l-2.58 2.59zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z"
          />
        </svg>
        立即退出
      </button>
    </div>
  );
}
