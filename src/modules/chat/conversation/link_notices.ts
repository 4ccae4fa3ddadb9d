/*
 * Handles socket notices that affect the waiting state rather than single messages. Errors and the
 * used-up quota stop the thinking state and show a toast, while a connected agent marks its view
 * as generating. Nothing here touches the message lists.
 */
import { decodeJson } from '@/bean/json_read';
import { intOf, objectOf } from '@/bean/json_values';
import { isJsonMap } from '@/core/services/net/base_response';
import { S } from '@/generated/l10n';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { ConversationActions } from './conversation_actions';
import { ASK, type ConversationState, TEAM } from './conversation_state';
import type { Json } from './event_data';

/** The link's notices about the conversation as a whole: errors, the agent's connection, the used-up quota. */
export class LinkNotices {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<ConversationActions, 'stopThinking'>,
  ) {}

  /**
   * Accepts a parsed object or its JSON text. Anything else, including text that fails to parse,
   * is logged and ends there, with no toast and the thinking state left as it was.
   */
  _onSysError(data: unknown): void {
    let value = data;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        value = undefined;
      }
    }
    if (!isJsonMap(value)) {
      this.state.log(` 未知的 sys_error 消息格式: ${typeof data}`);
      return;
    }
    try {
      const body = value as Json;
      const success = body.success === undefined ? false : body.success;
      const message = body.message === undefined || body.message === null ? '系统错误' : body.message;
      // A message such as 42 lands in the catch, which shows this error's text instead and still
      // stops the thinking state.
      if (typeof message !== 'string') throw new Error('message is not a text');
      this.state.log(` ❌ 系统错误 (success: ${String(success)}, 时间戳: ${String(body.timestamp ?? '')})`);
      this.actions.stopThinking();
      ToastUtil.showToast(message);
    } catch (error) {
      this.state.log(` 处理 sys_error 失败: ${errorText(error)}`);
      ToastUtil.showToast(errorText(error));
      this.actions.stopThinking();
    }
  }

  _onSystemAlert(data: unknown): void {
    try {
      const body = objectOf(typeof data === 'string' ? decodeJson(data) : data);
      if (!body) return;
      const chatType = intOf(body.chat_type);
      if (chatType === null) return;
      const event = objectOf(objectOf(body.data)?.content)?.event;
      this.state.log(` system_alert: ${String(event ?? '')}`);
      // Other events are just logged. In TEAM and ASK the flag set here is cleared again by
      // _onChatDone in IncomingMessages.
      if (event === 'connected' && (chatType === TEAM || chatType === ASK))
        this.state.setGenerating(chatType, true);
    } catch (error) {
      this.state.log(` 处理 system_alert 失败: ${errorText(error)}`);
    }
  }

  _onChatRemainNo(): void {
    this.state.log(' 🚫 收到配额耗尽通知');
    this.actions.stopThinking();
    ToastUtil.showToast(new S().Quota_exceeded);
  }
}
