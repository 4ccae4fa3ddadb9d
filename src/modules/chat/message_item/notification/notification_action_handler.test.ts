import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatFolder, Participant } from '@/bean/chat_folder';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { API } from '@/core/services/net/api';
import { freshDevice, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { DevServer } from '../../../../../devserver/server';
import { issueToken } from '../../../../../devserver/state';
import { ActionButton, ChatMessage } from '../../models/chat_message';
import { actionRequestOf } from './action_endpoint';
import {
  _extractChatName,
  NotificationActionHandler,
  parseContent,
  parseLastMessagePreview,
} from './notification_action_handler';

let server: DevServer;

/** The home lists the presenter rule reads; null while "not registered". */
const lists: { current: { chatList: ChatFolder[]; allProjects: ChatFolder[] } | null } = { current: null };
vi.mock('../item_seams', async (original) => ({
  ...(await original<typeof import('../item_seams')>()),
  findProjectLogic: () => lists.current,
}));

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await stopServer(server);
});

const note = (content: unknown, id: string | null = 'n-1') =>
  new ChatMessage({
    id,
    content: content === null || typeof content === 'string' ? content : JSON.stringify(content),
  });

describe('parseContent', () => {
  it.each([
    ['no content', null, 'System Notifications', ''],
    ['not JSON', 'plain words', 'System Notifications', 'plain words'],
    ['a JSON list', '[1,2]', 'System Notifications', '[1,2]'],
    [
      'leave_group fills its template',
      { type: 'leave_group', title: 'x', systemNotificationData: { chatName: 'Alpha' } },
      'Left Group Chat - Alpha',
      '✅ You have successfully left the group chat Alpha. You will no longer receive message notifications from this group chat.',
    ],
    [
      'a missing value fills nothing',
      { type: 'direct_group_join', systemNotificationData: {} },
      'Joined Group Chat - ',
      '🎉 You have been added to the group chat  by . You can now start communicating with group members.',
    ],
    [
      'presenter request with both names',
      { type: 'presenter_request', systemNotificationData: { chatName: 'Team A', requesterName: 'Ann' } },
      'Permission Request - Team A',
      '🎮 Ann is requesting access to the Team Agent in Team A. Please choose to approve or reject this request.',
    ],
    [
      'presenter request without a requester keeps its own, empty title',
      {
        type: 'presenter_request',
        title: '',
        content: 'own',
        systemNotificationData: { chatName: 'Team A' },
      },
      '',
      'own',
    ],
    [
      'unknown type, empty title',
      { type: 'mystery', title: '', content: 'Hi' },
      'System Notifications',
      'Hi',
    ],
    ['description stands in for content', { title: 'T', description: 'D', message: 'M' }, 'T', 'D'],
    ['message last', { title: 'T', message: 'M' }, 'T', 'M'],
    ['no body at all shows the raw JSON', { title: 'T' }, 'T', '{"title":"T"}'],
    [
      'an action without id falls back whole',
      { title: 'T', content: 'C', actions: [{ label: 'Go', type: 'custom' }] },
      'System Notifications',
      '{"title":"T","content":"C","actions":[{"label":"Go","type":"custom"}]}',
    ],
  ])('%s', (_name, content, title, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const parsed = parseContent(note(content as unknown));
    expect([parsed.title, parsed.body]).toEqual([title, body]);
    vi.restoreAllMocks();
  });

  it('keeps actions, status, record and only a conversation link', () => {
    const parsed = parseContent(
      note({
        type: 'custom',
        title: 'T',
        content: 'C',
        actions: [{ id: 'a', label: 'A', type: 'approve', apiEndpoint: '/x' }],
        actionStatus: 'completed',
        actionRecord: { operatorName: 'Ann' },
        detailPath: '/?chatId=c-9',
      }),
    );
    expect(parsed.actions?.map((a) => a.id)).toEqual(['a']);
    expect([parsed.actionStatus, parsed.actionRecord, parsed.detailPath]).toEqual([
      'completed',
      { operatorName: 'Ann' },
      '/?chatId=c-9',
    ]);
    expect(parseContent(note({ title: 'T', detailPath: 'https://evil.example/' })).detailPath).toBeNull();
  });

  it.each([
    [null, ''],
    ['', ''],
    ['{"title":"","content":"Hello"}', 'Hello'],
    ['{"title":"Hi","content":"Hello"}', 'Hi'],
    ['just text', 'just text'],
  ])('parseLastMessagePreview(%j) is %j', (text, preview) => {
    expect(parseLastMessagePreview(text)).toBe(preview);
  });

  it.each([
    ['Permission Request - Team A', 'Team A'],
    ['Permission Request - ', 'Group Chat'],
    [' - Team A', 'Group Chat'],
    ['No dash', 'Group Chat'],
  ])('_extractChatName(%j) is %j', (title, name) => {
    expect(_extractChatName({ title })).toBe(name);
  });
});

