import { filledTextOf, type Json, objectOf } from './json_read';
import type { Realtime, RealtimeClient } from './realtime';
import type { DemoChat, DevState } from './state';

const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id.length > 0) : [];

/** The events a member may fan out to the conversation's people with "broadcast_users". */
const BROADCASTS = new Set(['group_name_updated']);

/**
 * The group events clients compose: the fan-out of "broadcast_users", the
 * presenter hand-over ("set_controller", "release_presenter",
 * "transfer_presenter") and the membership announcements ("group_add",
 * "member_add", "member_remove", "group_remove"). Each is checked against the
 * state as the real server would: only from someone entitled to it, only to
 * the conversation's people, and with the sender stamped from the connection.
 * A refused event is dropped (a presenter change answers "assign_error").
 */
export function attachGroupRealtime(realtime: Realtime, world: { state: DevState }): void {
  const chatOf = (id: unknown): DemoChat | null =>
    world.state.chats.conversations.find((c) => c.id === filledTextOf(id)) ?? null;
  const isMember = (chat: DemoChat, userId: string) => chat.memberIds.includes(userId);
  const former = (chatId: string, userId: string) =>
    world.state.groupSettings.former.findLast((f) => f.chatId === chatId && f.byUserId === userId) ?? null;
  const toUsers = (userIds: Iterable<string>, event: string, payload: unknown) => {
    for (const id of new Set(userIds)) realtime.emitToUser(id, event, payload);
  };

  realtime.onClientEvent('broadcast_users', (client, payload) => {
    const body = objectOf(payload);
    const inner = objectOf(body?.payload);
    const event = filledTextOf(body?.event);
    const chat = chatOf(inner?.chatId);
    if (!body || !inner || !event || !BROADCASTS.has(event) || !chat || !isMember(chat, client.userId))
      return;
    // A new name travels only once the server holds it.
    if (event === 'group_name_updated' && inner.name !== chat.name) return;
    const recipients = idsOf(body.userIds).filter((id) => isMember(chat, id));
    toUsers(recipients, event, { ...inner, updatedBy: client.userId });
  });

  // Presenter changes: the owner sets or revokes; the presenter releases or hands over.
  const refuse = (client: RealtimeClient, error: string) => client.socket.emit('assign_error', { error });
  const announce = (chat: DemoChat, changedBy: string, change: Json) => {
    const previous = chat.presenterId ?? null;
    chat.presenterId = (change.presenter as string | null) ?? null;
    void realtime.emitToRoom(chat.id, 'presenter_changed', {
      chatId: chat.id,
      previousPresenter: previous,
      changedBy,
      ...change,
    });
  };
  const canPresent = (chat: DemoChat, userId: string | null): userId is string =>
    userId !== null &&
    userId !== chat.ownerId &&
    isMember(chat, userId) &&
    world.state.session.users.some((u) => u.userId === userId);

  realtime.onClientEvent('set_controller', (client, payload) => {
    const body = objectOf(payload);
    const chat = chatOf(body?.room);
    if (!chat || !isMember(chat, client.userId)) return refuse(client, 'Chat not found');
    if (chat.ownerId !== client.userId) return refuse(client, 'Only the owner can assign the presenter');
    const target = filledTextOf(body?.presenter);
    if (!canPresent(chat, target)) return refuse(client, 'Not a member who can present');
    if (body?.action === 'approve') {
      announce(chat, client.userId, { presenter: target, action: 'approve' });
    } else if (body?.action === 'revoke') {
      if (chat.presenterId !== target) return refuse(client, 'Not the presenter');
      announce(chat, client.userId, { presenter: null, action: 'revoke' });
    } else return refuse(client, 'Unknown action');
    client.socket.emit('assign_success', { message: 'Presenter updated' });
  });

  realtime.onClientEvent('release_presenter', (client, payload) => {
    const chat = chatOf(objectOf(payload)?.chatId);
    if (!chat || chat.presenterId !== client.userId) return refuse(client, 'Not the presenter');
    announce(chat, client.userId, { presenter: null, action: 'release' });
    client.socket.emit('release_success', { message: 'Permission has been released' });
  });

  realtime.onClientEvent('transfer_presenter', (client, payload) => {
    const body = objectOf(payload);
    const chat = chatOf(body?.chatId);
    if (!chat || chat.presenterId !== client.userId) return refuse(client, 'Not the presenter');
    const target = filledTextOf(body?.toPresenter);
    if (!canPresent(chat, target) || target === client.userId)
      return refuse(client, 'Not a member who can present');
    announce(chat, client.userId, {
      presenter: target,
      action: 'transfer',
      fromPresenter: client.userId,
      toPresenter: target,
      requestId: filledTextOf(body?.requestId),
    });
    client.socket.emit('transfer_success', { message: 'Presenter transferred' });
  });

  // Membership announcements: relayed only from a member (or who just left or dissolved), to the people concerned.
  realtime.onClientEvent('group_add', (client, payload) => {
    const body = objectOf(payload);
    const chat = chatOf(body?.chatId);
    if (!body || !chat || !isMember(chat, client.userId)) return;
    const added = idsOf(body.addedMembers).filter((id) => isMember(chat, id) && id !== client.userId);
    toUsers(added, 'group_add', { ...body, addedBy: client.userId });
  });

  realtime.onClientEvent('member_add', (client, payload) => {
    const body = objectOf(payload);
    const chat = chatOf(body?.chatId);
    if (!body || !chat || !isMember(chat, client.userId)) return;
    const others = chat.memberIds.filter((id) => id !== client.userId);
    toUsers(others, 'member_add', { ...body, addedBy: client.userId });
  });

  realtime.onClientEvent('member_remove', (client, payload) => {
    const body = objectOf(payload);
    const chatId = filledTextOf(body?.chatId);
    const chat = chatOf(chatId);
    if (!body || !chatId || !chat) return;
    const left = !isMember(chat, client.userId) && former(chatId, client.userId) !== null;
    if (!isMember(chat, client.userId) && !left) return;
    const others = chat.memberIds.filter((id) => id !== client.userId);
    toUsers(others, 'member_remove', { ...body, ...(left ? { leftUserId: client.userId } : {}) });
    // The one who left drops the conversation from their own lists too.
    if (left) toUsers([client.userId], 'group_remove', { chatId, action: 'member_left' });
  });

  realtime.onClientEvent('group_remove', (client, payload) => {
    const body = objectOf(payload);
    const chatId = filledTextOf(body?.chatId);
    if (!body || !chatId) return;
    const chat = chatOf(chatId);
    if (chat) {
      // Removed people: the owner tells those no longer in it.
      if (chat.ownerId !== client.userId) return;
      const removed = idsOf(body.removedMembers).filter((id) => !isMember(chat, id));
      toUsers(removed, 'group_remove', { ...body, removedBy: client.userId });
      return;
    }
    // Dissolved: its owner tells everyone who was in it, their own other connections included.
    const was = former(chatId, client.userId);
    if (!was || was.ownerId !== client.userId) return;
    const everyone = idsOf(body.allMembers).filter((id) => was.memberIds.includes(id));
    toUsers(everyone, 'group_remove', { ...body, deletedBy: client.userId });
  });
}
