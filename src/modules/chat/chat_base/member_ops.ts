import { textOrNumberOf } from '@/bean/json_values';
import { errorText } from '@/utils/tools/error_text';
import { Registry } from '../../../core/registry';
import { ChatSocketService } from '../../../core/services/chat/chat_socket_service';
import { isJsonMap, type JsonMap } from '../../../core/services/net/base_response';
import { isHttpFailure } from '../../../core/services/net/format_error';
import { RestClient } from '../../../core/services/net/rest_client';
import { S } from '../../../generated/l10n';
import { GlobalLogic } from '../../../global_logic';
import { LoadingUtil } from '../../../utils/tools/loading_util';
import { ToastUtil } from '../../../utils/tools/toast_util';
import { LeaveRoomResp } from './leave_room_resp';
import { MemberNotifications, UNKNOWN_USER } from './member_notifications';
import { type DeferredSend, sendSystemMessage, sendSystemMessages } from './system_notifications';

/** Hands one realtime event to the link; true when it was handed over. */
export type SocketEmit = (event: string, payload: JsonMap) => boolean;

/** The realtime link's emit; an event while the link is down (or absent) is dropped. */
export const linkEmit: SocketEmit = (event, payload) =>
  Registry.maybeFind(ChatSocketService)?.emit(event, payload) ?? false;

const operationFailed = () => (S.maybeOf() ?? new S()).operation_failed;

/** The signed-in user's id (null when none) and the name notifications give them. */
export function signedInUserOf(): { userId: string | null; nickname: string } {
  const info = Registry.maybeFind(GlobalLogic)?.userInfo ?? null;
  return { userId: info?.userId || null, nickname: info?.nickname || UNKNOWN_USER };
}

/** The entries of a list as texts (other entries dropped); empty unless a list. */
function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOrNumberOf).filter((id): id is string => !!id) : [];
}

/** Starts a batch of notifications without waiting for it. */
function startBatch(sends: DeferredSend[]): void {
  if (sends.length > 0) void sendSystemMessages(sends);
}