describe('the endpoint a button may call', () => {
  const base = 'https://api.veltrane.test/base';
  it.each([
    [
      '/api/organization-join-requests/jr-1/approve',
      'POST',
      'https://api.veltrane.test/base/api/organization-join-requests/jr-1/approve',
    ],
    [
      '/api/organization-join-requests/jr-1/approve',
      'delete',
      'https://api.veltrane.test/base/api/organization-join-requests/jr-1/approve',
    ],
    [
      '/api/friend-invites/fi-1/accept',
      null,
      'https://api.veltrane.test/base/api/friend-invites/fi-1/accept',
    ],
    [
      '/api/friend-invites/fi-1/accept',
      'PUT',
      'https://api.veltrane.test/base/api/friend-invites/fi-1/accept',
    ],
    ['/api/friend-invites/fi-1/accept', 'GET', null],
    ['/api/friend-invites/fi-1/accept', 'PATCH', null],
    ['//evil.example/api/friend-invites/fi-1/accept', 'POST', null],
    ['https://evil.example/api/friend-invites/fi-1/accept', 'POST', null],
    ['/api/friend-invites/../users/u-1/accept', 'POST', null],
    ['/api/friend-invites/fi-1/accept@evil.example', 'POST', null],
    ['/api/friend-invites\\fi-1/accept', 'POST', null],
    ['/api/users/u-1/delete', 'POST', null],
    ['api/friend-invites/fi-1/accept', 'POST', null],
    ['', 'POST', null],
  ])('%s with %s', (endpoint, method, url) => {
    expect(actionRequestOf(endpoint, method, base)?.url ?? null).toBe(url);
  });
});

