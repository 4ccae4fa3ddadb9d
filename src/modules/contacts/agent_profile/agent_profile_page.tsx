/*
 * Draws an agent's profile from the route's arguments; the owner's name is the part that can
 * change while it is open. An AgentProfileState starts with the caller's owner name and, once
 * attached, asks for the project's owner. The component is an observer, so a new ownerName redraws
 * the rows.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { BandBack, InfoCard, type InfoRow } from '../widgets/info_card';
import frame from '../widgets/profile_frame.module.css';
import styles from './agent_profile_page.module.css';
import { AgentProfileState, isAppPicture, SUPPORT_EMAIL } from './agent_profile_state';
import '../contacts_tokens.css';

/**
 * The path must have no leading slash: base '/app/' and 'images/a.svg' give '/app/images/a.svg'.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** An agent's profile: picture, name, its tag, the support address, "From" and "Owner". */
export default observer(function AgentProfilePage({ route }: RoutePageProps<'/agentProfilePage'>) {
  const args = route.args;
  const [state] = useState(() => new AgentProfileState(args));
  const navigator = useNavigator();
  // attach returns its own undo, which React runs on unmount, so a late reply leaves ownerName
  // alone.
  useEffect(() => state.attach(), [state]);
  const s = S.of();
  const image = args.agentImage;
  let avatar: React.ReactNode;
  // An app picture is also a non-empty string, so it is tested first; otherwise it would go to
  // ChatAvatar. Null and '' both reach the built-in picture.
  if (isAppPicture(image)) avatar = <img className={styles.picture} src={asset(image)} alt="" />;
  else if (image)
    avatar = (
      <ChatAvatar
        participant={new Participant({ id: args.agentId, name: args.agentName, image, type: 'user' })}
        size={100}
        fontSize={36}
      />
    );
  else avatar = <img className={styles.builtIn} src={asset('images/contacts/agent-avatar.svg')} alt="" />;
  const rows: InfoRow[] = [{ label: s.contacts_from, value: args.fromName }];
  // A null or empty owner adds no row; the "From" row is there regardless.
  if (state.ownerName) rows.push({ label: s.chat_owner, value: state.ownerName });
  return (
    <div className={frame.page} data-testid="agent-profile-page">
      <div className={frame.top}>
        <div className={frame.band}>
          <div className={frame.bandImage} />
          <BandBack onBack={() => navigator.maybePop()} />
          <div className={frame.agentRing}>{avatar}</div>
        </div>
        <div className={styles.nameRow}>
          <span className={styles.name}>{args.agentName}</span>
          <span className={styles.tag}>{args.isDiscussion ? 'Discussion' : 'Agent'}</span>
        </div>
        <div className={frame.email}>{SUPPORT_EMAIL}</div>
      </div>
      <InfoCard rows={rows} />
    </div>
  );
});