/** The server's own text of a refused leave or disband, else the general failure text. */
function failureText(error: unknown): string {
  const body = isHttpFailure(error) ? error.response?.data : null;
  if (isJsonMap(body)) {
    for (const key of ['error', 'errors', 'message']) {
      const value = body[key];
      if (value !== null && value !== undefined && value !== '')
        return typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return operationFailed();
}

/**
 * Adds people to a group. True only when the server answered that it did
 * (`success` true); then the change is announced on the realtime link and
 * each new member gets a "direct_group_join" notification.
 */
export async function addMembers(
  chatId: string,
  userIds: string[],
  emit: SocketEmit = linkEmit,
): Promise<boolean> {
  try {
    const reply = await RestClient().chatParticipantsAdd(
      chatId,
      { sendWs: true },
      { participantIds: userIds, participantType: 'user' },
    );
    const body = reply.data;
    if (!isJsonMap(body) || body.success !== true) {
      ToastUtil.showToast(textOrNumberOf(isJsonMap(body) ? body.message : null) || operationFailed());
      return false;
    }
    const groupId = textOrNumberOf(body.chatId) || chatId;
    const chatName = textOrNumberOf(body.chatName) ?? '';
    const data = body.notificationData;
    if (isJsonMap(data)) {
      const added = idsOf(data.newParticipantIds);
      const original = idsOf(data.originalUserIds);
      const common = { room: groupId, chatId: groupId, chatName };
      if (added.length > 0)
        emit('group_add', {
          ...common,
          addedMembers: added,
          addedBy: data.addedBy ?? null,
          timestamp: data.timestamp ?? null,
          action: 'member_added_to_group',
          message: `You have been added to group ${chatName}`,
        });
      if (original.length > 0)
        emit('member_add', {
          ...common,
          originalMembers: original,
          addedMembers: added,
          addedBy: data.addedBy ?? null,
          timestamp: data.timestamp ?? null,
          action: 'member_added_to_group',
          message: `${added.length} new member(s) have been added to the group`,
        });
    }
    const notify = body.systemNotificationData;
    if (isJsonMap(notify)) {
      const inviterName = signedInUserOf().nickname;
      const organizationId = textOrNumberOf(notify.organizationId) ?? '';
      const name = textOrNumberOf(notify.chatName) ?? '';
      startBatch(
        idsOf(notify.newMemberIds).map(
          (userId) => () =>
            sendSystemMessage(
              MemberNotifications.directGroupJoin({
                userId,
                organizationId,
                chatName: name,
                inviterName,
                chatId,
              }),
            ),
        ),
      );
    }
    return true;
  } catch (error) {
    console.log(`❌ addMembers error: ${errorText(error)}`);
    ToastUtil.showToast(operationFailed());
    return false;
  }
}

/** A leave or disband reply, or null after the failure toast. */
async function leaveOrDisbandReply(call: () => Promise<unknown>): Promise<LeaveRoomResp | null> {
  let body: unknown;
  try {
    body = await call();
  } catch (error) {
    ToastUtil.showToast(failureText(error));
    return null;
  }
  if (body === null || body === undefined) return null;
  if (isJsonMap(body) && body.success === false) {
    ToastUtil.showToast(textOrNumberOf(body.error) || textOrNumberOf(body.message) || operationFailed());
    return null;
  }
  try {
    return LeaveRoomResp.fromJson(body);
  } catch (error) {
    console.log(`❌ LeaveRoomResp unreadable: ${errorText(error)}`);
    ToastUtil.showToast(operationFailed());
    return null;
  }
}

/** The signed-in user leaves the group; the remaining members are told, and the member the server names notified. */
export async function leaveProject(chatId: string, emit: SocketEmit = linkEmit): Promise<boolean> {
  const { userId } = signedInUserOf();
  if (!userId) return false;
  const resp = await leaveOrDisbandReply(() =>
    RestClient().groupChatLeave(chatId, { sendWs: true }, { userId }),
  );
  if (!resp) return false;
  const notify = resp.systemNotificationData;
  if (notify?.userId) {
    const message = MemberNotifications.leaveGroup({
      userId: notify.userId,
      organizationId: notify.organizationId ?? '',
      chatName: notify.chatName ?? '',
    });
    void sendSystemMessage(message);
  }
  const data = resp.notificationData;
  const remaining = data?.remainingUserIds ?? [];
  if (data && resp.chatDeleted === false && remaining.length > 0) {
    const groupId = resp.chatId ?? chatId;
    emit('member_remove', {
      room: groupId,
      chatId: groupId,
      chatName: resp.chatName ?? '',
      type: 'member_remove',
      action: data.action,
      leftUserId: data.leftUserId,
      message: 'A member has left the group',
      remainingUserIds: remaining,
      timestamp: data.timestamp,
    });
  }
  return true;
}

/** Deletes the group; everyone the server lists is told and notified. */
export async function disbandProject(chatId: string, emit: SocketEmit = linkEmit): Promise<boolean> {
  const resp = await leaveOrDisbandReply(() => RestClient().groupChatDisband(chatId));
  if (!resp) return false;
  const notify = resp.systemNotificationData;
  const chatName = notify?.chatName ?? resp.chatName ?? '';
  const me = signedInUserOf();
  if (notify) {
    const organizationId = notify.organizationId ?? '';
    const recipients = (notify.realUsers ?? [])
      .filter(
        (entry): entry is JsonMap =>
          isJsonMap(entry) && entry.user_id !== null && entry.user_id !== undefined,
      )
      .map((entry) => textOrNumberOf(entry.user_id) ?? '')
      .filter((id) => id.length > 0);
    startBatch(
      recipients.map(
        (userId) => () =>
          sendSystemMessage(
            MemberNotifications.dissolveGroup({
              userId,
              organizationId,
              chatName,
              dissolverName: me.nickname,
            }),
          ),
      ),
    );
  }
  const data = resp.notificationData;
  const all = data?.allMembers ?? [];
  if (data && all.length > 0)
    emit('group_remove', {
      room: chatId,
      chatId,
      chatName,
      allMembers: all,
      deletedBy: me.userId,
      timestamp: data.timestamp,
      action: 'group_dissolved',
      message: 'The group has been dissolved',
    });
  return true;
}

/** What removing members needs of the open conversation's controller. */
export interface RemoveMembersHost {
  /** The joined conversation's id; nothing is removed without one. */
  joinedRoom: string;
  /** Hands an event to the realtime link (the controller's own send). */
  sendSocketMessage: SocketEmit;
  /** Reloads the conversation's members; started without waiting. */
  requestChatParticipants(): Promise<unknown> | undefined;
  /** The controller's log tag. */
  logTag?: string;
}

/**
 * Removes members from the joined conversation. Answers whether the server
 * confirmed it (`success` true); the removed and remaining members are told
 * on the realtime link and each removed member is notified.
 */
export async function removeMembers(host: RemoveMembersHost, participantIds: string[]): Promise<boolean> {
  const tag = host.logTag ?? '[Tamsel]';
  if (!host.joinedRoom || participantIds.length === 0) {
    ToastUtil.showToast(operationFailed());
    return false;
  }
  LoadingUtil.show();
  let body: unknown = null;
  try {
    const reply = await RestClient().chatParticipantsRemove(
      host.joinedRoom,
      { sendWs: true },
      { participantIds, participantType: 'user' },
    );
    body = reply.data;
  } catch (error) {
    console.log(`${tag} removeMembers error: ${errorText(error)}`);
  } finally {
    LoadingUtil.dismiss();
  }
  if (!isJsonMap(body) || body.success !== true) {
    ToastUtil.showToast(
      textOrNumberOf(isJsonMap(body) ? (body.error ?? body.message) : null) || operationFailed(),
    );
    return false;
  }
  void host.requestChatParticipants();
  const groupId = textOrNumberOf(body.chatId) || host.joinedRoom;
  const chatName = textOrNumberOf(body.chatName) ?? '';
  const data = body.notificationData;
  if (isJsonMap(data)) {
    const removed = idsOf(data.removedMemberIds);
    const remaining = idsOf(data.remainingUserIds);
    const common = { room: groupId, chatId: groupId, chatName };
    const moved = {
      removedBy: data.removedBy ?? null,
      timestamp: data.timestamp ?? null,
      action: data.action ?? null,
    };
    if (removed.length > 0) {
      const sent = host.sendSocketMessage('group_remove', {
        ...common,
        removedMembers: removed,
        ...moved,
        message: `You have been removed from group ${chatName}`,
      });
      console.log(`${tag}${sent ? ' ✅ 成功发送 group_remove 事件' : ' ❌ 发送 group_remove 事件失败'}`);
    }
    if (remaining.length > 0) {
      const sent = host.sendSocketMessage('member_remove', {
        ...common,
        remainingMembers: remaining,
        removedMembers: removed,
        ...moved,
        message: `${removed.length} member(s) have been removed from the group`,
      });
      console.log(`${tag}${sent ? ' ✅ 成功发送 member_remove 事件' : ' ❌ 发送 member_remove 事件失败'}`);
    } else {
      console.log(`${tag} ⚠️ 没有剩余成员需要通知 member_remove 事件`);
    }
  }
  const notify = body.systemNotificationData;
  if (isJsonMap(notify)) {
    const organizationId = textOrNumberOf(notify.organizationId) ?? '';
    const name = textOrNumberOf(notify.chatName) ?? '';
    startBatch(
      idsOf(notify.removedMemberIds).map(
        (userId) => () =>
          sendSystemMessage(MemberNotifications.removeFromGroup({ userId, organizationId, chatName: name })),
      ),
    );
  }
  return true;
}
