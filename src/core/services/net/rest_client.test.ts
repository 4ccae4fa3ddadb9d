/*
 * Runs each REST operation against a local dev server and checks both directions: the request that
 * arrives and the value the caller gets back. One table drives it all: a row names the operation,
 * its arguments, the expected request and the mode in which the reply is read. Each test first
 * scripts the server's answer for the row, then calls the operation on the client the row asks
 * for, then compares. The server lives for the whole file, while the fake device, the session and
 * the recorded requests are renewed before each test. A new endpoint needs a row here, or the
 * completeness test fails.
 */
import { isAxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { API } from './api';
import { BaseResponse } from './base_response';
import { freshDevice, startServer, stopServer } from './net_test_kit';
import { orvaneRestClient } from './orvane_client';
import { type _RestClient, RestClient } from './rest_client';
import { ENDPOINTS } from './rest_endpoints';

/**
 * Stored bare in the preferences; the shared client is expected to put `Bearer ` in front of it
 * when it sends the Authorization header.
 */
const TOKEN = 'vt_session-token-for-tests';
/**
 * Carries its scheme already, because the recorder's client sets the string it is given as the
 * whole Authorization header. Without the prefix here, the header comparison would still pass but
 * no longer show that nothing is added.
 */
const RECORDER_TOKEN = 'Bearer recorder-token-for-tests';
/**
 * Serves twice: as the device's current organisation, expected in `x-org-id`, and as an ordinary
 * argument in rows such as `getUserInfo`, where it must show up in the query.
 */
const ORG = 'org-zentoro';

/**
 * What the caller gets on success: `raw` is a reply whose `data` is the decoded body, `rec` a
 * reply whose `data` is a record, `bytes` a reply whose `data` is binary, `env` a `BaseResponse`,
 * and `opt` the value itself. When the shared client absorbs a failure, `opt` and `env` give null,
 * `raw` gives a reply with null data and status, and `rec` rejects.
 */
type Mode = 'raw' | 'opt' | 'rec' | 'bytes' | 'env';

/** One operation: how it is called, what must arrive at the server, and how its reply is read. */
interface Row {
  /**
   * Typed by the endpoint table, so a row for a renamed or removed operation stops compiling; an
   * operation without a row is caught at run time by the first test.
   */
  op: keyof typeof ENDPOINTS;
  /**
   * Spread as positional arguments. The type is loose because the operations' signatures differ,
   * so the compiler does not notice a wrong argument here; the comparison of the arrived request
   * has to.
   */
  args: unknown[];
  /**
   * Used both to script the answer and to check the request. That matters where two operations
   * share a path, as `getInvitations` (GET) and `sendInvitation` (POST) do.
   */
  method: string;
  /**
   * Written as it travels, percent-encoded and without the server's prefix, which `arrival` adds
   * from `base`. The query string belongs in `query`, not here.
   */
  path: string;
  /** checkToken, toastError, commonDealResp as sent: T or F. */
  flags: string;
  /**
   * Decides which assertions apply to a good reply and, when the third flag is T, which form a
   * refused request takes.
   */
  mode: Mode;
  /**
   * Values are strings because they are compared after the trip through the URL: `limit: 100`
   * arrives as '100'. Leaving the field out asserts that no query is sent at all, not that the
   * query is ignored.
   */
  query?: Record<string, string>;
  /**
   * Leaving it out asserts an empty body, which the server records as null. For multipart requests
   * use `form` instead; `body` is not looked at when `form` is present.
   */
  body?: unknown;
  /** Expected names of the parts of a multipart body. */
  form?: Record<string, string | null>;
  /** Expected content types of the file parts. */
  fileTypes?: Record<string, string>;
  /**
   * Extra headers beyond the common set. Names must be in lower case, the form in which they are
   * looked up, and a value needs to be just a part of what arrives.
   */
  headers?: Record<string, string>;
  /** A body the reply mode can read. */
  reply?: unknown;
  /** Sent with the recorder backend's own client. */
  recorder?: boolean;
  /** The server it goes to when that is not the REST address. */
  base?: Base;
}

/**
 * Leaving `base` out of a row means the REST address, which has no prefix. A new server needs an
 * entry in `PREFIX` as well, which the `Record` type enforces, and a setting that points the app
 * at it.
 */
type Base = 'realtime' | 'recorder' | 'update';
/** Each server sits under its own prefix of the stand-in, so the path shows where a request went. */
const PREFIX: Record<Base, string> = { realtime: '/rt', recorder: '/rec', update: '/upd' };

/**
 * Content for the upload rows, passed directly in one and wrapped in a Blob in the other. The
 * assertions look at part names, file names and types, so the bytes themselves are not compared.
 */
const png = new Uint8Array([137, 80, 78, 71]);
/**
 * A generic request body for operations that pass their argument through. The null entry is
 * deliberate: a client that dropped null fields would send `{ a: 1 }`, and `toEqual` would not
 * accept that, since it tells null from a missing key.
 */
const map = { a: 1, nothing: null };

/**
 * The order of rows is free, since the completeness test sorts names and each test starts from a
 * fresh state. Awkward arguments are spread over the rows on purpose: slashes, blanks and question
 * marks in ids, null and empty query values, non-ASCII header text. Keep such a value when editing
 * a row, because a plain one would pass without exercising the encoding.
 */
const rows: Row[] = [
  // Account and sign-in.
  {
    op: 'pwdLogin',
    args: [{ account: 'a@b.c', password: 'pw' }],
    method: 'POST',
    path: '/api/backend/login',
    flags: 'FTF',
    mode: 'raw',
    body: { account: 'a@b.c', password: 'pw' },
  },
  {
    op: 'smsSendCode',
    args: [{ phone: '138' }],
    method: 'POST',
    path: '/api/auth/sms/send-code',
    flags: 'FFF',
    mode: 'raw',
    body: { phone: '138' },
  },
  {
    op: 'smsLogin',
    args: [{ phone: '138', code: '1' }],
    method: 'POST',
    path: '/api/auth/sms/login',
    flags: 'FFF',
    mode: 'raw',
    body: { phone: '138', code: '1' },
  },
  {
    op: 'thirdPartyLogin',
    args: [map],
    method: 'POST',
    path: '/api/auth/third-party-login',
    flags: 'FTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'sendVerificationCode',
    args: [map],
    method: 'POST',
    path: '/api/auth/send-verification-code',
    flags: 'FTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'registerEmail',
    args: [map],
    method: 'POST',
    path: '/api/auth/verify-and-register',
    flags: 'FTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'forgotPassword',
    args: [map],
    method: 'POST',
    path: '/api/auth/forgot-password',
    flags: 'FTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'resetPwd',
    args: [map],
    method: 'POST',
    path: '/api/auth/reset-password',
    flags: 'FTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'deleteAccount',
    args: [],
    method: 'DELETE',
    path: '/api/auth/deactivate',
    flags: 'TFF',
    mode: 'raw',
  },
  {
    op: 'updateMemberProfile',
    args: [{ organizationId: ORG, memberName: null }],
    method: 'PATCH',
    path: '/api/organization/departments/members/profile',
    flags: 'TFF',
    mode: 'raw',
    body: { organizationId: ORG, memberName: null },
  },
  {
    op: 'updateMemberProfileWithFile',
    args: [ORG, { fileName: 'me.png', data: png }],
    method: 'PATCH',
    path: '/api/organization/departments/members/profile',
    flags: 'TFF',
    mode: 'raw',
    form: { organizationId: ORG, file: 'me.png' },
  },
  // User and organisations.
  {
    op: 'getUserInfo',
    args: [ORG],
    method: 'GET',
    path: '/api/backend/userInfo',
    flags: 'TTT',
    mode: 'rec',
    query: { orgId: ORG },
    reply: { success: true },
  },
  {
    op: 'getOrgProfile',
    args: [null],
    method: 'GET',
    path: '/api/user/org-profile',
    flags: 'TFF',
    mode: 'raw',
  },
  {
    op: 'getCurrentOrganization',
    args: [],
    method: 'GET',
    path: '/api/user/current-organization',
    flags: 'TFT',
    mode: 'raw',
  },
  {
    op: 'getAllOrganizations',
    args: [],
    method: 'GET',
    path: '/api/user/all-organizations',
    flags: 'TFT',
    mode: 'raw',
  },
  {
    op: 'getAvailableOrganizations',
    args: [],
    method: 'GET',
    path: '/api/auth/available-organizations',
    flags: 'TFT',
    mode: 'raw',
  },
  {
    op: 'isOrgAdmin',
    args: [],
    method: 'GET',
    path: '/api/organization/is-admin',
    flags: 'TFF',
    mode: 'raw',
  },
  {
    op: 'getDepartmentsTree',
    args: [],
    method: 'GET',
    path: '/api/organization/departments/tree',
    flags: 'TFF',
    mode: 'raw',
  },
  {
    op: 'getDepartmentMembers',
    args: [],
    method: 'GET',
    path: '/api/organization/departments/members',
    flags: 'TFF',
    mode: 'raw',
  },
  {
    op: 'getVirtualEmployees',
    args: [],
    method: 'GET',
    path: '/api/virtual-employees',
    flags: 'TFT',
    mode: 'raw',
    reply: [{ id: 've-1', agentType: 'coding_agent' }],
  },
  {
    op: 'lookupUserByEmail',
    args: ['lena@veltrane.dev'],
    method: 'GET',
    path: '/api/backend/lena@veltrane.dev',
    flags: 'TTF',
    mode: 'raw',
  },
  {
    op: 'sendInvitation',
    args: [{ email: 'x@y.z' }],
    method: 'POST',
    path: '/api/organization/invitations',
    flags: 'TFF',
    mode: 'raw',
    body: { email: 'x@y.z' },
  },
  {
    op: 'getInvitations',
    args: [],
    method: 'GET',
    path: '/api/organization/invitations',
    flags: 'TFF',
    mode: 'raw',
  },
  {
    op: 'cancelInvitation',
    args: [{ invitationId: 'inv-1' }],
    method: 'POST',
    path: '/api/organization/invitations/cancel',
    flags: 'TFF',
    mode: 'raw',
    body: { invitationId: 'inv-1' },
  },
  {
    op: 'sendOrganizationJoinRequest',
    args: [map],
    method: 'POST',
    path: '/api/organization-join-requests',
    flags: 'TTT',
    mode: 'raw',
    body: map,
  },
  {
    op: 'getMyJoinRequests',
    args: [],
    method: 'GET',
    path: '/api/organization-join-requests/my-requests',
    flags: 'TFF',
    mode: 'raw',
  },
  {
    op: 'getReceivedJoinRequests',
    args: ['received'],
    method: 'GET',
    path: '/api/organization-join-requests',
    flags: 'TFF',
    mode: 'raw',
    query: { type: 'received' },
  },
  {
    op: 'approveOrgJoinRequest',
    args: ['rq/1', {}],
    method: 'POST',
    path: '/api/organization-join-requests/rq%2F1/approve',
    flags: 'TFT',
    mode: 'env',
    body: {},
    reply: { code: 200 },
  },
  {
    op: 'rejectOrgJoinRequest',
    args: ['rq-1', { responseMessage: '' }],
    method: 'DELETE',
    path: '/api/organization-join-requests/rq-1/approve',
    flags: 'TFT',
    mode: 'env',
    body: { responseMessage: '' },
    reply: { code: 200 },
  },
  {
    op: 'sendFriendInvite',
    args: [{ inviteeEmail: 'x@y.z', needSendSms: 1 }],
    method: 'POST',
    path: '/api/friend-invites',
    flags: 'TFF',
    mode: 'raw',
    body: { inviteeEmail: 'x@y.z', needSendSms: 1 },
  },
  {
    op: 'getFriendInvites',
    args: ['sent'],
    method: 'GET',
    path: '/api/friend-invites',
    flags: 'TTF',
    mode: 'raw',
    query: { type: 'sent' },
  },
  {
    op: 'getFriendInviteUnreadCount',
    args: [],
    method: 'GET',
    path: '/api/friend-invites/unread-count',
    flags: 'TTF',
    mode: 'raw',
  },
  {
    op: 'markFriendInvitesRead',
    args: [],
    method: 'POST',
    path: '/api/friend-invites/mark-read',
    flags: 'TFF',
    mode: 'raw',
  },
  {
    op: 'acceptFriendInvite',
    args: ['code 1?'],
    method: 'POST',
    path: '/api/friend-invites/code%201%3F/accept',
    flags: 'TFF',
    mode: 'raw',
  },
  {
    op: 'declineFriendInvite',
    args: ['c2'],
    method: 'POST',
    path: '/api/friend-invites/c2/decline',
    flags: 'TFF',
    mode: 'raw',
  },
  // Conversations.
  {
    op: 'projectList',
    args: [],
    method: 'GET',
    path: '/api/chats',
    flags: 'TFT',
    mode: 'opt',
    reply: { chats: [] },
  },
  {
    op: 'pinChat',
    args: ['chat/1', { chatType: 2 }],
    method: 'POST',
    path: '/api/chats/chat%2F1/pin',
    flags: 'TFF',
    mode: 'raw',
    body: { chatType: 2 },
  },
  {
    op: 'unpinChat',
    args: ['c1', { chatType: 1 }],
    method: 'DELETE',
    path: '/api/chats/c1/pin',
    flags: 'TFF',
    mode: 'raw',
    body: { chatType: 1 },
  },
  {
    op: 'markChatRead',
    args: [{ chatId: 'c1', is_agent_msg: 1, markMention: true }],
    method: 'POST',
    path: '/api/unread-messages/mark-read',
    flags: 'TFT',
    mode: 'raw',
    body: { chatId: 'c1', is_agent_msg: 1, markMention: true },
  },
  {
    op: 'chatParticipants',
    args: ['c1'],
    method: 'GET',
    path: '/api/chats/c1/participants',
    flags: 'TFT',
    mode: 'opt',
    query: { fromRedis: 'false' },
    reply: { participants: [] },
  },
  {
    op: 'presenterRequests',
    args: ['c1'],
    method: 'GET',
    path: '/api/chats/c1/presenter-requests',
    flags: 'TFT',
    mode: 'opt',
    reply: { room: 'c1', requests: [] },
  },
  {
    op: 'availableJoinMember',
    args: ['c1', ''],
    method: 'GET',
    path: '/api/chats/c1/availableJoinMember',
    flags: 'TFT',
    mode: 'raw',
  },
  {
    op: 'updateChatProjectId',
    args: [{ chatId: 'c1', projectId: 'p1' }],
    method: 'POST',
    path: '/api/chats/update-project-id',
    flags: 'TFT',
    mode: 'raw',
    body: { chatId: 'c1', projectId: 'p1' },
  },
  {
    op: 'createPrivateChat',
    args: [map],
    method: 'POST',
    path: '/api/v2/private-chats',
    flags: 'TFT',
    mode: 'raw',
    body: map,
  },
  {
    op: 'chatWelcome',
    args: [],
    method: 'GET',
    path: '/api/sys-config',
    flags: 'TFT',
    mode: 'raw',
    query: { key: 'welcome_project' },
  },
  {
    op: 'createProjectGroupChat',
    args: [map],
    method: 'POST',
    path: '/api/group-chats',
    flags: 'TFT',
    mode: 'raw',
    body: map,
  },
  {
    op: 'getGroupChats',
    args: [],
    method: 'GET',
    path: '/api/group-chats',
    flags: 'TTT',
    mode: 'rec',
    reply: { chats: [] },
  },
  {
    op: 'groupChatRename',
    args: ['c1', { name: 'N' }],
    method: 'PUT',
    path: '/api/group-chats/c1',
    flags: 'TTF',
    mode: 'raw',
    body: { name: 'N' },
  },
  {
    op: 'groupChatDisband',
    args: ['c1'],
    method: 'DELETE',
    path: '/api/group-chats/c1',
    flags: 'TTF',
    mode: 'opt',
  },
  {
    op: 'groupChatLeave',
    args: ['c1', { sendWs: true }, { userId: 'u-demo' }],
    method: 'POST',
    path: '/api/group-chats/c1/leave',
    flags: 'TTF',
    mode: 'opt',
    query: { sendWs: 'true' },
    body: { userId: 'u-demo' },
  },
  {
    op: 'chatParticipantsAdd',
    args: ['c1', { sendWs: true }, { participantIds: ['u-lena'], participantType: 'user' }],
    method: 'POST',
    path: '/api/group-chats/c1/participants',
    flags: 'TFT',
    mode: 'raw',
    query: { sendWs: 'true' },
    body: { participantIds: ['u-lena'], participantType: 'user' },
  },
  {
    op: 'chatParticipantsRemove',
    args: ['c1', { sendWs: true }, { participantIds: ['u-lena'], participantType: 'user' }],
    method: 'DELETE',
    path: '/api/group-chats/c1/participants',
    flags: 'TFT',
    mode: 'raw',
    query: { sendWs: 'true' },
    body: { participantIds: ['u-lena'], participantType: 'user' },
  },
  {
    op: 'chatParticipantsUpdatePermission',
    args: [{ chatId: 'c1', user_ids: ['a'], permission: 'view' }],
    method: 'POST',
    path: '/api/chat-participants/update-permission',
    flags: 'TFF',
    mode: 'raw',
    body: { chatId: 'c1', user_ids: ['a'], permission: 'view' },
  },
  {
    op: 'chatParticipantsUpdateMemberType',
    args: [{ chatId: 'c1', user_ids: ['a'], member_type: 'admin' }],
    method: 'POST',
    path: '/api/chat-participants/update-member-type',
    flags: 'TFF',
    mode: 'raw',
    body: { chatId: 'c1', user_ids: ['a'], member_type: 'admin' },
  },
  {
    op: 'getChatAgentProjects',
    args: ['c1'],
    method: 'GET',
    path: '/api/group-chats/c1/projects',
    flags: 'TFT',
    mode: 'opt',
    reply: { projects: [] },
  },
  {
    op: 'availableProjects',
    args: ['c1'],
    method: 'GET',
    path: '/api/group-chats/c1/available-projects',
    flags: 'TFT',
    mode: 'opt',
    reply: { projects: [] },
  },
  {
    op: 'addChatAgentProject',
    args: ['c1', { projectId: 'p1' }],
    method: 'POST',
    path: '/api/group-chats/c1/projects',
    flags: 'TFT',
    mode: 'raw',
    body: { projectId: 'p1' },
  },
  {
    op: 'removeGroupChatProject',
    args: ['c1', 'p 1'],
    method: 'DELETE',
    path: '/api/group-chats/c1/projects/p%201',
    flags: 'TFT',
    mode: 'raw',
  },
  // Messages.
  {
    op: 'chatMsgList',
    args: ['c1', { chat_type: 1, limit: 100, before: null, after: 5 }],
    method: 'GET',
    path: '/api/v2/group-chats/c1/messages',
    flags: 'TFT',
    mode: 'opt',
    query: { chat_type: '1', limit: '100', before: '', after: '5' },
    reply: { messages: [] },
  },
  {
    op: 'discardBySession',
    args: [{ sessionId: 's', chatId: 'c1' }],
    method: 'POST',
    path: '/api/chat-messages/discard-by-session',
    flags: 'TFT',
    mode: 'raw',
    body: { sessionId: 's', chatId: 'c1' },
  },
  {
    op: 'forwardMessage',
    base: 'realtime',
    args: [map],
    method: 'POST',
    path: '/v1/message/forward',
    flags: 'TTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'sendFileMessage',
    base: 'realtime',
    args: [{ chatType: 1, question: 'q' }, 'room-1'],
    method: 'POST',
    path: '/v1/room-1/message/send',
    flags: 'TFF',
    mode: 'raw',
    body: { chatType: 1, question: 'q' },
  },
  {
    op: 'reportMessage',
    args: ['m1', { reportType: 'spam' }],
    method: 'POST',
    path: '/api/messages/m1/report',
    flags: 'TFF',
    mode: 'raw',
    body: { reportType: 'spam' },
  },
  {
    op: 'systemChatInit',
    args: [{ userId: 'u' }],
    method: 'POST',
    path: '/api/system-chat/init',
    flags: 'TFT',
    mode: 'raw',
    body: { userId: 'u' },
  },
  {
    op: 'systemChatSendMessage',
    args: [map],
    method: 'POST',
    path: '/api/system-chat/send-message',
    flags: 'TFT',
    mode: 'raw',
    body: map,
  },
  {
    op: 'updateSysChatStatus',
    args: [map],
    method: 'POST',
    path: '/api/system-chat/update-status',
    flags: 'TFT',
    mode: 'raw',
    body: map,
  },
  // Models, agents and templates.
  {
    op: 'tamselModelList',
    base: 'realtime',
    args: [{ group: 'vt-zh', default_model: 'claude-sonnet-4-6' }],
    method: 'GET',
    path: '/agent-server/api/llm/router/models',
    flags: 'TFT',
    mode: 'opt',
    query: { group: 'vt-zh', default_model: 'claude-sonnet-4-6' },
    reply: { models: [] },
  },
  {
    op: 'getOrgModelWhitelist',
    args: [{ orgId: ORG, userId: 'u-demo' }],
    method: 'GET',
    path: '/api/org/plans/model-whitelist',
    flags: 'TFF',
    mode: 'raw',
    query: { orgId: ORG, userId: 'u-demo' },
  },
  {
    op: 'agentActiveStatus',
    base: 'realtime',
    args: [['a1', 'a2']],
    method: 'POST',
    path: '/v1/agent/activeStatus',
    flags: 'TFT',
    mode: 'raw',
    body: ['a1', 'a2'],
    headers: { 'content-type': 'application/json' },
  },
  {
    op: 'getAgentTemplates',
    args: [],
    method: 'GET',
    path: '/api/v2/agent-templates',
    flags: 'TFT',
    mode: 'raw',
  },
  {
    op: 'getTemplateCategories',
    args: [],
    method: 'GET',
    path: '/api/v2/template-categories',
    flags: 'TFT',
    mode: 'raw',
  },
  {
    op: 'getProjectChatInfo',
    args: ['p1'],
    method: 'GET',
    path: '/api/coding-projects/p1/chat-info',
    flags: 'TTF',
    mode: 'raw',
  },
  // Project files and repository.
  {
    op: 'projectFileTree',
    args: ['p1', ''],
    method: 'GET',
    path: '/api/v2/coding-projects/p1/file-tree-lazy',
    flags: 'TTF',
    mode: 'raw',
    query: { parent_path: '' },
  },
  {
    op: 'projectFileList',
    args: ['p1'],
    method: 'GET',
    path: '/api/v2/coding-projects/p1/file-list',
    flags: 'TTF',
    mode: 'raw',
    query: { include_metadata: 'false' },
  },
  {
    op: 'projectFileContent',
    args: ['p1', 'src/a b.ts'],
    method: 'GET',
    path: '/api/v2/coding-projects/p1/file-content',
    flags: 'TTF',
    mode: 'raw',
    query: { filePath: 'src/a b.ts' },
  },
  {
    op: 'saveProjectFileContent',
    args: ['p1', 'a.md', { file_content: 'x' }],
    method: 'POST',
    path: '/api/v2/coding-projects/p1/file-content',
    flags: 'TTF',
    mode: 'raw',
    query: { filePath: 'a.md' },
    body: { file_content: 'x' },
  },
  {
    op: 'projectFileRaw',
    args: ['p1', 'a.bin'],
    method: 'GET',
    path: '/api/v2/coding-projects/p1/file-raw',
    flags: 'TFF',
    mode: 'bytes',
    query: { filePath: 'a.bin' },
  },
  {
    op: 'projectFolderDownload',
    args: ['p1', '.'],
    method: 'GET',
    path: '/api/v2/coding-projects/p1/folder-download',
    flags: 'TFF',
    mode: 'bytes',
    query: { folderPath: '.' },
  },
  {
    op: 'projectCreateFile',
    args: ['p1', { filePath: 'a', content: '', overwrite: false }],
    method: 'POST',
    path: '/api/v2/coding-projects/p1/files/create',
    flags: 'TTF',
    mode: 'raw',
    body: { filePath: 'a', content: '', overwrite: false },
  },
  {
    op: 'projectCreateFolder',
    args: ['p1', { folderPath: 'd', recursive: true }],
    method: 'POST',
    path: '/api/v2/coding-projects/p1/folders/create',
    flags: 'TTF',
    mode: 'raw',
    body: { folderPath: 'd', recursive: true },
  },
  {
    op: 'projectRename',
    args: ['p1', 'a/b', 'a/c'],
    method: 'PATCH',
    path: '/api/v2/coding-projects/p1/rename',
    flags: 'TTF',
    mode: 'raw',
    query: { old_path: 'a/b', new_path: 'a/c' },
  },
  {
    op: 'projectDelete',
    args: ['p1', 'a&b'],
    method: 'DELETE',
    path: '/api/v2/coding-projects/p1/delete',
    flags: 'TTF',
    mode: 'raw',
    query: { path: 'a&b' },
  },
  {
    op: 'projectCopyTo',
    args: ['p1', 'p2', map],
    method: 'POST',
    path: '/api/v2/coding-projects/p1/copy-to/p2',
    flags: 'TTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'projectMoveTo',
    args: ['p1', 'p2', map],
    method: 'POST',
    path: '/api/v2/coding-projects/p1/move-to/p2',
    flags: 'TTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'projectSearch',
    args: ['p1', { query: 'x' }],
    method: 'POST',
    path: '/api/v2/coding-projects/p1/search',
    flags: 'TTF',
    mode: 'opt',
    body: { query: 'x' },
    reply: { success: true },
  },
  {
    op: 'projectDeleteProject',
    args: [{ projectId: 'p1' }],
    method: 'DELETE',
    path: '/api/v2/coding-projects',
    flags: 'TTF',
    mode: 'raw',
    body: { projectId: 'p1' },
  },
  {
    op: 'getGitStatus',
    args: ['p1'],
    method: 'GET',
    path: '/api/v2/coding-projects/p1/git-status',
    flags: 'TTF',
    mode: 'raw',
  },
  {
    op: 'getGitCommits',
    args: ['p1'],
    method: 'GET',
    path: '/api/v2/coding-projects/p1/commits',
    flags: 'TTF',
    mode: 'raw',
  },
  {
    op: 'gitCheckout',
    args: ['p1', { commitHash: 'abc' }],
    method: 'POST',
    path: '/api/v2/coding-projects/p1/checkout',
    flags: 'TTF',
    mode: 'raw',
    body: { commitHash: 'abc' },
  },
  {
    op: 'resetAgentFile',
    args: ['p1', 'HEARTBEAT.md', '/srv/项目', 'u-demo'],
    method: 'POST',
    path: '/api/coding/projects/p1/agent-files/HEARTBEAT.md',
    flags: 'TTF',
    mode: 'raw',
    query: { force: 'true' },
    headers: { 'x-project-directory-path': '/srv/%E9%A1%B9%E7%9B%AE', 'x-project-owner-id': 'u-demo' },
  },
  {
    op: 'initGlobalSkills',
    args: ['p1'],
    method: 'POST',
    path: '/api/v2/coding-projects/p1/init-global-skills',
    flags: 'TFT',
    mode: 'raw',
  },
  {
    op: 'createDocumentShare',
    args: [{ projectId: 'p1', shareType: 'document' }],
    method: 'POST',
    path: '/api/shares/create',
    flags: 'TTF',
    mode: 'rec',
    body: { projectId: 'p1', shareType: 'document' },
    reply: { shareId: 1, token: 't', shareUrl: 'https://x/s/1' },
  },
  // Skills and scheduled tasks.
  {
    op: 'getUserSkills',
    args: [],
    method: 'GET',
    path: '/api/v2/skills/user-skills',
    flags: 'TTF',
    mode: 'raw',
  },
  { op: 'getSkillTags', args: [], method: 'GET', path: '/api/v2/skills/tags', flags: 'TTF', mode: 'raw' },
  {
    op: 'getMarketSkills',
    args: [],
    method: 'GET',
    path: '/api/v2/skills/market',
    flags: 'TTF',
    mode: 'raw',
  },
  {
    op: 'getProjectSkills',
    args: ['p 1', 'online'],
    method: 'GET',
    path: '/api/v2/coding-projects/p%201/skills',
    query: { mode: 'online' },
    flags: 'TTF',
    mode: 'raw',
  },
  {
    op: 'projectSkillAction',
    args: ['p1', { action: 'enable', skillId: 's1' }],
    method: 'POST',
    path: '/api/v2/coding-projects/p1/skills',
    flags: 'TTF',
    mode: 'raw',
    body: { action: 'enable', skillId: 's1' },
  },
  {
    op: 'userSkillAction',
    args: [{ action: 'delete', skillId: 's1' }],
    method: 'POST',
    path: '/api/v2/skills/user-skills',
    flags: 'TTF',
    mode: 'raw',
    body: { action: 'delete', skillId: 's1' },
  },
  {
    op: 'marketSkillAction',
    args: [map],
    method: 'POST',
    path: '/api/v2/skills/market',
    flags: 'TTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'skillStarAction',
    args: [{ action: 'star', skillId: 's1' }],
    method: 'POST',
    path: '/api/v2/skills/star',
    flags: 'TTF',
    mode: 'raw',
    body: { action: 'star', skillId: 's1' },
  },
  {
    op: 'createShareResource',
    args: [{ share_type: 'skills', params: '{}' }],
    method: 'POST',
    path: '/api/share-resource',
    flags: 'TTF',
    mode: 'raw',
    body: { share_type: 'skills', params: '{}' },
  },
  {
    op: 'getTarvoTasks',
    args: ['p1'],
    method: 'GET',
    path: '/api/v2/tarvo-tasks',
    flags: 'TTF',
    mode: 'raw',
    query: { coding_project_id: 'p1' },
  },
  {
    op: 'createTarvoTask',
    args: [map],
    method: 'POST',
    path: '/api/v2/tarvo-tasks',
    flags: 'TTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'updateTarvoTask',
    args: ['t1', { status: 'paused' }],
    method: 'PUT',
    path: '/api/v2/tarvo-tasks/t1',
    flags: 'TTF',
    mode: 'raw',
    body: { status: 'paused' },
  },
  {
    op: 'deleteTarvoTask',
    args: ['t1'],
    method: 'DELETE',
    path: '/api/v2/tarvo-tasks/t1',
    flags: 'TTF',
    mode: 'raw',
  },
  {
    op: 'runTarvoTask',
    args: ['t1'],
    method: 'POST',
    path: '/api/v2/tarvo-tasks/t1/run',
    flags: 'TTF',
    mode: 'raw',
  },
  {
    op: 'getTarvoTaskRuns',
    args: ['t1', 10],
    method: 'GET',
    path: '/api/v2/tarvo-tasks/t1/runs',
    flags: 'TTF',
    mode: 'raw',
    query: { limit: '10', offset: '10' },
  },
  {
    op: 'getTarvoTaskWebhook',
    args: ['p1'],
    method: 'GET',
    path: '/api/v2/tarvo-tasks/webhook/p1',
    flags: 'TTF',
    mode: 'raw',
  },
  {
    op: 'createTarvoTaskTrigger',
    args: ['t1', map],
    method: 'POST',
    path: '/api/v2/tarvo-tasks/t1/triggers',
    flags: 'TTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'updateTarvoTaskTrigger',
    args: ['t1', 'tr1', map],
    method: 'PUT',
    path: '/api/v2/tarvo-tasks/t1/triggers/tr1',
    flags: 'TTF',
    mode: 'raw',
    body: map,
  },
  {
    op: 'deleteTarvoTaskTrigger',
    args: ['t1', 'tr1'],
    method: 'DELETE',
    path: '/api/v2/tarvo-tasks/t1/triggers/tr1',
    flags: 'TTF',
    mode: 'raw',
  },
  // Services.
  {
    op: 'clientRegister',
    args: [{ clientId: 'push-1', platformType: 'ANDROID' }],
    method: 'POST',
    path: '/api/v1/user/client/register',
    flags: 'TFT',
    mode: 'env',
    body: { clientId: 'push-1', platformType: 'ANDROID' },
    reply: { code: 200, msg: 'ok' },
  },
  {
    op: 'transcribeAudio',
    args: [new Blob([png], { type: 'audio/mp4' }), 3.456],
    method: 'POST',
    path: '/api/transcribe',
    flags: 'TFF',
    mode: 'raw',
    form: { file: 'stt_recording.m4a', duration: '3.46' },
    fileTypes: { file: 'audio/m4a' },
  },
  {
    op: 'googlePayVerify',
    args: [map],
    method: 'POST',
    path: '/api/google/play-verify',
    flags: 'TTT',
    mode: 'raw',
    body: map,
  },
  {
    op: 'checkUpdatePgy',
    base: 'update',
    args: [{ _api_key: 'k', appKey: 'a', buildVersion: '1.0.0' }],
    method: 'POST',
    path: '/apiv2/app/check',
    flags: 'FFT',
    mode: 'env',
    query: { _api_key: 'k', appKey: 'a', buildVersion: '1.0.0' },
    reply: { code: 0, data: {} },
  },
  // Recorder backend.
  {
    op: 'thirdVtLogin',
    base: 'recorder',
    args: [{ authCode: 'Bearer abc' }],
    method: 'POST',
    path: '/api/p1/third/vt/login',
    flags: 'FFT',
    mode: 'raw',
    body: { authCode: 'Bearer abc' },
  },
  {
    op: 'getAudioSessionIds',
    base: 'recorder',
    args: [{ sn: 'SN1' }],
    method: 'POST',
    path: '/api/v1/sn/video',
    flags: 'FFF',
    mode: 'raw',
    query: { sn: 'SN1' },
    body: [],
    recorder: true,
  },
  {
    op: 'updateUserConfig',
    base: 'recorder',
    args: [{ autoTranscribeStyle: { auto: true } }],
    method: 'PUT',
    path: '/api/v1/user/setting',
    flags: 'FFF',
    mode: 'raw',
    body: { autoTranscribeStyle: { auto: true } },
    recorder: true,
  },
  {
    op: 'orvaneRegisterThirdPartyConfig',
    base: 'recorder',
    args: [map],
    method: 'POST',
    path: '/api/v1/third-party-config',
    flags: 'FFF',
    mode: 'raw',
    body: map,
    recorder: true,
  },
];

/**
 * Assigned in `beforeAll`, so it can be read in hooks and tests but not while the table or the
 * `describe` body is being built.
 */
let server: DevServer;

/**
 * Points the recorder and update services at the dev server, or, given undefined, hands back
 * undefined for each address to drop the override. The realtime address is not among these
 * settings; it comes from the `wsTamselUrl` preference in `beforeEach`.
 */
function recorderAndUpdateAt(base: string | undefined): void {
  // The `&&` keeps undefined as undefined; plain interpolation would turn it into the text
  // 'undefined/rec'. With a base B the result is B followed by '/rec'.
  const recorder = base && `${base}${PREFIX.recorder}`;
  // The four recorder entries get the same address, so the rows hold whichever environment and
  // region the app picks.
  API.overrideSettingsForTests({
    recorder: {
      prodOversea: recorder,
      prodDomestic: recorder,
      testOversea: recorder,
      testDomestic: recorder,
    },
    update: { service: base && `${base}${PREFIX.update}` },
  });
}

// Once per file, because the server keeps no state between tests that `control.reset()` is not
// there to clear, and starting it for each row would be slow.
beforeAll(async () => {
  // Has to come first: the server is started with port 0, so the system picks a free port and the
  // URL is not known before this resolves. It also makes the server the default for addresses that
  // are not set.
  server = await startServer();
  recorderAndUpdateAt(server.url);
});

// Undoes the address overrides before the server goes away, so that nothing is left pointing at a
// closed port.
afterAll(async () => {
  recorderAndUpdateAt(undefined);
  await stopServer(server);
});

// Gives each test its own device, log and shared client, so a token or client state changed by one
// row cannot reach the next.
beforeEach(async () => {
  // These preferences reappear in the header assertions: the token in Authorization, the
  // organisation in `x-org-id`, and 'de-DE' as 'de' in `x-orv-lang`. The realtime address is set
  // here, after `beforeAll`, because it needs the running server's URL.
  await freshDevice({
    token_key: TOKEN,
    current_org_id: ORG,
    language_mode: 'de-DE',
    wsTamselUrl: `${server.url}${PREFIX.realtime}`,
  });
  // Last on purpose: answers scripted and requests recorded earlier, including any sent during the
  // device's set-up, must be gone before a test counts exactly one request.
  server.control.reset();
});

/** The path as it arrives: below the prefix of the operation's server. */
function arrival(row: Row): string {
  // For example `checkUpdatePgy` has base 'update' and arrives at '/upd/apiv2/app/check', while
  // `projectList` has no base and arrives at '/api/chats'. A request sent to the wrong server
  // therefore shows up as a wrong path.
  return (row.base ? PREFIX[row.base] : '') + row.path;
}

/**
 * The choice follows `recorder`, not `base`. `thirdVtLogin` goes to the recorder's server through
 * the shared client, since it runs without a recorder token, so it has the base but not the mark.
 */
function clientFor(row: Row): _RestClient {
  // Built anew for each call, hence after `beforeEach` has installed the session and the
  // addresses; a client kept at file level would predate both.
  return row.recorder ? orvaneRestClient(RECORDER_TOKEN) : RestClient();
}

/**
 * Being async, it turns an error thrown while the call is prepared into a rejection, so the tests
 * can treat it like a failed request.
 */
async function call(row: Row): Promise<unknown> {
  // The cast drops the typed signatures so that an operation can be picked by the row's name.
  const client = clientFor(row) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  // Called as a member of the client, which keeps `this` bound to it; pulling the function out
  // first would lose that.
  return client[row.op](...row.args);
}

/**
 * Prepares the server's answer and so must run before `call`. The answer is registered under the
 * decoded and the encoded path: for `approveOrgJoinRequest` these are '.../rq/1/approve' and
 * '.../rq%2F1/approve'. That way it does not matter which form the server matches on, and for a
 * path without escapes the two are simply equal.
 */
function script(row: Row, status: number, body: unknown): void {
  server.control.add({ method: row.method, path: decodeURIComponent(arrival(row)), status, body });
  server.control.add({ method: row.method, path: arrival(row), status, body });
}

/**
 * Turns a letter of `flags` into the header text; a letter other than T counts as false, so a typo
 * such as a small t reads as F.
 */
function flag(letter: string): string {
  return letter === 'T' ? 'true' : 'false';
}

describe('every operation', () => {
  it('has a row in this table', () => {
    // Compares sorted lists instead of sets, so it fails for a missing row and also for a second
    // row with the same operation. Sorting works on the array that `map` returns and leaves the
    // table's order alone.
    expect(rows.map((r) => r.op).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  // One test per row, with the operation's name in the title. The whole request is compared, not
  // just the interesting parts, so an unexpected query, body or session header fails too.
  it.each(rows)('$op sends its request as declared', async (row) => {
    // The answer must suit the row's mode even though this test looks at the request alone,
    // because `call` would reject if the reply could not be read. Rows without their own `reply`
    // make do with `{ success: true }`.
    script(row, 200, row.mode === 'bytes' ? 'bytes!' : (row.reply ?? { success: true }));
    await call(row);
    // Guards against repeats and side requests as well as a missing one. It relies on
    // `freshDevice` starting the session offline, so that the session's own loading adds nothing.
    expect(server.control.requests).toHaveLength(1);
    const sent = server.control.requests[0];
    expect(sent.method).toBe(row.method);
    // Compared in encoded form, which shows that path arguments are escaped: 'code 1?' must arrive
    // as 'code%201%3F', and the slash in 'chat/1' as '%2F' so that it does not open a new path
    // segment.
    expect(sent.path).toBe(arrival(row));
    // Exact, so empty values count. `projectFileTree` with '' must send an empty `parent_path`,
    // and `chatMsgList` must send its null `before` as an empty string, whereas
    // `availableJoinMember` with '' and `getOrgProfile` with null must send no query at all.
    expect(sent.query).toEqual(row.query ?? {});
    const h = sent.headers;
    // The letters are in the order checkToken, toastError, commonDealResp: 'TFT' spreads to T, F,
    // T and becomes 'true', 'false', 'true'. The flags are therefore expected on the wire as
    // headers, not just as settings inside the client.
    expect([h.checktoken, h.toasterror, h.commondealresp]).toEqual([...row.flags].map(flag));
    // The recorder's own client has none of the shared client's hooks, so these rows have their
    // own expectations.
    if (row.recorder) {
      // The recorder token must arrive unchanged; the session token here would mean that the wrong
      // client was used.
      expect(h.authorization).toBe(RECORDER_TOKEN);
      // This header is added for the shared client's requests, so its absence shows that the two
      // clients are kept apart.
      expect(h['x-orv-lang']).toBeUndefined();
    } else {
      // The first flag decides whether the session is attached. With F, as in `pwdLogin`, no
      // Authorization may be sent even though the device holds a token.
      expect(h.authorization).toBe(row.flags[0] === 'T' ? `Bearer ${TOKEN}` : undefined);
      // Follows the same flag as the token: a request without the session must not name the
      // organisation either.
      expect(h['x-org-id']).toBe(row.flags[0] === 'T' ? ORG : undefined);
      // The region is cut off: the preference 'de-DE' is sent as 'de'.
      expect(h['x-orv-lang']).toBe('de');
      // Stays 'en' although the app's language is German; the chosen language travels in
      // `x-orv-lang` instead.
      expect(h['accept-language']).toBe('en');
      // Neither the time zone nor the client info below is among the preferences that `beforeEach`
      // passes, so both expectations depend on the defaults of the test set-up.
      expect(h.timezone).toBe('Europe/Berlin');
      expect(h['x-orv-client-info']).toBe('Android-14-Google-Pixel 8');
    }
    // `toContain` lets a content type carry a suffix such as a charset. The directory header in
    // `resetAgentFile` shows that non-ASCII text is percent-encoded while its slashes stay as they
    // are.
    for (const [name, value] of Object.entries(row.headers ?? {})) expect(h[name]).toContain(value);
    // A multipart body is recorded as one entry per part, so it is checked part by part instead of
    // against `body`.
    if (row.form) {
      const form = sent.body as Record<string, { value?: string; filename?: string; mimetype?: string }>;
      // Compares names as an ordered list, so the parts must be sent in the order in which the row
      // lists them.
      expect(Object.keys(form)).toEqual(Object.keys(row.form));
      // For a file part the row gives the file name, for a plain field its text. In
      // `transcribeAudio` the duration 3.456 must arrive rounded to two decimals, as '3.46'.
      for (const [name, value] of Object.entries(row.form))
        expect(form[name].filename ?? form[name].value).toBe(value);
      // Pins the type that is sent rather than the one passed in: the Blob in `transcribeAudio`
      // says 'audio/mp4' and the part must say 'audio/m4a'.
      for (const [name, type] of Object.entries(row.fileTypes ?? {})) expect(form[name].mimetype).toBe(type);
    } else {
      // A row without `body` expects null. An empty body value is something else:
      // `getAudioSessionIds` must send an empty array beside its query, and
      // `approveOrgJoinRequest` an empty object.
      expect(sent.body).toEqual(row.body ?? null);
    }
  });

  // Covers the way back: the same status 200 for each row, with the result's shape depending on
  // the mode.
  it.each(rows)('$op reads a successful reply in its mode', async (row) => {
    // Kept in a variable because it is both scripted and compared with the result.
    const body = row.reply ?? { success: true };
    script(row, 200, row.mode === 'bytes' ? 'bytes!' : body);
    // One loose type for the five shapes; the branches below narrow it further where they need to.
    const result = (await call(row)) as { data?: unknown; response?: { status: number | null } } | null;
    if (row.mode === 'raw') {
      // The decoded body must come through unaltered, with the HTTP status beside it, so a caller
      // can tell a real reply from an absorbed failure.
      expect(result?.data).toEqual(body);
      expect(result?.response?.status).toBe(200);
    } else if (row.mode === 'bytes') {
      // Decoding the text again shows that the content arrived as binary data and was not parsed
      // or converted on the way.
      expect(new TextDecoder().decode(result?.data as Uint8Array)).toBe('bytes!');
    } else if (row.mode === 'env') {
      expect(result).toBeInstanceOf(BaseResponse);
      // The code is compared by value because zero is a valid one: `checkUpdatePgy` answers with
      // 0, which a test for truthiness would reject.
      expect((result as BaseResponse).code).toBe((body as { code: number }).code);
    } else if (row.mode === 'rec') {
      // Checks that the reader accepted the body and produced a record next to the status; the
      // record's fields are not compared here.
      expect(result?.data).toBeTruthy();
      expect(result?.response?.status).toBe(200);
    } else {
      // This mode gives no status beside the value, so a caller has just null or not null to go
      // by.
      expect(result).toBeTruthy();
    }
  });

  // Applies to `projectFileRaw` and `projectFolderDownload`. An empty answer counts as a failure
  // even with status 200, so a caller does not end up saving an empty file as a good download.
  it.each(rows.filter((row) => row.mode === 'bytes'))('$op fails on an empty body', async (row) => {
    script(row, 200, '');
    await expect(call(row)).rejects.toThrow(/no bytes/);
  });

  // The third flag, commonDealResp, decides who deals with a failure: with F the caller gets the
  // error, with T the shared client absorbs it and the mode determines what is left.
  it.each(rows)('$op turns a refused request into its failure form', async (row) => {
    script(row, 500, { error: 'boom' });
    // Not awaited yet, because some branches expect a rejection; each branch attaches its own
    // handler straight away.
    const outcome = call(row);
    // Checked before the mode, since with F the mode makes no difference: `createDocumentShare` is
    // a `rec` row and `projectFileRaw` a `bytes` row, and both must reject with the HTTP error.
    if (row.flags[2] === 'F') {
      // Turns the rejection into a value. A call that wrongly succeeds yields null, for which
      // `isAxiosError` is false, so the comparison with 500 fails instead of passing unnoticed.
      const error = await outcome.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isAxiosError(error) && error.response?.status).toBe(500);
      // The server's own error body must stay reachable through the error, since callers of these
      // operations have nothing else to take a message from.
      expect(isAxiosError(error) && error.response?.data).toEqual({ error: 'boom' });
    } else if (row.mode === 'rec' || row.mode === 'bytes') {
      // With the failure absorbed there is no body left to read. `getUserInfo`, for instance,
      // cannot build its record from that and rejects with the reader's message instead of the
      // HTTP error.
      await expect(outcome).rejects.toThrow(/must be a JSON object|no bytes/);
    } else if (row.mode === 'raw') {
      // The call resolves although the request failed: `getCurrentOrganization` gives a reply with
      // null data and null status, not 500. Callers of such operations have to check for null, as
      // a `catch` will not run.
      const reply = (await outcome) as { data: unknown; response: { status: number | null } };
      expect([reply.data, reply.response.status]).toEqual([null, null]);
    } else {
      // The remaining modes, `opt` and `env`, have no reply around their value, so an absorbed
      // failure is plain null, as for `projectList` and `clientRegister`.
      expect(await outcome).toBeNull();
    }
  });
});
