import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useLogic } from '@/core/router/page_controller';
import { ChatSocketConnectStatus, ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { scaffoldKey } from '@/modules/main_scaffold/scaffold_key';
import styles from './top_bar.module.css';

function initials(name: string): string {
  const letters = name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => w[0] ?? '');
  return letters.join('').toUpperCase() || '?';
}

/**
 * The home header: the signed-in user and the current organisation on the
 * left (a tap opens the profile drawer), the page's actions on the right.
 */
export const TopBar = observer(function TopBar({ actions }: { actions?: ReactNode }) {
  const global = useLogic(GlobalLogic);
  const socket = useLogic(ChatSocketService);
  const s = S.of();
  const user = global.userInfo;
  const userName = user?.name ?? user?.nickname ?? user?.username ?? '';
  const connecting = global.isNetworkConnected && socket.connectStatus === ChatSocketConnectStatus.connecting;
  const orgName = user?.organizationName ?? '';
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.who}
        data-testid="home-profile-button"
        onClick={() => scaffoldKey.openDrawer()}
      >
        <span className={styles.avatar} aria-hidden="true">
          {initials(userName)}
        </span>
        <span className={styles.names}>
          <span className={styles.name}>{connecting ? s.orvane_connecting : userName}</span>
          {orgName !== '' && <span className={styles.org}>{orgName}</span>}
        </span>
      </button>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
});
