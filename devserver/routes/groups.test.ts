/*
 * Exercises the group, system notification, participant, template and project creation routes over
 * HTTP against a dev server started in the same process. Requests go out through a small JSON
 * helper, or through plain fetch where a form or a raw stream is needed. Assertions then look at
 * the reply and often at `server.state`, which the tests can also write to directly. A new server
 * per test keeps those writes from leaking, and the tests lean on seeded ids such as chat-launch
 * and u-demo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
let demo: string;
let lena: string;

// Tokens are issued into the state of the server just created, so they have to be renewed together
// with it.
beforeEach(async () => {
  server = await createDevServer({ control: true });
  demo = issueToken(server.state, 'u-demo');
  lena = issueToken(server.state, 'u-lena');
  // The JSON helper sends no organisation header, so Lena's current organisation is put into the
  // session here.
  server.state.session.currentOrg.set('u-lena', 'org-zentoro');
});

afterEach(async () => {
  await server.close();
});

/**
 * Sends one JSON request and returns status and parsed body together. The reply is always parsed,
 * so a route that answers with something other than JSON makes the call reject, even when only the
 * status matters to the test.
 */
async function call(method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // The content type goes out only with a body, because Fastify refuses an empty body that is
  // declared as JSON.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Looks the group up again on each call, since removal replaces the `memberIds` array and an array
 * kept from earlier would be stale. Gives undefined once the group is gone.
 */
const members = () => server.state.chats.conversations.find((c) => c.id === 'chat-launch')?.memberIds;

describe('group membership', () => {
  // Each row holds the case name, method, path, caller, body and expected status. Apart from the
  // flaw under test a row should be valid, because the handlers stop at the first failing check:
  // Lena's removal of u-demo gives 403, since ownership is checked before the ids, while the same
  // body from the owner gives 400.
  it.each([
    [
      'no token',
      'POST',
      '/api/group-chats/chat-launch/participants',
      null,
      { participantIds: ['u-lena'] },
      401,
    ],
    [
      'a conversation of another organisation',
      'POST',
      '/api/group-chats/chat-guild/participants',
      'lena',
      { participantIds: ['u-demo'] },
      404,
    ],
    [
      'ids that are not a list',
      'POST',
      '/api/group-chats/chat-launch/participants',
      'demo',
      { participantIds: 'u-omar' },
      400,
    ],
    [
      'ids that are not texts',
      'POST',
      '/api/group-chats/chat-launch/participants',
      'demo',
      { participantIds: [7] },
      400,
    ],
    [
      'someone of another organisation',
      'POST',
      '/api/group-chats/chat-launch/participants',
      'demo',
      { participantIds: ['u-omar'] },
      400,
    ],
    [
      'a one-to-one conversation',
      'POST',
      '/api/group-chats/chat-lena/participants',
      'demo',
      { participantIds: ['u-lena'] },
      400,
    ],
    [
      'removal by a member who is not the owner',
      'DELETE',
      '/api/group-chats/chat-launch/participants',
      'lena',
      { participantIds: ['u-demo'] },
      403,
    ],
    [
      'removal of the owner',
      'DELETE',
      '/api/group-chats/chat-launch/participants',
      'demo',
      { participantIds: ['u-demo'] },
      400,
    ],
    [
      'leaving for someone else',
      'POST',
      '/api/group-chats/chat-launch/leave',
      'demo',
      { userId: 'u-lena' },
      403,
    ],
    [
      'disbanding by a member who is not the owner',
      'DELETE',
      '/api/group-chats/chat-launch',
      'lena',
      {},
      403,
    ],
    [
      'a group in a foreign organisation',
      'POST',
      '/api/group-chats',
      'lena',
      { name: 'x', participants: [], organizationId: 'org-side' },
      403,
    ],
  ])('refuses %s and changes nothing', async (_name, method, path, who, body, status) => {
    // A `null` caller becomes an undefined token, so no authorization header is sent at all.
    const token = who === 'demo' ? demo : who === 'lena' ? lena : undefined;
    // The whole chat state is compared as text, so a change to any conversation is caught, not
    // just one to the group named in the path.
    const before = JSON.stringify(server.state.chats);
    expect((await call(method, path, { token, body })).status).toBe(status);
    expect(JSON.stringify(server.state.chats)).toBe(before);
  });

  // The steps build on each other: Lena is seeded as a member, so adding her is refused, removing
  // her leaves only u-demo, and her later attempt to leave finds no conversation.
  it('adds, removes and lets members leave for real', async () => {
    const added = await call('POST', '/api/group-chats/chat-launch/participants?sendWs=true', {
      token: demo,
      body: { participantIds: ['u-lena'] },
    });
    // This refusal is an ordinary reply with `success: false`, not an error status, so the body
    // has to be checked.
    expect(added.body).toEqual({ success: false, message: 'Every user is already a member' });
    const removed = await call('DELETE', '/api/group-chats/chat-launch/participants', {
      token: demo,
      body: { participantIds: ['u-lena'] },
    });
    expect(removed.body).toMatchObject({ success: true, notificationData: { remainingUserIds: ['u-demo'] } });
    expect(members()).toEqual(['u-demo']);
    // Lena is no member any more: she can no longer leave.
    expect(
      (await call('POST', '/api/group-chats/chat-launch/leave', { token: lena, body: { userId: 'u-lena' } }))
        .status,
    ).toBe(404);
  });
});

describe('system notifications', () => {
  // The payload names no recipient. Only `chat_id`, taken from the init reply, ties the message to
  // u-demo.
  it('records the token user as the sender and refuses payloads that claim another sender', async () => {
    const init = await call('POST', '/api/system-chat/init', { token: lena, body: { userId: 'u-demo' } });
    const chatId = init.body.systemChatId;
    const payload = (userId: string) => ({
      msgPayload: {
        user_id: userId,
        org_id: 'sys_notification',
        chat_id: chatId,
        message_id: 'm1',
        data: { content: { text: '{}' } },
      },
      bizType: 'custom',
    });
    // Lena holds the token, so a payload naming u-omar is refused; the fixed id sys_notification
    // is accepted below.
    expect(
      (await call('POST', '/v1/sys/notification', { token: lena, body: payload('u-omar') })).status,
    ).toBe(400);
    expect(
      (await call('POST', '/v1/sys/notification', { token: lena, body: payload('sys_notification') })).body,
    ).toEqual({
      code: 200,
      message: 'ok',
    });
    // Comparing the full list also proves that the refused payload delivered nothing. The sender
    // is u-lena, from the token, although the accepted payload said sys_notification.
    expect(server.state.notifications.delivered).toEqual([
      expect.objectContaining({ recipientId: 'u-demo', senderId: 'u-lena', via: 'realtime' }),
    ]);
    expect(
      (await call('POST', '/api/system-chat/init', { token: lena, body: { userId: 'nobody' } })).status,
    ).toBe(404);
  });
});

describe('the group-chat list and participants', () => {
  type Entry = { id: string; chat_tag: number; participants: Record<string, unknown>[] };
  const groupChats = async () =>
    (await call('GET', '/api/group-chats', { token: demo })).body.chats as Entry[];

  it("names each conversation's agent as a virtual member and lists a private conversation", async () => {
    const chats = await groupChats();
    const launch = chats.find((c) => c.id === 'chat-launch')!;
    // This compares the whole entry, so an additional field with a value would fail here, whereas
    // the owner check below looks at two fields only.
    expect(launch.participants).toContainEqual({
      id: 've-coder',
      name: 'Coding Agent',
      role: 'member',
      type: 'virtual',
      image: '',
    });
    expect(launch.participants.find((p) => p.id === 'u-demo')).toMatchObject({ role: 'owner', type: 'user' });
    // A tag of 1 marks a one-to-one conversation, so the list must not be limited to groups.
    expect(chats.some((c) => c.chat_tag === 1)).toBe(true);
  });

  it('shows the avatar a member uploaded in the organisation to the others', async () => {
    // The upload bypasses the JSON helper. No content type is set by hand, because fetch has to
    // add the multipart boundary itself.
    const form = new FormData();
    form.append('organizationId', 'org-zentoro');
    form.append(
      'file',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      'me.png',
    );
    const upload = await fetch(`${server.url}/api/organization/departments/members/profile`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${lena}` },
      body: form,
    });
    expect(upload.status).toBe(200);
    // Read with u-demo's token, so this is what another member sees and not Lena's own view.
    const participants = (await call('GET', '/api/chats/chat-launch/participants', { token: demo })).body
      .participants as Record<string, unknown>[];
    const image = participants.find((p) => p.id === 'u-lena')?.image as string;
    expect(image).toMatch(/\/api\/account\/avatars\/.+\.png$/);
    // The address is fetched as it stands and without a token, so it has to be absolute and
    // readable without a login, as an image element would need.
    expect((await fetch(image)).headers.get('content-type')).toBe('image/png');
    const listed = (await groupChats()).find((c) => c.id === 'chat-launch')!.participants;
    expect(listed.find((p) => p.id === 'u-lena')?.image).toBe(image);
  });
});

describe('templates', () => {
  it('lists categories with their own ids, each with templates of its name', async () => {
    const categories = (await call('GET', '/api/v2/template-categories', { token: demo })).body
      .categories as { id: string; name: string }[];
    // The two endpoints are joined by category name, since the groups are typed here without an
    // id.
    const groups = (await call('GET', '/api/v2/agent-templates', { token: demo })).body.categories as {
      name: string;
      templates: { category: string }[];
    }[];
    const ids = categories.map((c) => c.id);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    for (const { name } of categories) {
      const templates = groups.find((g) => g.name === name)?.templates ?? [];
      // Without this check a category that has no group would pass, because `every` is true for an
      // empty list. The name is given as the failure message to show which category is empty.
      expect(templates.length, name).toBeGreaterThan(0);
      expect(templates.every((t) => t.category === name)).toBe(true);
    }
  });
});

describe('project creation stream', () => {
  // Overrides are spread last, so a case can replace one valid parameter and leave the others
  // intact.
  const query = (overrides: Record<string, string> = {}) =>
    new URLSearchParams({
      name: 'Projekt 🚀',
      description: '',
      organizationId: 'org-zentoro',
      templateId: 'tpl-blank',
      templateUrl: 'https://templates.veltrane.invalid/tpl-blank.zip',
      chatId: 'chat-launch',
      ...overrides,
    });

  it('writes the last line in two chunks cut inside a character', async () => {
    // With no progress steps and no heartbeats, the final line is all that is streamed, so its two
    // halves are the only chunks.
    Object.assign(server.state.groups.creationPlan, {
      splitLastLineAt: 'insideCharacter',
      progressSteps: 0,
      heartbeats: 0,
    });
    const response = await fetch(`${server.url}/api/v2/coding-projects/create-from-template?${query()}`, {
      headers: { authorization: `Bearer ${demo}` },
    });
    // Chunks are read as raw bytes, because decoding them one by one would hide where the cut
    // falls.
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    for (let part = await reader.read(); !part.done; part = await reader.read()) chunks.push(part.value);
    expect(chunks).toHaveLength(2);
    // A fatal decoder throws on an incomplete sequence, while the default one would quietly insert
    // a replacement character. The rocket in the name takes four bytes in UTF-8, which gives the
    // cut a place to land.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(chunks[0])).toThrow();
    // The bytes are joined before decoding, so the split character comes out whole again.
    const text = new TextDecoder().decode(Buffer.concat(chunks));
    expect(JSON.parse(text.slice('data: '.length))).toMatchObject({
      type: 'complete',
      project_name: 'Projekt 🚀',
    });
    expect(server.state.groups.projects).toHaveLength(1);
  });

  // Every row is sent with Lena's token and spoils one parameter; the last two depend on what she
  // is a member of.
  it.each<[string, Record<string, string>, number]>([
    ['an unknown template', { templateId: 'tpl-nope' }, 400],
    ["a template address that is not the template's", { templateUrl: 'https://evil.invalid/x.zip' }, 400],
    ['a conversation the user is not in', { chatId: 'chat-guild' }, 404],
    ['an organisation the user is not in', { organizationId: 'org-side' }, 403],
  ])('refuses %s', async (_name, overrides, status) => {
    const response = await fetch(
      `${server.url}/api/v2/coding-projects/create-from-template?${query(overrides)}`,
      {
        headers: { authorization: `Bearer ${lena}` },
      },
    );
    expect(response.status).toBe(status);
    expect(server.state.groups.projects).toHaveLength(0);
  });

  it('links and installs skills only for the owner of the project', async () => {
    // The project is put straight into the state, so the ownership rules are tested without
    // running the creation stream.
    server.state.groups.projects.push({
      id: 'proj-x',
      name: 'X',
      organizationId: 'org-zentoro',
      ownerId: 'u-demo',
      templateId: 'tpl-blank',
      chatId: 'chat-launch',
      globalSkillsInstalled: false,
    });
    // Lena belongs to the linked conversation but does not own the project, and gets 404 rather
    // than 403.
    expect(
      (await call('POST', '/api/v2/coding-projects/proj-x/init-global-skills', { token: lena })).status,
    ).toBe(404);
    // Owning the project is not enough: the conversation named in the request is checked as well.
    expect(
      (
        await call('POST', '/api/chats/update-project-id', {
          token: demo,
          body: { chatId: 'chat-guild', projectId: 'proj-x' },
        })
      ).status,
    ).toBe(404);
    expect(
      (await call('POST', '/api/v2/coding-projects/proj-x/init-global-skills', { token: demo })).status,
    ).toBe(200);
    expect(server.state.groups.projects[0].globalSkillsInstalled).toBe(true);
  });
});