describe('handleAction against the stand-in', () => {
  let token: string;
  const updated: ChatMessage[] = [];
  let handler: NotificationActionHandler;

  beforeEach(async () => {
    server.reset('agent');
    token = issueToken(server.state, 'u-demo');
    await freshDevice({ token_key: token, current_org_id: 'org-zentoro' });
    runInAction(() => {
      Registry.find(GlobalLogic).userInfo = new UserInfo({
        userId: 'u-demo',
        nickname: 'Demo User',
        organizationId: 'org-zentoro',
      });
    });
    updated.length = 0;
    handler = new NotificationActionHandler((m) => updated.push(m));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    toasts.length = 0;
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((text) => void toasts.push(text));
  });
  afterEach(() => {
    Registry.reset();
    vi.restoreAllMocks();
  });

  const endpoint = (code: string) => `/api/organization-join-requests/${code}/approve`;
  const joinRequest = (code: string, id = 'n-1') =>
    note(
      {
        type: 'organization_join_request',
        systemNotificationData: { organizationName: 'Zentoro Labs', requesterName: 'Lena' },
        actions: [
          { id: 'ok', label: 'Approve', type: 'approve', method: 'POST', apiEndpoint: endpoint(code) },
          { id: 'no', label: 'Reject', type: 'reject', method: 'DELETE', apiEndpoint: endpoint(code) },
        ],
        actionStatus: 'pending',
      },
      id,
    );
  const button = (m: ChatMessage, id: string) => parseContent(m).actions!.find((a) => a.id === id)!;
  const toasts: string[] = [];
  const lastToast = () => toasts.at(-1) ?? null;

  it('approves, records the action, reports it and rewrites the message', async () => {
    const m = joinRequest('jr-1001');
    await handler.handleAction(m, button(m, 'ok'));
    expect(server.state.messageItem.joinRequests[0].status).toBe('approved');
    expect(handler.actionStatuses.get('n-1')).toMatchObject({
      status: 'completed',
      actionLabel: 'Approve',
      operatorName: 'Demo User',
    });
    expect(handler.processingActions.size).toBe(0);
    expect(server.state.messageItem.statusUpdates).toEqual([
      expect.objectContaining({
        messageId: 'n-1',
        actionStatus: 'completed',
        actionRecord: expect.objectContaining({ actionType: 'approve' }),
      }),
    ]);
    expect(updated).toEqual([m]);
    expect(JSON.parse(m.content!)).toMatchObject({
      actionStatus: 'completed',
      actionRecord: { actionLabel: 'Approve' },
    });
  });

  it('rejects with the reason as the body and the button method', async () => {
    const m = joinRequest('jr-1001');
    await handler.handleAction(m, button(m, 'no'), { responseMessage: 'Not now' });
    expect(server.state.messageItem.joinRequests[0]).toMatchObject({
      status: 'rejected',
      responseMessage: 'Not now',
    });
    const sent = server.control.requests.find((r) => r.method === 'DELETE');
    expect(sent?.body).toEqual({ responseMessage: 'Not now' });
  });

  it.each([
    ['a refused call (404)', 404, false],
    ['a server error', 500, false],
    ['a 204', 204, true],
  ])('%s', async (_name, status, completes) => {
    server.control.add({
      method: 'POST',
      path: endpoint('jr-1001'),
      status,
      body: status === 204 ? null : { code: status },
    });
    const m = joinRequest('jr-1001');
    await handler.handleAction(m, button(m, 'ok'));
    expect(handler.actionStatuses.has('n-1')).toBe(completes);
    expect(handler.processingActions.size).toBe(0);
    expect(lastToast() === 'Operation failed').toBe(!completes);
  });

  it('an approve without an endpoint fails and reports nothing; a custom one is taken', async () => {
    const m = note({
      title: 'T',
      content: 'C',
      actions: [
        { id: 'a', label: 'Yes', type: 'approve' },
        { id: 'c', label: 'Later', type: 'custom' },
      ],
    });
    await handler.handleAction(m, button(m, 'a'));
    expect(handler.actionStatuses.has('n-1')).toBe(false);
    expect(server.state.messageItem.statusUpdates).toEqual([]);
    expect(lastToast()).toBe('Operation failed');
    await handler.handleAction(m, button(m, 'c'));
    expect(handler.actionStatuses.get('n-1')?.actionLabel).toBe('Later');
  });

  it('never calls an endpoint off the join-request and invitation paths', async () => {
    const m = note({
      title: 'T',
      actions: [{ id: 'x', label: 'Go', type: 'custom', method: 'POST', apiEndpoint: '/api/account/delete' }],
    });
    const b = button(m, 'x');
    expect(handler.isDrawable(b, parseContent(m))).toBe(false);
    await handler.handleAction(m, b);
    expect(server.control.requests.some((r) => r.path === '/api/account/delete')).toBe(false);
    expect(handler.actionStatuses.has('n-1')).toBe(false);
  });

  it('does nothing for a message without an id', async () => {
    const m = joinRequest('jr-1001', null as unknown as string);
    m.id = null;
    await handler.handleAction(
      m,
      new ActionButton({ id: 'ok', label: 'Approve', type: 'approve', apiEndpoint: endpoint('jr-1001') }),
    );
    expect(server.state.messageItem.joinRequests[0].status).toBe('pending');
  });

  it('a presenter decision while the link is down fails and notifies no one', async () => {
    const m = note({
      type: 'presenter_request',
      systemNotificationData: { chatName: 'Team A', requesterName: 'Lena' },
      actions: [
        {
          id: 'ok',
          label: 'Approve',
          type: 'approve',
          payload: { chatId: 'chat-agent', requester: 'u-lena' },
        },
      ],
    });
    await handler.handleAction(m, button(m, 'ok'));
    expect(handler.actionStatuses.has('n-1')).toBe(false);
    expect(lastToast()).toBe('Operation failed');
    expect(server.state.notifications.delivered).toEqual([]);
  });

  it('uses the REST address of the session', () => {
    expect(API.getServiceUrl).toBe(server.url);
  });
});

