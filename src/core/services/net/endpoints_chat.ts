/*
 * Declares the HTTP calls for chats, group chats, their members and their messages as two constant
 * tables. An entry gives `endpoint` a method, a path template, error flags and a reply reader,
 * and, when the call takes input, a `request` function that turns the caller's arguments into path
 * values, query and body. The keys under `path` carry the same names as the placeholders in the
 * template, so the two have to change together. Entries for the realtime server say so with
 * `base`; the others leave it out. Both tables declare `discardBySession` with the same content,
 * and an edit to one does not reach the other.
 */
import type { JsonMap } from './base_response';
import { RecordReaders } from './record_readers';
import { bodyArg as body, endpoint, Flags, type QueryMap, Reply } from './rest_frame';

/**
 * Flag presets shared by the entries of both tables. `noDeal` serves `forwardMessage` alone, and
 * `getGroupChats` names no flags at all, so it runs with whatever `endpoint` does when they are
 * absent.
 */
const { ownErrors, quiet, noDeal } = Flags;
/**
 * Made once when the module loads and shared by the entries that name it; changing it changes the
 * reply of all of them. Entries that need a typed result build their own reader from
 * `RecordReaders` instead.
 */
const raw = Reply.raw();
/**
 * A flag pair spelled out here rather than taken from `Flags`, for renaming, disbanding and
 * leaving a group chat. `as const` keeps the values as the literal types true and false and makes
 * them read-only.
 */
const noLogOwnErrors = { toastError: true, commonDealResp: false } as const;

/**
 * The shorthand property makes the parameter name the key, so renaming the parameter would also
 * rename the key that matches `{chatId}`. For example, `chat('c7')` gives `{ path: { chatId: 'c7'
 * } }` for a path such as `/api/chats/{chatId}/participants`.
 */
const chat = (chatId: string) => ({ path: { chatId } });
/**
 * The id goes into the path only; it is not copied into `map`. `unpinChat` uses this shape too, so
 * that DELETE carries a body just as the POST of `pinChat` does.
 */
const chatBody = (chatId: string, map: JsonMap) => ({ path: { chatId }, body: map });
/**
 * Order matters here: the second argument becomes the query and the third the body.
 * `chatParticipantsRemove` sends both on a DELETE, to the same address to which
 * `chatParticipantsAdd` posts.
 */
const chatQueryBody = (chatId: string, queries: QueryMap, map: JsonMap) => ({
  path: { chatId },
  queries,
  body: map,
});

