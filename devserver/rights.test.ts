/*
 * Checks over HTTP what each of three users may link, forward, notify, report and share on the dev
 * server. A test arranges the server's state directly, sends its request as one user through
 * `call`, and then compares both the status and what the state recorded, so a refusal that still
 * left an effect behind would fail. In the cases below u-demo shares an organisation with u-lena
 * and with u-omar, while those two share none with each other. That makes u-lena to u-omar the
 * usual refused pair.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DemoProject } from './seed/groups';
import { createDevServer, type DevServer } from './server';
import { issueToken } from './state';

let server: DevServer;
let tokens: Record<string, string>;

// Tests edit members, friends and messages in place, so each one gets its own server. The tokens
// are issued from that server's state and therefore have to be made after it.
beforeEach(async () => {
  server = await createDevServer();
  tokens = Object.fromEntries(['u-demo', 'u-lena', 'u-omar'].map((id) => [id, issueToken(server.state, id)]));
});
afterEach(async () => {
  await server.close();
});

/**
 * Sends one request as the given user and returns the status with the parsed body. The extra
 * headers are spread last, so a caller can add to the defaults or replace them.
 */
async function call(
  userId: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${tokens[userId]}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because an empty body is not valid JSON and would throw when parsed; it
  // becomes null instead.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * Returns the server's own object, not a copy. Tests rely on this to change members or add
 * messages that the server then sees.
 */
const chatOf = (id: string) => server.state.chats.conversations.find((c) => c.id === id)!;

/**
 * Puts the project straight into the state without going through a route, so a case can combine
 * any creator, conversation and organisation. The id doubles as the name.
 */
function project(id: string, ownerId: string, chatId: string, organizationId = 'org-zentoro'): DemoProject {
  const made: DemoProject = {
    id,
    name: id,
    organizationId,
    ownerId,
    templateId: 't',
    chatId,
    globalSkillsInstalled: false,
  };
  server.state.groups.projects.push(made);
  return made;
}

describe('linking a conversation to a project', () => {
  // Each row gives the caller, the conversation, the project as id, creator, conversation it was
  // made for and optional organisation, and the expected status. A caller who may not change the
  // conversation gets 403. A caller who may, but names a project that is not their own for this
  // conversation and organisation, gets 404.
  it.each([
    [
      'the owner, a project they made for it',
      'u-demo',
      'chat-launch',
      ['p-own', 'u-demo', 'chat-launch'],
      200,
    ],
    [
      'a member who is not the owner of the group',
      'u-lena',
      'chat-launch',
      ['p-lena', 'u-lena', 'chat-launch'],
      403,
    ],
    [
      'the owner, a project made for another conversation',
      'u-demo',
      'chat-launch',
      ['p-else', 'u-demo', 'chat-lena'],
      404,
    ],
    [
      'the owner, a project another user made',
      'u-demo',
      'chat-launch',
      ['p-other', 'u-lena', 'chat-launch'],
      404,
    ],
    [
      'the owner, a project of another organisation',
      'u-demo',
      'chat-launch',
      ['p-side', 'u-demo', 'chat-launch', 'org-side'],
      404,
    ],
    [
      'either side of a one-to-one conversation, its own project',
      'u-lena',
      'chat-lena',
      ['p-pair', 'u-lena', 'chat-lena'],
      200,
    ],
    [
      'an outsider naming the organisation',
      'u-omar',
      'chat-launch',
      ['p-omar', 'u-omar', 'chat-launch'],
      403,
    ],
  ] as const)('%s: %s', async (_case, userId, chatId, [id, ownerId, madeFor, org], status) => {
    // Most rows leave out the organisation, so `org` is undefined and the parameter's default
    // applies.
    project(id, ownerId, madeFor, org);
    // Taken before the request because `chatOf` returns the live object; read afterwards, it could
    // no longer show that a refused link changed nothing.
    const before = chatOf(chatId).projectId;
    const reply = await call(
      userId,
      'POST',
      '/api/chats/update-project-id',
      { chatId, projectId: id },
      {
        'x-org-id': 'org-zentoro',
      },
    );
    expect(reply.status).toBe(status);
    expect(chatOf(chatId).projectId).toBe(status === 200 ? id : before);
  });

  it('refuses a member pointing her own group at a project she has no conversation of', async () => {
    // Takes u-lena out of the only conversation here that could lead her to proj-launch. What
    // follows checks that she cannot regain access by linking the project to a group she owns.
    chatOf('chat-launch').memberIds = ['u-demo'];
    const org = { 'x-org-id': 'org-zentoro' };
    const made = await call(
      'u-lena',
      'POST',
      '/api/group-chats',
      { name: 'Mine', employeeIds: [], participants: [], organizationId: 'org-zentoro' },
      org,
    );
    const chatId = made.body.groupChat.id as string;
    const link = await call(
      'u-lena',
      'POST',
      '/api/chats/update-project-id',
      { chatId, projectId: 'proj-launch' },
      org,
    );
    // The new group starts without a project, and null shows that the refused link left it so.
    expect([link.status, chatOf(chatId).projectId]).toEqual([404, null]);
    expect(
      (await call('u-lena', 'GET', '/api/v2/coding-projects/proj-launch/file-tree-lazy?parent_path=')).status,
    ).toBe(404);
    expect(
      (await call('u-lena', 'DELETE', '/api/v2/coding-projects', { projectId: 'proj-launch' })).status,
    ).toBe(404);
    // The refused deletion must not have been recorded either.
    expect(server.state.workspace.deleted.size).toBe(0);
  });

  it("keeps a project's files and deletion with its creator, not with the first conversation that opens it", async () => {
    // Lena makes the project of the one-to-one conversation the demo user owns.
    project('p-pair', 'u-lena', 'chat-lena');
    // The link has to succeed first, since it is what gives the demo user a conversation that
    // opens the project.
    const org = { 'x-org-id': 'org-zentoro' };
    expect(
      (
        await call(
          'u-lena',
          'POST',
          '/api/chats/update-project-id',
          { chatId: 'chat-lena', projectId: 'p-pair' },
          org,
        )
      ).status,
    ).toBe(200);
    const tree = '/api/v2/coding-projects/p-pair/file-tree-lazy?parent_path=';
    expect((await call('u-demo', 'GET', tree)).status).toBe(200);
    expect((await call('u-omar', 'GET', tree)).status).toBe(404);
    const remove = (userId: string) =>
      call(userId, 'DELETE', '/api/v2/coding-projects', { projectId: 'p-pair' });
    // The refused deletion is tried before the allowed one, while the project still exists. The
    // demo user gets 403 and not 404 because the linked conversation already lets them see the
    // project; u-omar, who cannot see it, got 404 above.
    expect((await remove('u-demo')).status).toBe(403);
    expect((await remove('u-lena')).status).toBe(200);
  });
});

describe('forwarding', () => {
  const forward = (userId: string, messageIds: string[], recipients: unknown[]) =>
    call(userId, 'POST', '/v1/message/forward', { messageIds, recipients, messageType: 'group' });
  const group = (id: string, chatType = 0) => ({ id, name: id, type: 'group', chatType, aiModel: 'm' });
  const person = (id: string) => ({ id, name: id, type: 'individual' });

  // A single bad recipient refuses the whole request: the row with one good and one foreign
  // recipient expects 404 and no recorded forward, not a partial delivery.
  it.each([
    ['into a conversation of the sender', 'u-demo', ['m-1'], [group('chat-launch')], 200],
    ['into a conversation of their other organisation', 'u-demo', ['m-1'], [group('chat-guild')], 200],
    ['to a person sharing an organisation', 'u-demo', ['m-1'], [person('u-omar')], 200],
    ['into a conversation the sender is not a member of', 'u-omar', ['m-6'], [group('chat-launch')], 404],
    ['to a person sharing no organisation', 'u-lena', ['m-1'], [person('u-omar')], 404],
    ['to an unknown conversation', 'u-demo', ['m-1'], [group('chat-nowhere')], 404],
    ['to a recipient of no known kind', 'u-demo', ['m-1'], [{ id: 'chat-launch', type: 'room' }], 404],
    [
      'one good and one foreign recipient',
      'u-lena',
      ['m-1'],
      [group('chat-launch'), group('chat-guild')],
      404,
    ],
    ['a message the sender cannot see', 'u-omar', ['m-1'], [group('chat-guild')], 200],
  ] as const)('%s: %s', async (_case, userId, ids, recipients, status) => {
    // The rows are readonly because of `as const`, so they are copied into the mutable arrays that
    // `forward` takes.
    const reply = await forward(userId, [...ids], [...recipients]);
    expect(reply.status).toBe(status);
    // Status 200 alone does not mean the forward was taken, as the body has a code of its own. A
    // forward must be on record exactly when both are 200.
    const taken = reply.status === 200 && reply.body.code === 200;
    expect(server.state.agent.forwards.length).toBe(taken ? 1 : 0);
  });
});

describe('system notifications, status updates and reports', () => {
  // Asked as u-demo whoever the sender is, so a 403 in the cases below comes from the sending and
  // not from looking up the recipient's conversation.
  const systemChat = async (userId: string) =>
    (await call('u-demo', 'POST', '/api/system-chat/init', { userId })).body.systemChatId as string;
  // The id is built from both users, for example 'n-u-demo-u-lena', and a later test uses that id
  // to update the delivered notification.
  const viaRest = async (from: string, to: string) =>
    call(from, 'POST', '/api/system-chat/send-message', {
      chatId: await systemChat(to),
      content: '{}',
      messageId: `n-${from}-${to}`,
    });
  // The payload names a system sender, so only the bearer token tells who is really sending. The
  // 'r-' prefix keeps the id apart from the one used on the other road.
  const viaRealtime = async (from: string, to: string) =>
    call(from, 'POST', '/v1/sys/notification', {
      msgPayload: {
        chat_id: await systemChat(to),
        message_id: `r-${from}-${to}`,
        user_id: 'sys_notification',
        org_id: 'sys_notification',
        data: { content: { text: '{}' } },
      },
    });

  it.each([
    ['to a person sharing an organisation', 'u-demo', 'u-lena', 200],
    ['to themselves', 'u-lena', 'u-lena', 200],
    ['to a person sharing no organisation', 'u-lena', 'u-omar', 403],
  ])('a notification %s', async (_case, from, to, status) => {
    // Both routes must apply the same rule. An allowed pair leaves two deliveries, one from each.
    for (const road of [viaRest, viaRealtime]) expect((await road(from, to)).status).toBe(status);
    expect(server.state.notifications.delivered.length).toBe(status === 200 ? 2 : 0);
  });

  it('a friend outside the organisation may be notified', async () => {
    // This pair gets 403 in the cases above. The friendship is entered on the sender's side only,
    // and that is enough.
    server.state.contacts.friends['u-lena'] = ['u-omar'];
    expect((await viaRest('u-lena', 'u-omar')).status).toBe(200);
  });

  const update = (userId: string, messageId: string) =>
    call(userId, 'POST', '/api/system-chat/update-status', {
      messageId,
      actionStatus: 'completed',
      actionRecord: { actionType: 'approve' },
    });

  // All refusals are 404, so the status does not tell a notification of somebody else from an id
  // that does not exist.
  it.each([
    ['a notification of their own system conversation', 'u-demo', 'n-1', 200],
    ["another user's notification", 'u-lena', 'n-1', 404],
    ['a message of a conversation, not a notification', 'u-demo', 'm-1', 404],
    ['an unknown id', 'u-demo', 'n-unknown', 404],
  ])('a status update of %s', async (_case, userId, messageId, status) => {
    expect((await update(userId, messageId)).status).toBe(status);
    expect(server.state.messageItem.statusUpdates.length).toBe(status === 200 ? 1 : 0);
  });

  it('a delivered notification is its recipient’s to update', async () => {
    await viaRest('u-demo', 'u-lena');
    // Having sent the notification gives no right to update it; only the recipient's request
    // succeeds.
    expect((await update('u-demo', 'n-u-demo-u-lena')).status).toBe(404);
    expect((await update('u-lena', 'n-u-demo-u-lena')).status).toBe(200);
  });

  // Several ids are tried from both sides: m-6 is open to u-demo but not u-lena, p-1 to u-lena but
  // not u-omar, and n-2 to u-demo but not u-omar.
  it.each([
    ['a message of their conversation', 'u-lena', 'm-1', 200],
    ['a message of their other organisation', 'u-demo', 'm-6', 200],
    ['a message the server holds for their conversation', 'u-lena', 'p-1', 200],
    ['their own notification', 'u-demo', 'n-2', 200],
    ['a message of another organisation', 'u-lena', 'm-6', 404],
    ["a conversation's message held for others", 'u-omar', 'p-1', 404],
    ["another user's notification", 'u-omar', 'n-2', 404],
    ['an unknown id', 'u-demo', 'nope', 404],
  ])('a report of %s', async (_case, userId, messageId, status) => {
    const reply = await call(userId, 'POST', `/api/messages/${messageId}/report`, { reportType: 'other' });
    expect(reply.status).toBe(status);
    expect(server.state.messageItem.reports.length).toBe(status === 200 ? 1 : 0);
  });

  it("a report of someone else's Private Ask message is refused", async () => {
    // Placed in a group that u-lena belongs to, so membership alone would let her reach it.
    // `privateFor` is what must keep it to the demo user.
    chatOf('chat-launch').messages.push({
      id: 'ask-1',
      senderId: 'u-demo',
      chatType: 2,
      content: 'mine',
      at: Date.now(),
      privateFor: 'u-demo',
    });
    const report = (userId: string) =>
      call(userId, 'POST', '/api/messages/ask-1/report', { reportType: 'other' });
    expect((await report('u-lena')).status).toBe(404);
    expect((await report('u-demo')).status).toBe(200);
  });
});

describe('document shares', () => {
  const share = (userId: string, projectId: string, filePath: string, headers: Record<string, string> = {}) =>
    call(
      userId,
      'POST',
      '/api/shares/create',
      { projectId, shareType: 'document', filePath, title: filePath },
      { 'x-org-id': 'org-zentoro', ...headers },
    );

  // The first request claims another host in a forwarding header, yet its link must start with the
  // server's own address. Both requests share the same file, so differing tokens show that the
  // token is not derived from the project and path.
  it('names the server’s own origin whatever Host the request claims, with random tokens', async () => {
    const first = await share('u-demo', 'proj-launch', 'README.md', { 'x-forwarded-host': 'evil.example' });
    const second = await share('u-demo', 'proj-launch', 'README.md');
    expect(first.body.shareUrl).toBe(`${server.url}/share/${first.body.token}`);
    for (const token of [first.body.token, second.body.token])
      expect(token).toMatch(/^sh_[A-Za-z0-9_-]{22}$/);
    expect(first.body.token).not.toBe(second.body.token);
  });

  it('names its own origin when the Host header lies', async () => {
    // `node:http` sends the `host` header exactly as given, while the connection itself still goes
    // to the address in the URL.
    const { request } = await import('node:http');
    const body = JSON.stringify({ projectId: 'proj-launch', shareType: 'document', filePath: 'README.md' });
    const answer = await new Promise<string>((done, fail) => {
      const sent = request(
        `${server.url}/api/shares/create`,
        {
          method: 'POST',
          headers: {
            host: 'evil.example',
            authorization: `Bearer ${tokens['u-demo']}`,
            'x-org-id': 'org-zentoro',
            'content-type': 'application/json',
          },
        },
        (reply) => {
          let text = '';
          reply.on('data', (chunk) => {
            text += chunk;
          });
          reply.on('end', () => done(text));
        },
      );
      // Turns a failed connection into a rejected promise; an 'error' event without a listener
      // would be thrown outside it.
      sent.on('error', fail);
      sent.end(body);
    });
    expect(JSON.parse(answer).shareUrl).toMatch(new RegExp(`^${server.url}/share/`));
  });

  it.each([
    ['a file that does not exist', 'u-demo', 'proj-launch', 'no/such.md', 404],
    [
      'a project of which the caller has no conversation (any more)',
      'u-lena',
      'proj-launch',
      'README.md',
      400,
    ],
  ])('refuses a share of %s', async (_case, userId, projectId, filePath, status) => {
    // Leaves the demo user as the only member. The first case is unaffected and fails on the
    // missing file with 404, while u-lena no longer reaches the project and gets 400.
    chatOf('chat-launch').memberIds = ['u-demo'];
    expect((await share(userId, projectId, filePath)).status).toBe(status);
    expect(server.state.files.shares.length).toBe(0);
  });
});
