import { objectOf } from '@/bean/json_values';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { AppLogger } from '@/utils/tools/app_logger';
import { errorText } from '@/utils/tools/error_text';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { ChatMessage } from '../models/chat_message';
import type { ConversationActions } from './conversation_actions';
import type { ConversationState } from './conversation_state';
import type { Json } from './event_data';
import { currentForwardSheets, type ForwardTarget } from './tamsel_seams';

const DEFAULT_FORWARD_MODEL = 'claude-sonnet-4';

/**
 * Selecting messages and forwarding them to a person, a group or some of its
 * channels.
 */
export class SelectionForward {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<ConversationActions, 'exitSelectMode'>,
  ) {}

  enterSelectMode(ids: string[]): void {
    this.state.isSelectMode = true;
    this.state.selectedMessageIds.replace(ids);
  }

  toggleMessageSelection(id: string): void {
    if (this.state.selectedMessageIds.includes(id)) this.state.selectedMessageIds.remove(id);
    else this.state.selectedMessageIds.push(id);
  }

  exitSelectMode(): void {
    this.state.isSelectMode = false;
    this.state.selectedMessageIds.clear();
  }

  async onForwardTap(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const sheets = currentForwardSheets();
    if (!sheets) return;
    const target = await sheets.pickTarget(this.state.currentFolder?.id ?? null);
    if (!target) return;
    const wanted = new Set(ids);
    const messages = this.state.messageList.filter((m) => m.id !== null && wanted.has(m.id));
    const note = await sheets.confirm(target, messages);
    if (note === null) return;
    await this._handleForwardConfirm(target, messages, note);
  }

  _handleForwardConfirm(target: ForwardTarget, messages: ChatMessage[], note: string | null): Promise<void> {
    return this.forwardMessages(
      messages.map((m) => m.id).filter((id): id is string => id !== null),
      target,
      note,
    );
  }

  /** The forward request's body; throws for a target of another kind. */
  buildForwardBody(ids: string[], target: ForwardTarget, note: string | null): Json {
    const order = new Map(this.state.messageList.map((m, i) => [m.id, i]));
    const messageIds = [...ids]
      .sort((a, b) => (order.get(a) ?? Number.MAX_SAFE_INTEGER) - (order.get(b) ?? Number.MAX_SAFE_INTEGER))
      .map((id) => (id.startsWith('streaming_') ? id.slice(10) : id));
    const modelKey = (chatType: number) =>
      this.state._modelService?.selectedModels.get(chatType)?.key ?? DEFAULT_FORWARD_MODEL;
    let recipients: Json[];
    if (target.kind === 'person') {
      const t = target as { userId: string; name: string };
      recipients = [{ id: t.userId, name: t.name, type: 'individual' }];
    } else if (target.kind === 'group') {
      const t = target as { id: string; name: string };
      recipients = [{ id: t.id, name: t.name, type: 'group', chatType: 0, aiModel: modelKey(0) }];
    } else if (target.kind === 'channels') {
      const t = target as { id: string; name: string; chatTypes: number[] };
      recipients = t.chatTypes.map((c) => ({
        id: t.id,
        name: t.name,
        type: 'group',
        chatType: c,
        aiModel: modelKey(c),
      }));
    } else throw new Error(`Unsupported target type: ${target.kind}`);
    return {
      messageIds,
      recipients,
      messageType: recipients.every((r) => r.type === 'individual') ? 'private' : 'group',
      triggerMessage: note ?? '',
    };
  }

  async forwardMessages(ids: string[], target: ForwardTarget, note: string | null = null): Promise<void> {
    const s = new S();
    // The sheet disables what may not be picked; the request is checked again here.
    if (currentForwardSheets()?.allows(target) === false) {
      ToastUtil.showToast(s.chat_forward_failed);
      return;
    }
    LoadingUtil.show();
    try {
      const body = this.buildForwardBody(ids, target, note);
      const reply = await RestClient().forwardMessage(body);
      LoadingUtil.dismiss();
      const data = objectOf(reply.data);
      if (reply.response.status === 200 && data?.code === 200) {
        ToastUtil.showToast(s.chat_forward_successfully);
        this.actions.exitSelectMode();
      } else ToastUtil.showToast(s.chat_forward_failed);
    } catch (error) {
      LoadingUtil.dismiss();
      ToastUtil.showToast(`${s.chat_forward_failed}: ${errorText(error)}`);
      AppLogger.e(`${this.state.logTag} forwardMessages error: ${errorText(error)}`);
    }
  }
}
