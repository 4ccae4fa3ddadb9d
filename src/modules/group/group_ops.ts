import { runInAction } from 'mobx';
import type { AgentProject, ChatFolder } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { isJsonMap } from '@/core/services/net/base_response';
import { isHttpFailure } from '@/core/services/net/http_failure';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { ChatBase } from '@/modules/chat/chat_base';
import { ProjectLogic } from '@/modules/project/project_logic';
import { AppLogger } from '@/utils/tools/app_logger';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { errorText } from '@/utils/tools/error_text';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { nameBroadcast, PERMISSIONS } from './group_rules';
import type { LiveChatFolder } from './live_chat_folder';

/** The server operations of the group screens, each behind the loading overlay, failures as toasts. */

const texts = () => S.maybeOf() ?? new S();
const failed = () => ToastUtil.showToast(texts().operation_failed);
const myUserId = () => Registry.maybeFind(GlobalLogic)?.userInfo?.userId ?? '';

/** The server's own "error" text of a refused request, else null. */
function errorTextOf(error: unknown): string | null {
  const body = isHttpFailure(error) ? error.response?.data : null;
  return isJsonMap(body) && typeof body.error === 'string' && body.error ? body.error : null;
}

/** Gives the new name to the first conversation with that id in a home list; whether it held one. */
function renameIn(list: ChatFolder[], chatId: string, name: string): boolean {
  const folder = list.find((c) => c.id === chatId);
  if (!folder) return false;
  folder.name = name;
  folder.projectName = name;
  if (folder.projectInfo) folder.projectInfo.name = name;
  return true;
}

/**
 * Renames the joined conversation. Only a reply of exactly 200 counts: the
 * record, the home lists and the members (over the realtime link) then get
 * the new name. Nothing happens while the conversation is not joined.
 */
export async function renameGroup(live: LiveChatFolder, name: string): Promise<boolean> {
  const folder = live.value;
  const chatId = folder?.id;
  if (!folder || !chatId) return false;
  const oldName = folder.name ?? '';
  LoadingUtil.show();
  try {
    const reply = await RestClient().groupChatRename(chatId, { name });
    if (reply.response.status !== 200) {
      failed();
      return false;
    }
    folder.name = name;
    folder.projectName = name;
    if (folder.projectInfo) folder.projectInfo.name = name;
    live.signal();
    const lists = Registry.maybeFind(ProjectLogic);
    if (lists) {
      const inProjects = renameIn(lists.projectList, chatId, name);
      const inChats = renameIn(lists.chatList, chatId, name);
      runInAction(() => {
        if (inProjects) lists._applyProjectSort();
        if (inChats) lists._applyChatSort();
      });
    }
    broadcastGroupName(folder, name, oldName);
    return true;
  } catch (error) {
    AppLogger.e(`[GroupSetting] rename failed: ${errorText(error)}`);
    failed();
    return false;
  } finally {
    LoadingUtil.dismiss();
  }
}

/** Tells the people of the conversation its new name; silent when the link is down or no one qualifies. */
function broadcastGroupName(folder: ChatFolder, name: string, oldName: string): void {
  const body = nameBroadcast(folder, name, oldName, myUserId(), new Date());
  const socket = Registry.maybeFind(ChatSocketService);
  if (!body || !socket) return;
  socket.emit('broadcast_users', body);
}

/**
 * Leaves or dissolves the group after the user confirms. The id is the
 * joined conversation's, else the page's own; the overlay closes in every
 * case, and success goes back to the home screen.
 */
export async function leaveOrDisband(kind: 'leave' | 'disband', live: LiveChatFolder): Promise<boolean> {
  const s = texts();
  const confirmed = await DialogManager.showConfirmDialog({
    title: kind === 'leave' ? s.group_leave : s.group_disband,
    content: kind === 'leave' ? s.group_leave_confirm : s.group_disband_confirm,
    confirmText: s.Confirm,
  });
  if (confirmed !== true) return false;
  LoadingUtil.show();
  let done = false;
  try {
    const chatId = live.value?.id || live.chatId;
    const base = new ChatBase();
    done = kind === 'leave' ? await base.leaveProject(chatId) : await base.disbandProject(chatId);
  } catch (error) {
    AppLogger.e(`[GroupSetting] ${kind} failed: ${errorText(error)}`);
    failed();
  } finally {
    LoadingUtil.dismiss();
  }
  if (done) popToHome();
  return done;
}

/** Closes pages until the home screen (or the first route) is on top. */
function popToHome(): void {
  while (appNavigator.currentRouteName !== '/' && appNavigator.pop()) {
    // pop until home
  }
}

/** Sets people's member type ("admin" or "member"); true when the server confirmed it. */
export async function updateMemberType(
  folder: ChatFolder | null,
  memberType: 'admin' | 'member',
  userIds: string[],
): Promise<boolean> {
  const chatId = folder?.id;
  if (!chatId || userIds.length === 0) return false;
  LoadingUtil.show();
  try {
    const reply = await RestClient().chatParticipantsUpdateMemberType({
      chatId,
      user_ids: userIds,
      member_type: memberType,
    });
    if (!isJsonMap(reply.data) || reply.data.success !== true) {
      failed();
      return false;
    }
    return true;
  } catch (error) {
    ToastUtil.showToast(errorTextOf(error) ?? texts().operation_failed);
    return false;
  } finally {
    LoadingUtil.dismiss();
  }
}

/**
 * Sets one member's agent right. On success the participants are reloaded,
 * so the row shows its new label.
 */
export async function updatePermission(
  live: LiveChatFolder,
  folder: ChatFolder | null,
  memberId: string | null,
  index: number,
): Promise<boolean> {
  const chatId = folder?.id;
  const choice = PERMISSIONS[index];
  if (!chatId || !memberId || !choice) {
    failed();
    return false;
  }
  LoadingUtil.show();
  try {
    const reply = await RestClient().chatParticipantsUpdatePermission({
      chatId,
      user_ids: [memberId],
      permission: choice.wire,
    });
    if (!isJsonMap(reply.data) || reply.data.success !== true) {
      failed();
      return false;
    }
  } catch (error) {
    ToastUtil.showToast(errorTextOf(error) ?? texts().operation_failed);
    return false;
  } finally {
    LoadingUtil.dismiss();
  }
  await live.host?.requestChatParticipants();
  return true;
}

/** Unlinks a project from the joined conversation; on a 2xx reply it leaves the record's list. */
export async function removeAgentProject(live: LiveChatFolder, project: AgentProject): Promise<boolean> {
  const folder = live.value;
  const chatId = folder?.id;
  if (!folder || !chatId || !project.id) return false;
  LoadingUtil.show();
  try {
    const reply = await RestClient().removeGroupChatProject(chatId, project.id);
    const status = reply.response.status;
    if (status === null || status < 200 || status > 299) {
      failed();
      return false;
    }
    folder.agentProjects = (folder.agentProjects ?? []).filter((p) => p.id !== project.id);
    live.signal();
    return true;
  } catch {
    failed();
    return false;
  } finally {
    LoadingUtil.dismiss();
  }
}
