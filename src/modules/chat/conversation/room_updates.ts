import type { ChatFolder } from '@/bean/chat_folder';
import { AgentProject, Participant } from '@/bean/chat_folder';
import { decodeJson } from '@/bean/json_read';
import { intOf, objectOf, textOf } from '@/bean/json_values';
import { RestClient } from '@/core/services/net/rest_client';
import { errorText } from '@/utils/tools/error_text';
import { homeUnreadTarget } from '../services/read_marks';
import type { ConversationActions } from './conversation_actions';
import { ASK, type ConversationState, DISCUSSION, TEAM } from './conversation_state';
import type { Json } from './event_data';

/**
 * Changes to the joined conversation itself: its members, its name, its
 * agent projects and the unread counters of its views.
 */
export class RoomUpdates {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<ConversationActions, 'requestChatParticipants'>,
  ) {}

  _onMemberAdd(data: unknown): void {
    const body = objectOf(data);
    if (body && body.chatId === this.state.joinedRoom?.id) void this.actions.requestChatParticipants();
  }

  _onMemberRemove(data: unknown): void {
    this._onMemberAdd(data);
  }

  _onGroupNameUpdated(data: unknown): void {
    const body = objectOf(typeof data === 'string' ? decodeJson(data) : data);
    if (!body) return;
    const chatId = body.chatId === undefined || body.chatId === null ? '' : String(body.chatId);
    const name = body.name === undefined || body.name === null ? '' : String(body.name);
    const joined = this.state.joinedRoom;
    if (!chatId || !name.trim() || !joined || chatId !== joined.id) return;
    const rename = (folder: ChatFolder) => {
      folder.name = name;
      folder.projectName = name;
      if (folder.projectInfo) folder.projectInfo.name = name;
    };
    rename(joined);
    this.state.refreshJoinedRoom();
    if (this.state.currentFolder) {
      rename(this.state.currentFolder);
      this.state.folderRevision += 1;
    }
  }

  _onUnreadMsg(data: unknown): void {
    const body = objectOf(data) ?? {};
    const chatId = textOf(body.chatId);
    const chatType = intOf(body.chatType);
    console.log(`未读消息数2：收到未读消息WS: chatId:${chatId ?? ''}`);
    if (chatId === null || chatType === null || chatId !== this.state.joinedRoom?.id) return;
    const stats = this.state.unreadStats;
    if (chatType === this.state.currentTab.value) {
      if (chatType === ASK || !stats) return;
      if (chatType === TEAM) stats.updateAgent(0);
      else stats.updateHuman(0);
      this.state.refreshUnreadStats();
      void this.state
        .markChatAsRead(this.state.currentFolder?.id, this.state.currentTab, stats)
        .catch(() => undefined);
      return;
    }
    if (chatType !== TEAM && chatType !== DISCUSSION) return;
    if (!stats) return;
    if (chatType === TEAM) stats.updateAgent((stats.agent ?? 0) + 1);
    else stats.updateHuman((stats.human ?? 0) + 1);
    this.state.refreshUnreadStats();
    homeUnreadTarget()?.updateUnReadStatus(chatId, stats);
  }

  _onMarkRead(data: unknown): void {
    const body = objectOf(data) ?? {};
    const chatId = body.chatId === undefined || body.chatId === null ? '' : String(body.chatId);
    const stats = this.state.unreadStats;
    if (!chatId || chatId !== this.state.joinedRoom?.id || !stats) return;
    if (body.is_agent_msg === 1) stats.updateAgent(0);
    else if (body.is_agent_msg === 0) stats.updateHuman(0);
    else return;
    this.state.refreshUnreadStats();
  }

  async requestChatParticipants(): Promise<void> {
    const chatId = this.state.joinedRoom?.id;
    if (!chatId) return;
    try {
      const reply = await RestClient().chatParticipants(chatId);
      const list = reply?.participants;
      if (list && list.length > 0 && this.state.currentFolder?.id === chatId) {
        this.state.currentFolder.participants = list.map((p) =>
          p instanceof Participant ? p : Participant.fromJson(p),
        );
        this.state.refreshJoinedRoom();
      }
    } catch (error) {
      this.state.log(` requestChatParticipants failed: ${errorText(error)}`);
    }
  }

  async requestAgentProjects(): Promise<void> {
    const chatId = this.state.joinedRoom?.id;
    if (!chatId) return;
    try {
      const reply = await RestClient().getChatAgentProjects(chatId);
      if (reply && this.state.currentFolder?.id === chatId) {
        this.state.currentFolder.agentProjects = (reply.projects ?? []).map((p) =>
          p instanceof AgentProject ? p : AgentProject.fromJson(p),
        );
        this.state.refreshJoinedRoom();
      }
    } catch (error) {
      this.state.log(` requestAgentProjects failed: ${errorText(error)}`);
    }
  }

  /** Removes members of the joined conversation (the shared member operation, hosted by this controller). */
  memberRemove(participantIds: string[]): Promise<boolean> {
    return this.state.removeMembers(
      {
        joinedRoom: this.state.joinedRoom?.id ?? '',
        sendSocketMessage: (event, data) => this.state.sendSocketMessage(event, data as Json),
        requestChatParticipants: () => this.actions.requestChatParticipants(),
        logTag: this.state.logTag,
      },
      participantIds,
    );
  }
}
