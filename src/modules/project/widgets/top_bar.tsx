/*
 * Draws the bar at the top of the home page from two shared logics: `GlobalLogic` supplies the
 * user and the organisations, `ProjectLogic` the connection state. Being an observer, the bar
 * renders again when the observable values it reads change. `TopBarAction` is the button meant for
 * its right side, which the page fills through `actions`.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Participant } from '@/bean/chat_folder';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { scaffoldKey } from '@/modules/main_scaffold/scaffold_key';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { ProjectLogic } from '../project_logic';
import styles from './top_bar.module.css';

/**
 * The home header: the signed-in user and the current organisation on the
 * left (a tap opens the profile drawer), the page's actions on the right.
 */
export const TopBar = observer(function TopBar({ actions }: { actions?: ReactNode }) {
  const global = useLogic(GlobalLogic);
  const lists = useLogic(ProjectLogic);
  const s = S.of();
  // May be missing, so each read below allows for that.
  const user = global.userInfo;
  // `||` rather than `??`, so an empty nickname also falls back to the name.
  const userName = user?.nickname || user?.name || '';
  // While this holds, the connecting text takes the place of the user's name; the organisation
  // line stays.
  const connecting = lists.linkConnecting;
  // Looks up the current organisation by id; if it is not in the list or has no name, the name
  // stored with the user is used.
  const orgName =
    global.organizations.find((o) => o.id === global.currentOrgId)?.name || user?.organizationName || '';
  // The avatar widget takes a participant, so the user is wrapped in one for display.
  const me = new Participant({
    id: user?.userId ?? '',
    name: userName,
    image: user?.avatarUrl ?? null,
    type: 'user',
  });
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.who}
        data-testid="home-profile-button"
        onClick={() => scaffoldKey.openDrawer()}
      >
        <ChatAvatar participant={me} size={36} />
        <span className={styles.names}>
          <span className={styles.name} data-testid="top-bar-name">
            {connecting ? s.orvane_connecting : userName}
          </span>
          {orgName !== '' && (
            <span className={styles.org} data-testid="top-bar-org">
              {orgName}
            </span>
          )}
        </span>
      </button>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
});

/** A header action: an image button. */
export function TopBarAction({
  icon,
  label,
  onClick,
  active = false,
  testId,
}: {
  /**
   * A file name under `images/`, used as a mask: the image gives only the shape, and its own
   * colours do not show.
   */
  icon: string;
  /**
   * The button has no text, so this is its accessible name.
   */
  label: string;
  onClick: () => void;
  /**
   * Adds the active style and a `data-active` attribute, which is left out entirely when false.
   */
  active?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={active ? `${styles.action} ${styles.active}` : styles.action}
      aria-label={label}
      onClick={onClick}
      data-testid={testId}
      data-active={active ? 'true' : undefined}
    >
      <span
        className={styles.icon}
        style={{
          maskImage: `url(${import.meta.env.BASE_URL}images/${icon})`,
          WebkitMaskImage: `url(${import.meta.env.BASE_URL}images/${icon})`,
        }}
      />
    </button>
  );
}
