import { filledTextOf, objectOf } from './json_read';
import type { Realtime } from './realtime';
import { reachableChat } from './rights';
import type { DemoChat, DevState } from './state';

/** Whether the user may drive the conversation's agent in the Team Agent view. */
export function drivesAgent(chat: DemoChat, userId: string): boolean {
  if ((chat.permissionTag ?? 1) === 1) return true;
  return chat.ownerId === userId || chat.presenterId === userId;
}

/** Whether the user answers presenter requests of the conversation: its owner or presenter. */
export function answersRequests(chat: DemoChat, userId: string): boolean {
  return chat.ownerId === userId || chat.presenterId === userId;
}

/**
 * The presenter requests on the realtime link. "request_presenter" from a
 * member of a conversation whose agent only the owner or presenter drives
 * stores one pending request (the requester is the connection's user,
 * whatever the payload says), answers "request_success" and tells the owner
 * and presenter "presenter_request"; from one who already drives it, the
 * request is answered "request_success" and stored nowhere. "handle_presenter_request" is taken
 * only from the owner or presenter: an approval makes the requester (or the
 * named `targetPresenter`, a member) the presenter and tells the room
 * "presenter_changed"; a rejection tells the requester "request_rejected".
 */
export function attachPresenterRequests(realtime: Realtime, world: { state: DevState }): void {
  const memberChat = (userId: string, chatId: string | null) =>
    chatId ? reachableChat(world.state, userId, chatId) : null;

  realtime.onClientEvent('request_presenter', (client, payload) => {
    const body = objectOf(payload);
    const chat = memberChat(client.userId, filledTextOf(body?.chatId) ?? filledTextOf(body?.room));
    if (!chat || chat.agent === null) return;
    // Where everyone may drive the agent there is nothing to decide: the request is taken and kept by no one.
    if (drivesAgent(chat, client.userId)) {
      client.socket.emit('request_success', { chatId: chat.id });
      return;
    }
    const user = world.state.session.users.find((u) => u.userId === client.userId);
    const pending = world.state.agent.presenterRequests;
    const old = pending.findIndex((r) => r.chatId === chat.id && r.requester === client.userId);
    if (old >= 0) pending.splice(old, 1);
    pending.push({
      requestId: filledTextOf(body?.requestId) ?? `req-${world.state.agent.nextId++}`,
      chatId: chat.id,
      requester: client.userId,
      requesterName: user?.nickname ?? client.userId,
      requesterAccount: user?.email ?? '',
      timestamp: new Date().toISOString(),
    });
    client.socket.emit('request_success', { chatId: chat.id });
    for (const id of new Set([chat.ownerId, chat.presenterId].filter((x): x is string => !!x)))
      realtime.emitToUser(id, 'presenter_request', { chatId: chat.id, requester: client.userId });
  });

  realtime.onClientEvent('handle_presenter_request', (client, payload) => {
    const body = objectOf(payload);
    const chat = memberChat(client.userId, filledTextOf(body?.chatId) ?? filledTextOf(body?.room));
    if (!chat || !answersRequests(chat, client.userId)) {
      client.socket.emit('assign_error', { error: 'Only the owner or the presenter can answer requests' });
      return;
    }
    const requester = filledTextOf(body?.requester);
    const target = filledTextOf(body?.targetPresenter);
    const decision = body?.decision;
    const pending = world.state.agent.presenterRequests;
    const index = pending.findIndex((r) => r.chatId === chat.id && r.requester === requester);
    if (index < 0 && !target) return;
    if (index >= 0) pending.splice(index, 1);
    if (decision === 'approve') {
      const next = target ?? requester;
      if (!next || !chat.memberIds.includes(next)) return;
      const previous = chat.presenterId ?? chat.ownerId;
      chat.presenterId = next === chat.ownerId ? null : next;
      void realtime.emitToRoom(chat.id, 'presenter_changed', {
        chatId: chat.id,
        presenter: next,
        previousPresenter: previous,
        changedBy: client.userId,
        action: 'approve',
      });
    } else if (decision === 'reject' && requester) {
      realtime.emitToUser(requester, 'request_rejected', {
        chatId: chat.id,
        requester,
        message: 'Your request has been rejected',
      });
    }
  });
}
