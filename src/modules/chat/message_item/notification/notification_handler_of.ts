import type { TamselLogic } from '../../conversation/tamsel_logic';
import { NotificationActionHandler } from './notification_action_handler';

const made = new WeakMap<TamselLogic, { chatId: string | null; handler: NotificationActionHandler }>();

/**
 * The notification handler of a conversation controller that shows the
 * system-notification conversation: the controller's own when it keeps one,
 * else one made here for that conversation (a new one after each switch).
 * Null in any other conversation.
 */
export function notificationHandlerOf(logic: TamselLogic | null): NotificationActionHandler | null {
  if (!logic?.isSysNotification) return null;
  const own = (logic as { notificationActionHandler?: NotificationActionHandler | null })
    .notificationActionHandler;
  if (own) return own;
  const chatId = logic.currentFolder?.id ?? null;
  const known = made.get(logic);
  if (known && known.chatId === chatId) return known.handler;
  const handler = new NotificationActionHandler((message) => logic._onNotificationMessageUpdated(message));
  made.set(logic, { chatId, handler });
  return handler;
}
