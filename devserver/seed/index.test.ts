import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';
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

async function chatsOf(scenario: ScenarioName, userId: string): Promise<ListedChat[]> {
  server = await createDevServer({ scenario });
  const reply = await fetch(`${server.url}/api/chats`, {
    headers: { authorization: `Bearer ${issueToken(server.state, userId)}` },
  });
  return ((await reply.json()) as { chats: ListedChat[] }).chats;
}

const scenarios = Object.keys(SCENARIOS) as ScenarioName[];

describe('the worlds as the Chats tab lists them', () => {
  it.each(scenarios)(
    '%s: the demo user has at most one system-notification conversation per organisation',
    async (scenario) => {
      const chats = await chatsOf(scenario, 'u-demo');
      const orgs = chats.filter((c) => c.chatOwnerId === 'sys_notification').map((c) => c.organizationId);
      expect(orgs).toEqual([...new Set(orgs)]);
      // The one it is told of (`/api/system-chat/init`) is among them, not one more.
      const registered = server?.state.notifications.systemChats.get('u-demo');
      if (registered) expect(chats.map((c) => c.id)).toContain(registered);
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
    const lena = await chatsOf('tour', 'u-lena');
    expect(lena.filter((c) => c.chatOwnerId === 'sys_notification').map((c) => c.id)).toEqual([]);
  });
});
