/*
 * Starts a fresh dev server per test on a seeded world and checks over HTTP which conversations a
 * user's chat list holds. The running server sits in one shared variable, so a test can send
 * further requests to the world it has just listed, and the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { type DevState, issueToken } from '../state';
import { SCENARIOS, type ScenarioName } from '.';

let server: DevServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

interface ListedChat {
  id: string;
  organizationId: string;
  chatOwnerId: string;
  chat_tag: number;
  is_group: boolean;
  project_id: string | null;
}

/**
 * Leaves the server running in `server` for follow-up requests. A second call within one test
 * would replace that handle, and the hook would close only the later server.
 */
async function chatsOf(scenario: ScenarioName, userId: string): Promise<ListedChat[]> {
  server = await createDevServer({ scenario });
  const reply = await fetch(`${server.url}/api/chats`, {
    headers: { authorization: `Bearer ${issueToken(server.state, userId)}` },
  });
  return ((await reply.json()) as { chats: ListedChat[] }).chats;
}

/**
 * Taken from the table's keys, so a scenario added there is tested without a change here.
 */
const scenarios = Object.keys(SCENARIOS) as ScenarioName[];

describe('the worlds as the Chats tab lists them', () => {
  it.each(scenarios)(
    '%s: the demo user has one system-notification conversation per organisation at most, also after a notification',
    async (scenario) => {
      const before = await chatsOf(scenario, 'u-demo');
      const system = (chats: ListedChat[]) => chats.filter((c) => c.chatOwnerId === 'sys_notification');
      const orgs = system(before).map((c) => c.organizationId);
      // A Set drops repeats but keeps order, so the lists differ only when an organisation occurs
      // twice; an empty list passes.
      expect(orgs).toEqual([...new Set(orgs)]);
      // A notification from Lena lands in the demo user's conversation, not in a new one beside it.
      const url = server?.url ?? '';
      const lena = {
        authorization: `Bearer ${issueToken(server?.state as DevState, 'u-lena')}`,
        'content-type': 'application/json',
      };
      const post = (path: string, body: unknown) =>
        fetch(`${url}${path}`, { method: 'POST', headers: lena, body: JSON.stringify(body) });
      const init = await post('/api/system-chat/init', { userId: 'u-demo' });
      const chatId = ((await init.json()) as { systemChatId: string }).systemChatId;
      const note = JSON.stringify({ type: 'custom', title: 'Hi' });
      expect(
        (await post('/api/system-chat/send-message', { chatId, messageId: 'n-1', content: note })).status,
      ).toBe(200);
      // Fetched from the same server, since `chatsOf` would start a new world without the
      // notification.
      const reply = await fetch(`${url}/api/chats`, {
        headers: { authorization: `Bearer ${issueToken(server?.state as DevState, 'u-demo')}` },
      });
      const after = system(((await reply.json()) as { chats: ListedChat[] }).chats);
      expect(after.map((c) => c.id)).toContain(chatId);
      // Two conversations before must still be two after; `empty` starts with none, so max(1, 0)
      // expects the one that now holds the notification.
      expect(after).toHaveLength(Math.max(1, orgs.length));
    },
  );

  it.each(scenarios)(
    '%s: no group conversation is marked a one-to-one chat (chat_tag 1)',
    async (scenario) => {
      const chats = await chatsOf(scenario, 'u-demo');
      expect(chats.filter((c) => c.is_group && c.project_id && c.chat_tag === 1).map((c) => c.id)).toEqual(
        [],
      );
    },
  );

  it("another member of the organisation does not see the demo user's system notifications", async () => {
    // The tour world builds on the demo one, whose system conversations have `u-demo` as their
    // only member.
    const lena = await chatsOf('tour', 'u-lena');
    expect(lena.filter((c) => c.chatOwnerId === 'sys_notification').map((c) => c.id)).toEqual([]);
  });
});
