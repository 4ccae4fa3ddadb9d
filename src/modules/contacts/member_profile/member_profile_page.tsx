import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { LoadingView } from '@/utils/widgets/loading_view';
import { useOverlay } from '@/utils/widgets/overlay_context';
import type { OrganizationMember } from '../models/organization_member';
import { BandBack, InfoCard, type InfoRow } from '../widgets/info_card';
import frame from '../widgets/profile_frame.module.css';
import styles from './member_profile_page.module.css';
import { MemberProfileState } from './member_profile_state';
import '../contacts_tokens.css';

/** The details card's rows, each only when its value is not empty. */
export function memberInfoRows(member: OrganizationMember, s: S): InfoRow[] {
  const rows: InfoRow[] = [];
  if (member.employeeNo) rows.push({ label: s.contacts_employee_id, value: member.employeeNo });
  if (member.departmentName) rows.push({ label: s.contacts_department, value: member.departmentName });
  if (member.jobTitle) rows.push({ label: s.contacts_job_title, value: member.jobTitle });
  if (member.departmentRole)
    rows.push({
      label: s.contacts_dept_role,
      value: member.departmentRole === 'head' ? s.contacts_head : s.contacts_member,
    });
  return rows;
}

/** The avatar at 90 % of the screen's width over a dark barrier; a tap anywhere (or back) closes it. */
function AvatarPreview({ participant }: { participant: Participant }) {
  const overlay = useOverlay();
  return (
    <button
      type="button"
      className={styles.preview}
      aria-label={new S().project_btn_close}
      onClick={() => overlay.close()}
      data-testid="avatar-preview"
    >
      <ChatAvatar participant={participant} size={375 * 0.9} fontSize={375 * 0.324} />
    </button>
  );
}

const participantOf = (member: OrganizationMember) =>
  new Participant({ id: member.userId, name: member.name, image: member.avatar || null, type: 'user' });

/** One person's profile: avatar, name, e-mail, "Messages" (or "Add as Contact"), the details card. */
export default observer(function MemberProfilePage({ route }: RoutePageProps<'/memberProfilePage'>) {
  const { member, isNotContact } = route.args;
  const [state] = useState(() => new MemberProfileState(member));
  const navigator = useNavigator();
  useEffect(() => state.attach(), [state]);
  const s = S.of();
  const participant = participantOf(member);
  const own = member.isSelf;
  return (
    <div className={frame.page} data-testid="member-profile-page">
      <div className={frame.top} style={own ? { paddingBottom: 'calc(var(--dh) * 3)' } : undefined}>
        <div className={frame.band}>
          <div className={frame.bandImage} />
          <BandBack onBack={() => navigator.maybePop()} />
          <button
            type="button"
            className={frame.avatarRing}
            aria-label={`${member.name} avatar`}
            onClick={() =>
              void DialogManager.showDialog(<AvatarPreview participant={participant} />, {
                barrierColor: 'var(--ct-preview-scrim)',
              })
            }
          >
            <ChatAvatar participant={participant} size={100} fontSize={36} />
          </button>
        </div>
        <div className={frame.name}>{member.name}</div>
        {member.email ? <div className={frame.email}>{member.email}</div> : null}
        {own ? null : (
          <button
            type="button"
            className={styles.action}
            disabled={state.isOpeningChat}
            onClick={() => (isNotContact ? state.openContactRequest() : void state.openPrivateChat())}
          >
            {isNotContact ? (
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="currentColor"
                  d="M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z"
                />
              </svg>
            ) : (
              <img
                src={`${import.meta.env.BASE_URL}images/chat/message_icon.svg`}
                width={20}
                height={20}
                alt=""
              />
            )}
            <span>{isNotContact ? s.contacts_add_as_contact : s.contacts_messages}</span>
          </button>
        )}
      </div>
      <InfoCard rows={memberInfoRows(member, s)} />
      {state.isOpeningChat ? (
        <div className={styles.scrim} data-testid="opening-chat">
          <LoadingView />
        </div>
      ) : null}
    </div>
  );
});
