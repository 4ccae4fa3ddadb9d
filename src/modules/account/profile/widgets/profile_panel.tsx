/*
 * Lays out the user's own profile: avatar, nickname and role on top, then the member card, then
 * the actions. Everything shown is read from the profile logic passed down to each part, and the
 * parts that read it are observers. The actions lead to other pages, to dialogs, or, for settings,
 * back to the parent through a callback. The panel keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import { OrganizationMember } from '@/modules/contacts/models/organization_member';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import type { ProfileLogic } from '../profile_logic';
import { ActionRow, ActionSection, Icon } from './action_rows';
import { showAvatarPreview } from './avatar_preview_dialog';
import { MemberCard } from './member_card';
import { NicknameDialog } from './nickname_dialog';
import styles from './profile_panel.module.css';
import { selfParticipant } from './self_participant';

/** The user's own member record for the profile card: the contacts list's, filled in from the profile. */
function ownMemberRecord(logic: ProfileLogic): OrganizationMember {
  // The user may be absent, so every use below falls back to an empty string.
  const user = logic.global.userInfo;
  const userId = user?.userId ?? '';
  // The contacts logic may not be registered; then there is no list to search and the record is
  // built from the profile alone.
  const contacts = Registry.maybeFind(ContactsLogic);
  // Undefined when the user is not in the list, which selects the fallback record with an empty
  // role.
  const listed = contacts?.members.find((m) => m.userId === userId);
  const member =
    listed ??
    new OrganizationMember({
      orgId: logic.currentOrgId ?? '',
      userId,
      name: logic.nickname,
      avatar: user?.avatarUrl ?? '',
      email: logic.email,
      role: '',
    });
  // The avatar's order is the reverse of the name's and email's: the profile's picture wins and
  // the record's is the fallback.
  const avatar = logic.avatarUrl;
  // Builds a new record instead of changing the one held in the contacts list. For name and email
  // the listed value wins unless empty: a listed name of "" with the nickname "Sam" gives "Sam".
  return new OrganizationMember({
    ...member,
    name: member.name || logic.nickname,
    avatar: avatar ? avatar : member.avatar,
    email: member.email || logic.email,
  });
}

const RoleBadge = observer(function RoleBadge({ logic }: { logic: ProfileLogic }) {
  // Without a current organisation there is no role to show, so the badge is left out.
  if (!logic.currentOrg) return null;
  const role = logic.currentOrgRole;
  const s = S.of();
  // Any role other than "owner" and "admin" gets the member label, including an empty or unknown
  // one.
  const text = role === 'owner' ? s.contacts_owner : role === 'admin' ? s.contacts_admin : s.contacts_member;
  const blue = role === 'owner' || role === 'admin';
  return (
    <span className={blue ? styles.badgeBlue : styles.badgeMember} data-testid="profile-role">
      {text}
    </span>
  );
});

/**
 * The avatar and the nickname are separate buttons, each opening its own dialog. The header is its
 * own observer, so a change to an observable it reads can redraw it without redrawing the whole
 * panel.
 */
const Header = observer(function Header({ logic }: { logic: ProfileLogic }) {
  const s = S.of();
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.avatarButton}
        aria-label={s.profile_change_avatar}
        data-testid="profile-avatar"
        onClick={() => showAvatarPreview(logic)}
      >
        <ChatAvatar participant={selfParticipant(logic)} size={60} fontSize={24} />
      </button>
      <button
        type="button"
        className={styles.nickname}
        data-testid="profile-nickname"
        onClick={() => void DialogManager.showDialog(<NicknameDialog logic={logic} />)}
      >
        <span className={styles.nicknameText}>{logic.nickname}</span>
        <Icon name="edit" small />
      </button>
      <RoleBadge logic={logic} />
      <span className={styles.email}>{logic.email}</span>
    </div>
  );
});

/**
 * Only asks the question; the sign-out itself happens in the confirm callback, so declining leaves
 * the session as it is.
 */
function confirmLogout(logic: ProfileLogic): void {
  const s = S.of();
  void DialogManager.showConfirmDialog({
    content: s.profile_logout_confirm,
    cancelText: s.profile_no,
    confirmText: s.profile_yes,
    confirmCallback: (overlay) => {
      // Closes the dialog before the sign-out starts, so it does not stay up while that runs.
      overlay.close(true);
      void logic.logout();
    },
  });
}

/** The profile panel: the header, the member card and the action list. */
export const ProfilePanel = observer(function ProfilePanel({
  logic,
  onSettings,
}: {
  logic: ProfileLogic;
  /**
   * The parent owns the choice between the two panels; this only reports the tap.
   */
  onSettings: () => void;
}): ReactNode {
  const s = S.of();
  return (
    <div className={styles.panel}>
      <Header logic={logic} />
      <MemberCard logic={logic} />
      <ActionSection>
        <ActionRow
          icon="badge"
          text={s.profile_my_card}
          onClick={() =>
            void appNavigator.push('/memberProfilePage', {
              member: ownMemberRecord(logic),
              isNotContact: false,
            })
          }
        />
        <ActionRow icon="settings" text={s.profile_settings} onClick={onSettings} />
        <ActionRow icon="info" text={s.about_veltrane} onClick={() => void appNavigator.push('/aboutPage')} />
        <ActionRow
          icon="logout"
          text={s.profile_logout}
          danger
          chevron={false}
          onClick={() => confirmLogout(logic)}
        />
      </ActionSection>
    </div>
  );
});
