/*
 * Draws the sender row above a message and wires the avatar's tap and long press. In a system
 * notification conversation no sender facts are derived, so the row shows a bell and a fixed name
 * and takes no gestures. Elsewhere headerInfo turns the message and the current folder into those
 * facts, and they pick the avatar, the texts and the targets of both gestures. A tap leads to the
 * agent page for a virtual sender and to the member profile for others, while a long press inserts
 * a mention. Composer, profile opener and project lists are looked up at the moment of use and may
 * be absent.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import type { AgentProfileArgs } from '@/modules/contacts/agent_profile/agent_profile_args';
import { TimeUtil } from '@/utils/tools/time_util';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import type { TamselLogic } from '../conversation/tamsel_logic';
import type { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import { _isDiscussionMessage, type HeaderInfo, headerInfo, PA_AVATAR } from './item_rules';
import { findComposer, findMemberProfileOpener, findProjectLogic } from './item_seams';
import { useLongPress } from './long_press';
import styles from './message_header.module.css';
import './message_item_tokens.css';

/**
 * Adds no slash of its own, so paths are given without a leading one: with a base of "/app/",
 * "images/chat/bell.svg" becomes "/app/images/chat/bell.svg".
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
const AGENT_PICTURE = 'images/contacts/agent-avatar.svg';

/** The header's folder facts, or none while no controller is there. */
function ctxOf(logic: TamselLogic | null) {
  // Without a logic the tab counts as teamAgent, the same default the tap and long press use, so
  // all of them judge a message by the same tab.
  return { currentFolder: logic?.currentFolder ?? null, currentTab: logic?.currentTab ?? ChatTab.teamAgent };
}

/** Opens the member profile of a person's avatar, when the contacts are there. */
export function _onAvatarTap(message: ChatMessage, userId: string, image: string | null): void {
  const open = findMemberProfileOpener();
  if (!open) return;
  // An empty image string also falls through to the sender's own pictures, because || skips it
  // where ?? would keep it.
  open(userId, message.sender?.name ?? '', {
    image: image || message.sender?.image || message.sender?.avatarUrl,
  });
}

/** The arguments of an agent's profile page, as the header knows them. */
export function agentProfileArgs(
  message: ChatMessage,
  info: HeaderInfo,
  logic: TamselLogic | null,
): AgentProfileArgs {
  const folder = logic?.currentFolder ?? null;
  const projectId = message.fromProject?.id ?? '';
  let ownerName: string | null;
  if (projectId) {
    const lists = findProjectLogic();
    // For a project message the owner comes from the project lists alone; an unlisted project
    // gives null, not the folder's owner.
    ownerName = lists?.allProjects.find((c) => c.projectId === projectId)?.chatOwnerName ?? null;
  } else ownerName = folder?.owner?.name ?? null;
  return {
    agentId: info.participant.id ?? '',
    agentName: info.displayName || info.participant.name || '',
    agentImage: message.fromProject?.chatTag === 20 ? PA_AVATAR : (info.participant.image ?? null),
    fromName: message.triggerUser?.name || folder?.owner?.name || '',
    projectId,
    ownerName,
    isDiscussion: _isDiscussionMessage(message, logic?.currentTab ?? ChatTab.teamAgent),
  };
}

/** A long press on someone else's avatar mentions them in the composer of the same conversation. */
export function _onAvatarLongPress(
  message: ChatMessage,
  chatId: string,
  info: HeaderInfo,
  logic: TamselLogic | null,
): void {
  const composer = findComposer(chatId);
  const id = info.participant.id;
  // An empty id counts as missing, so no mention without a target reaches the composer.
  if (!composer || !id) return;
  const name = info.displayName || info.participant.name || '';
  const currentTab = logic?.currentTab ?? ChatTab.teamAgent;
  const project = message.fromProject;
  // The virtual check must come before the project check: a virtual agent writing from a project
  // has a project id too, and would otherwise be mentioned as the project.
  if (info.isVirtual)
    composer.insertMentionVirtualAgent(
      id,
      name,
      currentTab === ChatTab.discussion,
      _isDiscussionMessage(message, currentTab),
      project?.id ?? null,
    );
  else if (project?.id) composer.insertMentionProject(project.id, project.name || name);
  else composer.insertMentionUser(id, name);
}

/** The sender row above a message: avatar, name, tag, "From", time; reversed for the user's own. */
export const MessageHeader = observer(function MessageHeader({
  message,
  chatId,
  logic,
}: {
  message: ChatMessage;
  chatId: string;
  logic: TamselLogic | null;
}) {
  const s = new S();
  // Its message's revision: the header draws again when the message changes in place (an own
  // message taken by the server shows the server's time).
  logic?.messageRevision(message.id);
  const isSys = logic?.isSysNotification ?? false;
  const own = message.isFromCurrentUser;
  const info = isSys ? null : headerInfo(message, ctxOf(logic));
  const hasId = !!info?.participant.id;
  const tapEnabled = !isSys && hasId;
  const pressEnabled = !isSys && !own && hasId;
  // Called on every render, with null when presses are off, because React needs its hooks in the
  // same order each time.
  const press = useLongPress(
    pressEnabled && info ? () => _onAvatarLongPress(message, chatId, info, logic) : null,
    pressEnabled,
  );
  const time = message.timestamp ? TimeUtil.formatMessageTime(message.timestamp) : '';
  let avatar: ReactElement;
  // This branch stays first: info is null for a system notification, and the last branch reads it
  // unchecked.
  if (isSys)
    avatar = (
      <span className={styles.bell} data-testid="header-bell">
        <img src={asset('images/chat/bell.svg')} alt="" width={16} height={16} />
      </span>
    );
  else if (info?.picture) avatar = <img className={styles.picture} src={asset(info.picture)} alt="" />;
  else if (info?.isVirtual) avatar = <img className={styles.picture} src={asset(AGENT_PICTURE)} alt="" />;
  else avatar = <ChatAvatar participant={info!.participant} size={24} fontSize={10} />;
  const onTap = () => {
    if (!info || !tapEnabled) return;
    if (info.isVirtual) void appNavigator.push('/agentProfilePage', agentProfileArgs(message, info, logic));
    else _onAvatarTap(message, info.participant.id ?? '', info.participant.image);
  };
  // On the user's own message with a sender id, tapEnabled is true and pressEnabled false, so the
  // avatar is still a button.
  const gestures = tapEnabled || pressEnabled;
  return (
    <div className={own ? styles.rowOwn : styles.row} data-testid="message-header">
      {gestures ? (
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={`${info?.displayName ?? ''} avatar`}
          onClick={onTap}
          {...press}
        >
          {avatar}
        </button>
      ) : (
        <span className={styles.avatarBox}>{avatar}</span>
      )}
      <span className={styles.gap} />
      <span className={styles.name}>{isSys ? s.systemNotification : info?.displayName}</span>
      {info?.tag ? <span className={styles.tag}>{info.tag}</span> : <span className={styles.gap8} />}
      {info?.fromText ? <span className={styles.from}>{info.fromText}</span> : null}
      <span className={styles.time}>{time}</span>
    </div>
  );
});
