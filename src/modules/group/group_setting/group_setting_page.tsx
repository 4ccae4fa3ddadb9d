/*
 * Renders the settings screen of one conversation and starts the actions it offers. The route's
 * record and the holder's live value are merged into `current`, while `settingsLayout` gets both
 * apart and decides which optional parts show. Tapping a control opens a sheet, pushes another
 * page or calls a group operation; rename and add await their sheet and act on what it returned.
 * The sheets and operations share one holder, so they work on the same conversation. The pin
 * switches sit in an observer of their own, which reads the home lists.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { ChatFolder } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { ChatTab } from '@/modules/chat/models/chat_tab';
import { ProjectLogic } from '@/modules/project/project_logic';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { ChatAvatar, ChatFolderAvatar } from '@/utils/widgets/chat_avatar';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { ToggleSwitch } from '@/utils/widgets/toggle_switch';
import { AddMemberSheet } from '../add_member/add_member_sheet';
import { leaveOrDisband, renameGroup } from '../group_ops';
import { renameTarget, STRIP_SHOWN, settingsLayout, settingsTitle, stripEntries } from '../group_rules';
import { LiveChatFolder } from '../live_chat_folder';
import { GroupMembersSheet, ShowMode } from '../members_sheet/group_members_sheet';
import { ArrowRightIcon, EditIcon, MoreIcon, PinIcon, PlusIcon } from '../widgets/group_icons';
import { ProjectAvatar } from '../widgets/group_widgets';
import styles from './group_setting_page.module.css';
import { RenameSheet } from './rename_sheet';

/**
 * The settings of one conversation: name and owner, members and linked
 * projects, the agent's configuration pages, admins and agent rights, pins,
 * and leaving or dissolving. It keeps no state: everything is read from the
 * conversation, the live one of the controller registered under `chatId`
 * when its room is joined, else the record the page was opened with.
 */
export default observer(function GroupSettingPage({ route }: RoutePageProps<'/groupSettingPage'>) {
  const { chatId, folder } = route.args;
  // The initializer runs on the first render only, so one holder serves the page for as long as it
  // is mounted. A changed `chatId` would not reach it without a new mount.
  const [live] = useState(() => new LiveChatFolder(chatId));
  const navigator = useNavigator();
  const s = new S();
  // Ownership is worked out against the signed-in user: follow the user record.
  void Registry.maybeFind(GlobalLogic)?.userInfo;
  // Null while the room is not joined. It is passed on beside `folder` because the layout rules
  // treat "not joined" as a case of its own, which `current` can no longer show.
  const joined = live.value;
  const current = joined ?? folder;
  // Owning the group in `folder` while not joined gives the edit icon and 'disband'; a member who
  // is not the owner gets 'leave'. A private chat or an assistant conversation (tag 20) gets no
  // bottom button.
  const layout = settingsLayout(folder, joined);
  // People come before linked projects, and the header counts both: 3 people and 4 projects show
  // as 7, with 3 person and 2 project avatars in the strip and the "more" circle after them.
  // Exactly 5 entries show no such circle.
  const entries = stripEntries(current);
  const owner = folder.owner;
  // Handed to the three agent configuration pages. The rename icon does not depend on it: that one
  // needs ownership, being presenter is not enough.
  const canEdit = current.isOwner || current.isPresenter;
  // Kept in a constant so that the check beside `layout.agentConfig` narrows it to a present id
  // inside the tap callbacks too; the boolean alone tells TypeScript nothing about it.
  const projectId = current.projectId;

  const openMembers = () => void GroupMembersSheet.show(ShowMode.allMember, chatId, live);

  const openRename = async () => {
    const original = folder.name ?? '';
    const entered = await DialogManager.showBottomSheet<string>(<RenameSheet initial={original} />, {
      showClose: false,
      bgColor: '#FFFFFF',
    });
    // Closing the sheet by its icon yields no string and so no rename. With the original "Team",
    // entering " Team " or only blanks also gives null, while " Team A " gives "Team A".
    const name = typeof entered === 'string' ? renameTarget(entered, original) : null;
    if (name) await renameGroup(live, name);
  };

  // The sheet's result picks the follow-up: a `ChatFolder` moves the host to that conversation,
  // `true` makes it request the participants again, and anything else changes nothing.
  const openAdd = async () => {
    const result = await AddMemberSheet.show(chatId, live);
    // Read after the sheet has closed, so it is the host of that moment and not of the tap. It may
    // be absent, hence the optional calls below.
    const host = live.host;
    if (result instanceof ChatFolder) {
      await host?.changeRoom(result);
      // The user may have left while the room was changing. Comparing route keys makes sure that
      // only this page is popped, not one opened over it.
      if (navigator.current?.key === route.key) navigator.pop();
    } else if (result === true) {
      await host?.requestChatParticipants();
    }
  };

  // Strip keys carry "p-" or "a-" so that a person and a project with the same id stay distinct
  // siblings. The configuration links take the project id from `current`, but directory, owner,
  // name and chat id from the joined conversation, so before joining those are null or empty.
  return (
    <div className={styles.page} data-testid="group-setting-page">
      <CommonAppBar title={s.group_setting_title} />
      <div className={styles.scroll}>
        <section className={styles.card}>
          <div className={styles.info}>
            <ChatFolderAvatar folder={folder} size={52} />
            <div className={styles.infoText}>
              <div className={styles.titleRow}>
                <span className={styles.title} data-testid="group-title">
                  {settingsTitle(folder)}
                </span>
                {layout.editIcon ? (
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={s.group_rename}
                    onClick={() => void openRename()}
                  >
                    <EditIcon />
                  </button>
                ) : null}
              </div>
              {owner?.name ? <span className={styles.owner}>{s.chat_owner_by(owner.name)}</span> : null}
            </div>
          </div>
        </section>

        <section className={styles.card}>
          <button
            type="button"
            className={styles.stripHeader}
            onClick={openMembers}
            data-testid="strip-header"
          >
            <span className={styles.rowText}>{s.group_members}</span>
            <span className={styles.count} data-testid="strip-count">
              {entries.length}
            </span>
            <ArrowRightIcon />
          </button>
          <div className={styles.strip} data-testid="member-strip">
            {entries.slice(0, STRIP_SHOWN).map((entry) =>
              entry.kind === 'person' ? (
                <span
                  key={`p-${entry.participant.id}`}
                  className={styles.stripItem}
                  data-testid={`strip-person-${entry.participant.id}`}
                >
                  <ChatAvatar participant={entry.participant} size={38} fontSize={14} />
                </span>
              ) : (
                <span
                  key={`a-${entry.project.id}`}
                  className={styles.stripItem}
                  data-testid={`strip-project-${entry.project.id}`}
                >
                  <ProjectAvatar project={entry.project} size={38} />
                </span>
              ),
            )}
            {entries.length > STRIP_SHOWN ? (
              <button
                type="button"
                className={styles.circle}
                aria-label={s.group_members}
                onClick={openMembers}
              >
                <MoreIcon />
              </button>
            ) : null}
            {layout.addCircle ? (
              <button
                type="button"
                className={styles.circle}
                aria-label={s.add_members}
                onClick={() => void openAdd()}
              >
                <PlusIcon />
              </button>
            ) : null}
          </div>
        </section>

        {layout.agentConfig && projectId ? (
          <section className={styles.card}>
            <h2 className={styles.sectionTitle}>{s.group_agent_config}</h2>
            <LinkRow
              text={s.group_basic_info}
              onTap={() =>
                void navigator.push('/basicInfoPage', {
                  codingProjectId: projectId,
                  projectDirectoryPath: joined?.directoryPath ?? null,
                  projectOwnerId: joined?.chatOwnerId ?? null,
                  canEdit,
                })
              }
            />
            <LinkRow
              text="Skills"
              onTap={() =>
                void navigator.push('/skillManagerPage', {
                  codingProjectId: projectId,
                  chatName: joined?.name ?? '',
                  canEdit,
                })
              }
            />
            <LinkRow
              text={s.group_cron_job}
              onTap={() =>
                void navigator.push('/cronJobPage', {
                  codingProjectId: projectId,
                  chatId: joined?.id ?? '',
                  canEdit,
                })
              }
            />
          </section>
        ) : null}

        <section className={styles.card}>
          <h2 className={`${styles.sectionTitle} ${styles.caps}`}>{s.project_manage}</h2>
          <LinkRow
            text={s.project_admin}
            onTap={() => void navigator.push('/groupManagerPage', { chatId })}
          />
          <LinkRow
            text={s.A2A_permission_manage_title}
            onTap={() => void navigator.push('/agentManagePage', { chatId })}
          />
        </section>

        <PinSection folder={current} />
      </div>
      {layout.bottom ? (
        <div className={styles.bottom}>
          <button
            type="button"
            className={styles.danger}
            onClick={() => void leaveOrDisband(layout.bottom === 'disband' ? 'disband' : 'leave', live)}
          >
            {layout.bottom === 'disband' ? s.group_disband : s.group_leave}
          </button>
        </div>
      ) : null}
    </div>
  );
});