describe('presenter decisions', () => {
  let handler: NotificationActionHandler;
  const toasts: string[] = [];

  beforeEach(async () => {
    server.reset('agent');
    const token = issueToken(server.state, 'u-demo');
    await freshDevice({ token_key: token, current_org_id: 'org-zentoro' });
    runInAction(() => {
      Registry.find(GlobalLogic).userInfo = new UserInfo({
        userId: 'u-demo',
        nickname: 'Demo User',
        organizationId: 'org-zentoro',
      });
    });
    const link = Registry.put(new ChatSocketService({ baseUrl: () => server.url }), { permanent: true });
    link.connect();
    await vi.waitFor(() => expect(link.socket?.connected).toBe(true), { timeout: 5000 });
    handler = new NotificationActionHandler(() => undefined);
    toasts.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((text) => void toasts.push(text));
  });
  afterEach(() => {
    lists.current = null;
    Registry.reset();
    vi.restoreAllMocks();
  });

  const emitted = async () => {
    const response = await fetch(`${server.url}/__control/events?event=handle_presenter_request`, {
      headers: { 'x-control-key': server.controlKey! },
    });
    return ((await response.json()) as { payload: Record<string, unknown> }[]).map((e) => e.payload);
  };
  const request = (payload: Record<string, unknown>, type = 'approve') =>
    note({
      type: 'presenter_request',
      systemNotificationData: { chatName: 'Team A', requesterName: 'Lena' },
      actions: [{ id: 'b', label: 'B', type, payload }],
    });
  const folderWith = (role: string) =>
    new ChatFolder({ id: 'chat-agent', participants: [new Participant({ id: 'u-demo', cpRole: role })] });

  it.each([
    [
      'with a target presenter',
      { chatId: 'chat-agent', requester: 'u-lena', targetPresenter: 'u-lena' },
      'approve',
      'u-lena',
      'approve',
    ],
    ['without one (sent as null)', { chatId: 'chat-agent', requester: 'u-lena' }, 'reject', null, 'reject'],
  ])('goes out %s', async (_name, payload, type, target, decision) => {
    lists.current = { chatList: [folderWith('owner')], allProjects: [] };
    const m = request(payload, type);
    await handler.handleAction(m, parseContent(m).actions![0]);
    await vi.waitFor(async () => expect(await emitted()).toHaveLength(1));
    expect((await emitted())[0]).toEqual({
      room: 'chat-agent',
      chatId: 'chat-agent',
      requester: 'u-lena',
      targetPresenter: target,
      action: 'request_presenter',
      decision,
    });
    expect(handler.actionStatuses.has('n-1')).toBe(true);
  });

  it.each([
    ['a member of the conversation', () => ({ chatList: [folderWith('member')], allProjects: [] }), false],
    [
      'the owner, known from the projects',
      () => ({ chatList: [], allProjects: [folderWith('Owner')] }),
      true,
    ],
    ['unknown to the home lists', () => ({ chatList: [], allProjects: [] }), true],
    ['no home lists at all', () => null, true],
  ])('from %s', async (_name, make, sent) => {
    lists.current = make();
    const m = request({ chatId: 'chat-agent', requester: 'u-lena' });
    await handler.handleAction(m, parseContent(m).actions![0]);
    await new Promise((r) => setTimeout(r, 100));
    expect((await emitted()).length).toBe(sent ? 1 : 0);
    expect(toasts.includes('Operation failed')).toBe(!sent);
  });

  it.each([
    ['no payload', undefined],
    ['no chat id', { requester: 'u-lena' }],
  ])('fails with %s', async (_name, payload) => {
    const m = note({
      type: 'presenter_request',
      actions: [{ id: 'b', label: 'B', type: 'approve', ...(payload ? { payload } : {}) }],
    });
    await handler.handleAction(m, parseContent(m).actions![0]);
    expect(toasts).toEqual(['Operation failed']);
    expect(await emitted()).toEqual([]);
  });
});
