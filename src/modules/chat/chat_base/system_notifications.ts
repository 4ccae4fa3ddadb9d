import axios from 'axios';
import { v1 as uuidv1 } from 'uuid';
import { errorText } from '@/utils/tools/error_text';
import { API } from '../../../core/services/net/api';
import { isJsonMap, type JsonMap } from '../../../core/services/net/base_response';
import { HttpClient } from '../../../core/services/net/http_client';
import { RestClient } from '../../../core/services/net/rest_client';
import { sessionLink } from '../../../core/services/net/session_link';

/** The sender, organisation and owner every system notification names. */
const SYSTEM_SENDER = 'sys_notification';

/** The realtime server's path for system notifications. */
const SYS_NOTIFICATION_PATH = '/v1/sys/notification';

/** The primary road's connect and receive time-out (tests shorten it). */
export const sysNotificationTimeout = { ms: 10_000 };

/** One system notification to send (`sendSystemMessage`). */
export interface SystemMessage {
  userId: string;
  organizationId: string;
  type: string;
  title: string;
  content: string;
  systemNotificationData: JsonMap;
  actions?: JsonMap[] | null;
  detailPath?: string | null;
  priority?: string;
  requiresConfirmation?: boolean;
}

/** A deferred send: starts one notification and answers its completion. */
export type DeferredSend = () => Promise<void>;

/** The notification content, keys in the order they are written. */
export function buildNotificationContent(message: SystemMessage): JsonMap {
  const content: JsonMap = {
    userId: message.userId,
    organizationId: message.organizationId,
    type: message.type,
    requiresConfirmation: message.requiresConfirmation ?? false,
    title: message.title,
    content: message.content,
    priority: message.priority ?? 'normal',
    systemNotificationData: message.systemNotificationData,
  };
  if (message.detailPath) content.detailPath = message.detailPath;
  if (message.actions && message.actions.length > 0) {
    content.actions = message.actions;
    content.actionStatus = 'pending';
  }
  return content;
}

/** The realtime server's body: a "chat_message" payload from the system sender, with its business code and type. */
function buildPrimaryBody(
  type: string,
  encodedContent: string,
  timestamp: string,
  messageId: string,
  systemChatId: string,
): JsonMap {
  return {
    msgPayload: {
      org_id: SYSTEM_SENDER,
      user_id: SYSTEM_SENDER,
      human_user_id: SYSTEM_SENDER,
      chat_id: systemChatId,
      session_id: messageId,
      message_type: 'user_request',
      message_id: messageId,
      timestamp,
      chat_owner_id: SYSTEM_SENDER,
      reply_to_message_id: null,
      chat_type: 0,
      data: {
        context_info: { chat_type: 'private', urgency: 'normal', sender: SYSTEM_SENDER },
        content: { text: encodedContent, attachments: [] },
      },
    },
    bizCode: messageId,
    bizType: type,
  };
}

/** The recipient's system-notification conversation id, or null (nothing is sent then). */
async function systemChatIdOf(userId: string): Promise<string | null> {
  const reply = await RestClient().systemChatInit({ userId });
  const body = reply.data;
  if (!isJsonMap(body)) return null;
  const id = body.systemChatId;
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id : '';
  return text ? text : null;
}

/**
 * The primary road: the realtime server's HTTP path, on a client of its own
 * (10-second time-outs, JSON). It carries the session's bearer token and
 * nothing else of the session, so the server can tell who really sends;
 * the payload's system identities are only its addressing. True only for
 * status 200 with a JSON object whose `code` is 200.
 */
export async function sendViaSysNotification(
  type: string,
  encodedContent: string,
  timestamp: string,
  messageId: string,
  systemChatId: string,
): Promise<boolean> {
  try {
    const token = sessionLink().token();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await axios.post(
      `${API.getWsTamselUrl}${SYS_NOTIFICATION_PATH}`,
      buildPrimaryBody(type, encodedContent, timestamp, messageId, systemChatId),
      {
        headers,
        timeout: sysNotificationTimeout.ms,
        signal: AbortSignal.timeout(2 * sysNotificationTimeout.ms),
        validateStatus: () => true,
        maxRedirects: 0,
      },
    );
    let body: unknown = reply.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = null;
      }
    }
    return reply.status === 200 && isJsonMap(body) && body.code === 200;
  } catch (error) {
    console.log(`❌ _sendViaSysNotification error: ${errorText(error)}`);
    return false;
  }
}

/**
 * Posts one notification into the recipient's system-notification
 * conversation: the realtime server first, the REST system-chat endpoint
 * when that is not confirmed. Never fails; failures go to the console only.
 */
export async function sendSystemMessage(message: SystemMessage): Promise<void> {
  try {
    const systemChatId = await systemChatIdOf(message.userId);
    if (!systemChatId) return;
    const messageId = uuidv1();
    const timestamp = new Date().toISOString();
    const encoded = JSON.stringify(buildNotificationContent(message));
    if (await sendViaSysNotification(message.type, encoded, timestamp, messageId, systemChatId)) return;
    console.log('⚠️ sendSystemMessage: /v1/sys/notification failed, trying fallback');
    // The shared client's token check stays on and its error toast off (the endpoint's flags).
    await RestClient({ client: HttpClient.getClient() }).systemChatSendMessage({
      chatId: systemChatId,
      content: encoded,
      userId: SYSTEM_SENDER,
      organizationId: SYSTEM_SENDER,
      messageType: 'user_request',
      messageId,
    });
  } catch (error) {
    console.log(`❌ sendSystemMessage error: ${errorText(error)}`);
  }
}

/** Starts every deferred send at once; completes when all have. Never fails. */
export async function sendSystemMessages(sends: DeferredSend[]): Promise<void> {
  const started = sends.map((send) => {
    try {
      return Promise.resolve(send()).catch((error) => {
        console.log(`❌ sendSystemMessages batch error: ${errorText(error)}`);
      });
    } catch (error) {
      console.log(`❌ sendSystemMessages batch error: ${errorText(error)}`);
      return Promise.resolve();
    }
  });
  await Promise.all(started);
}
