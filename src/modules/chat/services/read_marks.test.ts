/*
 * Runs markChatAsRead against a dev server that starts once for the file and is reset before each
 * test. A test passes in new counters, then reads the outcome in up to three places: the mark-read
 * bodies the server recorded, the counters changed in place, and the spy on the home lists'
 * controller.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnreadStats } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { freshDevice, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { ProjectLogic } from '@/modules/project/project_logic';
import type { DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { ChatTab } from '../models/chat_tab';
import { markChatAsRead } from './read_marks';

const MARK_PATH = '/api/unread-messages/mark-read';

let server: DevServer;
let homeLists: ProjectLogic;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

beforeEach(async () => {
  server.reset();
  await freshDevice({ token_key: issueToken(server.state, 'u-demo'), current_org_id: 'org-zentoro' });
  // The home lists' controller, registered as the home screen registers it.
  Registry.put(new ChatSocketService(), { permanent: true });
  homeLists = Registry.put(new ProjectLogic());
  // The spy replaces the real method, so a test sees only that the home lists were told, without
  // their own update running.
  vi.spyOn(homeLists, 'updateUnReadStatus').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A new object on each call, because markChatAsRead changes the counters it is given.
 */
const stats = () => new UnreadStats({ total: 5, agent: 3, human: 2 });
const counters = (s: UnreadStats) => [s.total, s.agent, s.human];
const marks = () => server.control.requests.filter((r) => r.path === MARK_PATH).map((r) => r.body);

describe('markChatAsRead', () => {
  it.each([
    [ChatTab.teamAgent, 1, [2, 0, 2]],
    [ChatTab.discussion, 0, [3, 3, 0]],
  ])(
    'marks %s read with and without the mention mark, then clears its counter',
    async (tab, isAgent, after) => {
      const s = stats();
      await markChatAsRead('chat-launch', tab, s);
      // The order is left open, since the mention mark is sent without being awaited beside the
      // read mark.
      expect(marks()).toEqual(
        expect.arrayContaining([
          { chatId: 'chat-launch', is_agent_msg: isAgent, markMention: true },
          { chatId: 'chat-launch', is_agent_msg: isAgent },
        ]),
      );
      // Clearing one counter also lowers the total: 5 less the 3 agent messages leaves 2, and 5
      // less the 2 human ones leaves 3.
      expect(counters(s)).toEqual(after);
      expect(homeLists.updateUnReadStatus).toHaveBeenCalledWith('chat-launch', s);
    },
  );

  it.each([
    ['the Private Ask view', 'chat-launch', ChatTab.myAgent],
    ['no conversation id', null, ChatTab.teamAgent],
  ])('sends nothing for %s', async (_what, chatId, tab) => {
    const s = stats();
    await markChatAsRead(chatId, tab, s);
    expect(marks()).toEqual([]);
    expect(counters(s)).toEqual([5, 3, 2]);
  });

  it.each([
    ['answers success false', { status: 200, body: { success: false } }],
    ['refuses the conversation', { status: 404, body: { success: false } }],
    ['answers no object', { status: 200, body: 'true' }],
  ])('changes nothing when the server %s', async (_what, script) => {
    // Two uses, as one call to markChatAsRead posts twice to this path.
    server.control.add({ path: MARK_PATH, method: 'POST', times: 2, ...script });
    const s = stats();
    await markChatAsRead('chat-launch', ChatTab.teamAgent, s);
    // The call resolves without waiting for the mention mark, so that request may still be on its
    // way here.
    await vi.waitFor(() => expect(marks()).toHaveLength(2));
    expect(counters(s)).toEqual([5, 3, 2]);
    expect(homeLists.updateUnReadStatus).not.toHaveBeenCalled();
  });

  it('updates the counters without home lists', async () => {
    // With the controller gone the lookup gives null, and the optional call after the counter
    // change is skipped.
    Registry.delete(ProjectLogic);
    const s = stats();
    await markChatAsRead('chat-launch', ChatTab.teamAgent, s);
    expect(counters(s)).toEqual([2, 0, 2]);
  });
});
