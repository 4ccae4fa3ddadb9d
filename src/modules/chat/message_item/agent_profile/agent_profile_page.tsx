/*
 * Shows an agent's picture, name, tag, origin and owner purely from the route's arguments, without
 * loading anything.
 */
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import styles from './agent_profile_page.module.css';
import '../message_item_tokens.css';

/**
 * A web address is used as it is, and an app picture gets the base URL in front: with the base
 * "/app/", "images/chat/avatar_pa.svg" becomes "/app/images/chat/avatar_pa.svg". Anything else
 * gives null, for which the page shows the default agent avatar.
 */
const pictureSource = (picture: string) =>
  /^https?:\/\//i.test(picture)
    ? picture
    : picture.startsWith('images/')
      ? `${import.meta.env.BASE_URL}${picture}`
      : null;

/** A stand-in of the agent profile page until the contacts pages bring it: what it was opened with. */
export default function AgentProfilePage({ route }: RoutePageProps<'/agentProfilePage'>) {
  const s = new S();
  const args = route.args;
  const src = pictureSource(args.picture) ?? `${import.meta.env.BASE_URL}images/contacts/agent-avatar.svg`;
  return (
    <div className={styles.page} data-testid="agent-profile-page">
      <CommonAppBar title={args.name} />
      <div className={styles.card}>
        <img className={styles.avatar} src={src} alt="" />
        <div className={styles.name}>{args.name}</div>
        <span className={styles.tag}>{args.isDiscussion ? 'Discussion' : 'Agent'}</span>
        <dl className={styles.rows}>
          <dt>{s.contacts_from}</dt>
          <dd>{args.fromName}</dd>
          <dt>{s.chat_owner}</dt>
          <dd>{args.ownerName ?? ''}</dd>
        </dl>
      </div>
    </div>
  );
}