function LinkRow({ text, onTap, icon }: { text: string; onTap: () => void; icon?: ReactNode }) {
  return (
    <button type="button" className={styles.linkRow} onClick={onTap}>
      {icon}
      <span className={styles.rowText}>{text}</span>
      <ArrowRightIcon />
    </button>
  );
}

/** The two pin switches; absent without the home lists. They follow pins made elsewhere. */
const PinSection = observer(function PinSection({ folder }: { folder: ChatFolder }) {
  const lists = Registry.maybeFind(ProjectLogic);
  // Returning early is allowed because this component calls no hooks; one added further down would
  // have to move above this line.
  if (!lists) return null;
  // Both reads serve tracking alone: an observer re-renders for the observables it read while
  // rendering, and the values are discarded.
  void lists.sortedProjectList;
  void lists.sortedChatList;
  const s = new S();
  // Pins are read and toggled on the home lists' own record where one has this id. The first match
  // wins, so the order of the spreads matters; an unlisted conversation falls back to the record
  // passed in.
  const listed =
    [...lists.allProjects, ...lists.humanChats, ...lists.projectList, ...lists.chatList].find(
      (c) => c.id === folder.id,
    ) ?? folder;
  // The switch holds no value here: it shows what `isPinned` reports, so a failed toggle, whose
  // rejection is swallowed, leaves nothing to roll back.
  const row = (text: string, tab: ChatTab) => (
    <div className={styles.pinRow}>
      <PinIcon />
      <span className={styles.rowText}>{text}</span>
      <ToggleSwitch
        label={text}
        value={lists.isPinned(listed, tab)}
        onChanged={() => void lists.togglePin(listed, tab).catch(() => undefined)}
      />
    </div>
  );
  return (
    <section className={styles.card} data-testid="pin-section">
      {row(s.group_pin_to_project, ChatTab.teamAgent)}
      {row(s.group_pin_to_chat, ChatTab.discussion)}
    </section>
  );
});
