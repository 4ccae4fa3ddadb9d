/*
 * Takes back part of a Team Agent conversation in three places in turn: the server's record
 * through a REST call, the agent's workspace through a socket event, and the local list and cache.
 * Guards run first and return false with a toast, so a refused call changes nothing. Once the
 * server has confirmed the discard, a failure further on ends in a resync rather than an undo. The
 * message list it edits is the one shared through the conversation state.
 */
import { objectOf } from '@/bean/json_values';
import { ChatSocketConnectStatus } from '@/core/services/chat/chat_socket_service';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { AppLogger } from '@/utils/tools/app_logger';
import { errorText } from '@/utils/tools/error_text';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import type { ConversationActions } from './conversation_actions';
import { type ConversationState, TEAM } from './conversation_state';
import type { Json } from './event_data';

/**
 * Restoring a checkpoint: the Team Agent view rolled back to before one of
 * its sessions.
 */
export class CheckpointRestore {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<
      ConversationActions,
      'currentAgentEngine' | 'resyncTeamAgent' | 'scrollToStart'
    >,
  ) {}

  /**
   * Rolls the Team Agent view back to before the message's session: the
   * server discards the session and everything after it, the agent restores
   * its workspace, and the same messages leave the list and the cache. With
   * the link down nothing is discarded; whenever the server may have
   * discarded something the client did not remove, the view syncs from the
   * server, so no discarded message stays on screen.
   */
  async restoreCheckpoint(message: ChatMessage): Promise<boolean> {
    const s = new S();
    const joined = this.state.joinedRoom;
    const chatId = joined?.id;
    const userId = this.state.userId;
    const workspace = joined?.directoryPath?.trim() ?? '';
    // Falls through empty strings as well as null, so a message with neither a session nor a
    // question id is rolled back by its own id.
    const session = message.sessionId || message.questionId || message.id;
    if (!joined || !chatId || !userId || !workspace || !session) {
      ToastUtil.showToast(s.operation_failed);
      return false;
    }
    // Tested before the discard, because the workspace restore can only travel over this link. The
    // link may still drop during the REST call, hence the second check on `sent`.
    if (this.state._socketService?.connectStatus !== ChatSocketConnectStatus.connected) {
      ToastUtil.showToast(s.net_badResponse);
      return false;
    }
    const ownerId = joined.chatOwnerId ?? joined.owner?.id ?? userId;
    const agentId = joined.agentParticipant?.id ?? 'default_coding_agent';
    const now = this.state.clock.now();
    const inSession = (m: ChatMessage) =>
      m.sessionId === session || m.questionId === session || m.id === session;
    // The earliest valid time in the session: messages at 5200 and 5000 give 5000. With no dated
    // message loaded it stays null, the event carries no timestamp, and local removal is left to
    // the resync.
    let restartAt: number | null = null;
    for (const m of this.state.teamAgentMessages) {
      const t = m.timestamp?.getTime();
      if (inSession(m) && t !== undefined && !Number.isNaN(t) && (restartAt === null || t < restartAt))
        restartAt = t;
    }
    LoadingUtil.show();
    // Turns true only on a confirmed discard, so the catch block can tell a failed request from a
    // later failure, such as the cache deletion throwing.
    let discarded = false;
    try {
      const reply = await RestClient().discardBySession({ sessionId: session, chatId });
      const body = objectOf(reply.data);
      if (!body) throw new Error('the discard reply has no body');
      if (body.success !== true) {
        LoadingUtil.dismiss();
        ToastUtil.showToast(s.operation_failed);
        return false;
      }
      discarded = true;
      const id = String(Math.floor(now));
      // The event runs under a fresh session id made from the current time; the discarded session
      // appears only as the restore target.
      const event: Json = {
        org_id: joined.organizationId ?? 'veltrane',
        user_id: userId,
        human_user_id: ownerId,
        chat_id: chatId,
        session_id: id,
        message_type: 'direct_tool_execution',
        message_id: id,
        timestamp: new Date(now).toISOString(),
        chat_owner_id: ownerId,
        agent_type: 'coding_agent',
        agent_id: agentId,
        agent_engine: this.actions.currentAgentEngine,
        chat_type: TEAM,
        restart_before_session: session,
      };
      if (restartAt !== null) event.restart_before_timestamp = restartAt;
      event.data = {
        context_info: {
          auto_feedback_to_planner: false,
          enable_parallel: false,
          db_config: { chat_type: TEAM },
          agent_config: { workspace },
        },
        content: {
          tool_calls: [
            { tool_name: 'checkpoint_manager', parameters: { action: 'restore', session_id: session } },
          ],
        },
      };
      // The result is held until the local removal is done, since the server has already dropped
      // these messages whether or not the event went out.
      const sent = this.state.sendSocketMessage('chat_message', event);
      if (restartAt !== null) await this.removeTeamAgentFrom(restartAt, chatId);
      if (!sent) {
        LoadingUtil.dismiss();
        ToastUtil.showToast(s.net_badResponse);
        void this.actions.resyncTeamAgent();
        return false;
      }
      LoadingUtil.dismiss();
      ToastUtil.showToast(s.Restore_Checkpoint_success);
      this.actions.scrollToStart({ force: true, animate: false });
      void this.actions.resyncTeamAgent();
      return true;
    } catch (error) {
      AppLogger.i(`${this.state.logTag} ❌ Restore checkpoint failed: ${errorText(error)}`);
      LoadingUtil.dismiss();
      ToastUtil.showToast(s.Restore_Checkpoint_failed);
      if (discarded) void this.actions.resyncTeamAgent();
      return false;
    }
  }

  /** Removes the Team Agent messages at or after `startMs` from the list and the cache. */
  private async removeTeamAgentFrom(startMs: number, chatId: string): Promise<void> {
    const list = this.state.teamAgentMessages;
    // Messages without a usable time are kept, as they cannot be placed before or after the cut.
    // With `startMs` 5000, 4999 stays and 5000 goes.
    const kept = list.filter((m) => {
      const t = m.timestamp?.getTime();
      return t === undefined || Number.isNaN(t) || t < startMs;
    });
    if (kept.length !== list.length) {
      // Edited in place because `messageList` may be this same array; a new array would leave the
      // view on the old one.
      list.splice(0, list.length, ...kept);
      this.state.shapeRevision += 1;
      if (this.state.currentTab === ChatTab.teamAgent) {
        this.state.refreshMessageList();
        this.state.mediaRegistry.rebuild(this.state.messageList);
        this.actions.scrollToStart({ force: true });
      }
    }
    // Runs even if the list lost nothing, since the cache can hold messages the list has not
    // loaded.
    await this.state.chatRepo.deleteMessagesByTime(TEAM, chatId, startMs);
  }
}