/** Conversations, group chats and their members. */
export const chatEndpoints = {
  projectList: endpoint({
    method: 'GET',
    path: '/api/chats',
    flags: quiet,
    reply: Reply.optionalRecord('ChatListResp', RecordReaders.ChatListResp),
  }),
  pinChat: endpoint({
    method: 'POST',
    path: '/api/chats/{chatId}/pin',
    flags: ownErrors,
    reply: raw,
    request: chatBody,
  }),
  unpinChat: endpoint({
    method: 'DELETE',
    path: '/api/chats/{chatId}/pin',
    flags: ownErrors,
    reply: raw,
    request: chatBody,
  }),
  markChatRead: endpoint({
    method: 'POST',
    path: '/api/unread-messages/mark-read',
    flags: quiet,
    reply: raw,
    request: body,
  }),
  chatParticipants: endpoint({
    method: 'GET',
    path: '/api/chats/{chatId}/participants?fromRedis=false',
    flags: quiet,
    reply: Reply.optionalRecord('ParticipantResp', RecordReaders.ParticipantResp),
    request: chat,
  }),
  presenterRequests: endpoint({
    method: 'GET',
    path: '/api/chats/{chatId}/presenter-requests',
    flags: quiet,
    reply: Reply.optionalRecord('PresenterRequestResp', RecordReaders.PresenterRequestResp),
    request: chat,
  }),
  discardBySession: endpoint({
    method: 'POST',
    path: '/api/chat-messages/discard-by-session',
    flags: quiet,
    reply: raw,
    request: body,
  }),
  availableJoinMember: endpoint({
    method: 'GET',
    path: '/api/chats/{chatId}/availableJoinMember',
    flags: quiet,
    reply: raw,
    // `||` rather than `??`, so that an empty string counts as no organization, like undefined and
    // null: leaving the argument out or passing '' gives `organizationId: null`, while 'o5' stays
    // 'o5'. The key itself is present in each case.
    request: (chatId: string, organizationId?: string | null) => ({
      path: { chatId },
      query: { organizationId: organizationId || null },
    }),
  }),
  updateChatProjectId: endpoint({
    method: 'POST',
    path: '/api/chats/update-project-id',
    flags: quiet,
    reply: raw,
    request: body,
  }),
  createPrivateChat: endpoint({
    method: 'POST',
    path: '/api/v2/private-chats',
    flags: quiet,
    reply: raw,
    request: body,
  }),
  chatWelcome: endpoint({
    method: 'GET',
    path: '/api/sys-config?key=welcome_project',
    flags: quiet,
    reply: raw,
  }),
  createProjectGroupChat: endpoint({
    method: 'POST',
    path: '/api/group-chats',
    flags: quiet,
    reply: raw,
    request: body,
  }),
  getGroupChats: endpoint({
    method: 'GET',
    path: '/api/group-chats',
    reply: Reply.recordWithResponse('GroupChatsResponse', RecordReaders.GroupChatsResponse),
  }),
  groupChatRename: endpoint({
    method: 'PUT',
    path: '/api/group-chats/{chatId}',
    flags: noLogOwnErrors,
    reply: raw,
    request: chatBody,
  }),
  groupChatDisband: endpoint({
    method: 'DELETE',
    path: '/api/group-chats/{chatId}',
    flags: noLogOwnErrors,
    reply: Reply.optionalRecord('LeaveRoomResp', RecordReaders.LeaveRoomResp),
    request: chat,
  }),
  groupChatLeave: endpoint({
    method: 'POST',
    path: '/api/group-chats/{chatId}/leave',
    flags: noLogOwnErrors,
    reply: Reply.optionalRecord('LeaveRoomResp', RecordReaders.LeaveRoomResp),
    request: chatQueryBody,
  }),
  chatParticipantsAdd: endpoint({
    method: 'POST',
    path: '/api/group-chats/{chatId}/participants',
    flags: quiet,
    reply: raw,
    request: chatQueryBody,
  }),
  chatParticipantsRemove: endpoint({
    method: 'DELETE',
    path: '/api/group-chats/{chatId}/participants',
    flags: quiet,
    reply: raw,
    request: chatQueryBody,
  }),
  chatParticipantsUpdatePermission: endpoint({
    method: 'POST',
    path: '/api/chat-participants/update-permission',
    flags: ownErrors,
    reply: raw,
    request: body,
  }),
  chatParticipantsUpdateMemberType: endpoint({
    method: 'POST',
    path: '/api/chat-participants/update-member-type',
    flags: ownErrors,
    reply: raw,
    request: body,
  }),
  getChatAgentProjects: endpoint({
    method: 'GET',
    path: '/api/group-chats/{chatId}/projects',
    flags: quiet,
    reply: Reply.optionalRecord('AgentProjectResponse', RecordReaders.AgentProjectResponse),
    request: chat,
  }),
  availableProjects: endpoint({
    method: 'GET',
    path: '/api/group-chats/{chatId}/available-projects',
    flags: quiet,
    reply: Reply.optionalRecord('AgentProjectResponse', RecordReaders.AgentProjectResponse),
    request: chat,
  }),
  addChatAgentProject: endpoint({
    method: 'POST',
    path: '/api/group-chats/{chatId}/projects',
    flags: quiet,
    reply: raw,
    request: chatBody,
  }),
  removeGroupChatProject: endpoint({
    method: 'DELETE',
    path: '/api/group-chats/{chatId}/projects/{projectId}',
    flags: quiet,
    reply: raw,
    // Two ids are needed because the path has two placeholders, which `chat` alone would not fill.
    // Both are plain strings, so the compiler accepts a swapped call: ('c7', 'p2') addresses
    // `/api/group-chats/c7/projects/p2`, the reverse order a different address.
    request: (chatId: string, projectId: string) => ({ path: { chatId, projectId } }),
  }),
};

/** Message history, forwarding, reports and the system-notification conversation. */
export const messageEndpoints = {
  chatMsgList: endpoint({
    method: 'GET',
    path: '/api/v2/group-chats/{chatId}/messages',
    flags: quiet,
    reply: Reply.optionalRecord('ChatMessagesResp', RecordReaders.ChatMessagesResp),
    // The caller's whole map is handed on as `queries`, with no key checked, renamed or given a
    // default here, so paging and filter keys must already have the names the server expects.
    request: (chatId: string, queries: QueryMap) => ({ path: { chatId }, queries }),
  }),
  discardBySession: endpoint({
    method: 'POST',
    path: '/api/chat-messages/discard-by-session',
    flags: quiet,
    reply: raw,
    request: body,
  }),
  forwardMessage: endpoint({
    method: 'POST',
    path: '/v1/message/forward',
    base: 'realtime',
    flags: noDeal,
    reply: raw,
    request: body,
  }),
  sendFileMessage: endpoint({
    method: 'POST',
    path: '/v1/{roomId}/message/send',
    base: 'realtime',
    flags: ownErrors,
    reply: raw,
    // The map comes first and the room second, the reverse of `chatBody`. The key is `roomId`, not
    // `chatId`, because this realtime path has `{roomId}` as its placeholder.
    request: (map: JsonMap, roomId: string) => ({ path: { roomId }, body: map }),
  }),
  reportMessage: endpoint({
    method: 'POST',
    path: '/api/messages/{messageId}/report',
    flags: ownErrors,
    reply: raw,
    // Keyed by the message instead of the chat, which is why none of the chat helpers fits. The
    // conversation is not added here; if the server needs it, the caller puts it into `map`.
    request: (messageId: string, map: JsonMap) => ({ path: { messageId }, body: map }),
  }),
  systemChatInit: endpoint({
    method: 'POST',
    path: '/api/system-chat/init',
    flags: quiet,
    reply: raw,
    request: body,
  }),
  systemChatSendMessage: endpoint({
    method: 'POST',
    path: '/api/system-chat/send-message',
    flags: quiet,
    reply: raw,
    request: body,
  }),
  updateSysChatStatus: endpoint({
    method: 'POST',
    path: '/api/system-chat/update-status',
    flags: quiet,
    reply: raw,
    request: body,
  }),
};
