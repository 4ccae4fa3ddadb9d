/*
 * Drives ChatRepo against a development server and a fake platform, checking both what a call
 * returns and what it leaves in the chat cache. Each test starts from the server's 'history' data
 * and a fresh device. The archive conversation holds h-001 to h-250, so a default page of 100 is
 * h-151 to h-250, and the pages before it are h-051 to h-150 and h-001 to h-050. Counting the
 * requests the server recorded tells whether a page came from the server or from the cache.
 */
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { ChatSQLite } from '@/core/database/chat_sqlite';
import { Registry } from '@/core/registry';
import { freshDevice, logText, settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import type { DevServer } from '../../../devserver/server';
import { issueToken } from '../../../devserver/state';
import { ChatRepo, messageTimeMs, remoteRequestKey } from './chat_repo';
import { ChatMessage } from './models/chat_message';

const ARCHIVE = 'chat-archive';
const TEAM = 1;
const PATH = `/api/v2/group-chats/${ARCHIVE}/messages`;

let server: DevServer;
let platform: FakePlatform;
let repo: ChatRepo;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

beforeEach(async () => {
  server.reset('history');
  platform = await freshDevice({
    token_key: issueToken(server.state, 'u-demo'),
    current_org_id: 'org-zentoro',
  });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: 'u-demo' });
  });
  repo = ChatRepo.instance;
});

afterEach(async () => {
  await ChatSQLite.instance().close();
});

/** The history requests the server received for a room. */
const historyRequests = (path = PATH) =>
  server.control.requests.filter((r) => r.method === 'GET' && r.path === path);

/** The seeded time of an archive message. */
const at = (id: string) =>
  server.state.chats.conversations.find((c) => c.id === ARCHIVE)!.messages.find((m) => m.id === id)!.at;

const ids = (messages: ChatMessage[]) => messages.map((m) => m.id);
/**
 * Both ends are included: archiveIds(1, 3) gives h-001, h-002, h-003. The padding makes text order
 * equal number order, which the burst test's id comparison relies on.
 */
const archiveIds = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `h-${String(from + i).padStart(3, '0')}`);

/**
 * Reads through `loadLocal`, so the ids come oldest first; the limit of 1000 keeps the default
 * page of 100 from hiding part of the 250 messages.
 */
const cached = async (roomId = ARCHIVE, chatType = TEAM) =>
  ids((await repo.loadLocal(chatType, roomId, { limit: 1000 })).messages);

const local = (id: string, time: number) => new ChatMessage({ id, content: id, timestamp: new Date(time) });

describe('shared remote requests', () => {
  // Neither call is awaited before the other starts, so the second finds the first's promise under
  // the same key. The key is removed only after the page is stored, and `inFlight` is empty once
  // both calls have settled.
  it('gives identical overlapping calls one request and the same page; later or different calls ask again', async () => {
    const first = repo.loadRemote(TEAM, false, ARCHIVE);
    const second = repo.loadRemote(TEAM, false, ARCHIVE);
    expect(repo.inFlight.has(remoteRequestKey(ARCHIVE, TEAM, false, {}))).toBe(true);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a?.messages).toHaveLength(100);
    expect(historyRequests()).toHaveLength(1);
    expect(repo.inFlight.size).toBe(0);

    // The earlier request is finished and forgotten, so both calls go out: the first has the old
    // key but nothing to join, the second has a key of its own because the limit is part of it.
    await Promise.all([
      repo.loadRemote(TEAM, false, ARCHIVE),
      repo.loadRemote(TEAM, false, ARCHIVE, { limit: 10 }),
    ]);
    expect(historyRequests().map((r) => r.query.limit)).toEqual(['100', '100', '10']);
  });

  it('hands a failed request to every waiting caller and asks the server again on the next call', async () => {
    // A body that is not a history page cannot be read: the error reaches the callers.
    server.control.add({ path: PATH, body: { messages: 'not a list' } });
    const calls = [repo.loadRemote(TEAM, false, ARCHIVE), repo.loadRemote(TEAM, false, ARCHIVE)];
    const errors = await Promise.all(
      calls.map((c) =>
        c.then(
          () => null,
          (e: unknown) => e,
        ),
      ),
    );
    expect(errors[0]).toBeInstanceOf(Error);
    expect(errors[1]).toBe(errors[0]);
    expect(repo.inFlight.size).toBe(0);

    // The prepared reply served the first request only; this call gets the real page, since the
    // failure removed the key from `inFlight`.
    const page = await repo.loadRemote(TEAM, false, ARCHIVE);
    expect(page?.messages).toHaveLength(100);
    expect(historyRequests()).toHaveLength(2);
  });

  it('answers none for a failure the client absorbs, and stores nothing', async () => {
    server.control.add({ path: PATH, status: 500, body: { success: false } });
    expect(await repo.loadRemote(TEAM, false, ARCHIVE)).toBeNull();
    expect(await cached()).toEqual([]);
  });
});

describe('storing remote pages without gaps', () => {
  // The five messages lie 100 to 200 ms after the epoch. The page's oldest message, h-151, is not
  // cached, so nothing shows that the two stretches meet: everything up to its time is deleted,
  // all 5, before the page is written.
  it('drops a cached stretch that does not reach an uncached anchor, so the page replaces it', async () => {
    const cache = ChatSQLite.instance();
    await cache.upsertMessages(
      [100, 125, 150, 175, 200].map((t, i) => local(`m${i + 1}`, t)),
      ARCHIVE,
      TEAM,
    );
    const page = await repo.loadRemote(TEAM, false, ARCHIVE);
    expect(ids(page!.messages)).toEqual(archiveIds(151, 250));
    expect(await cached()).toEqual(archiveIds(151, 250));
    await settle();
    expect(logText(platform)).toContain(`[ChatRepo] ${ARCHIVE}|1 本地缓存断层，清除更早缓存 5 条`);
  });

  it('merges a page whose anchor is cached, replacing only the page’s own time range', async () => {
    const cache = ChatSQLite.instance();
    // The page before h-161 is h-061 to h-160, and `loadRemote` caches it whole; the deletion
    // below then removes everything up to and including h-140.
    const older = (await repo.loadRemote(TEAM, false, ARCHIVE, { beforeMs: at('h-161') }))!.messages;
    await cache.upsertMessages(older.slice(-20), ARCHIVE, TEAM); // h-141 … h-160 stay cached
    await cache.deleteMessagesByTime(ARCHIVE, TEAM, { startTime: 0, endTime: at('h-140') });
    // A message the server has since deleted, inside the newest page's range.
    await cache.upsertMessage(local('gone', at('h-200') + 1), ARCHIVE, TEAM);

    // The anchor h-151 is cached, so the older h-141 to h-150 stay. The page's own range is then
    // replaced, which removes 'gone', since its time, one millisecond after h-200, lies inside
    // that range.
    await repo.loadRemote(TEAM, false, ARCHIVE);
    expect(await cached()).toEqual(archiveIds(141, 250));
  });

  it('drops newer cached messages beyond an uncached anchor of a page after a bound', async () => {
    const cache = ChatSQLite.instance();
    await cache.upsertMessage(local('stale', at('h-250') + 10), ARCHIVE, TEAM);
    // For a page after a bound the anchor is its newest message, here h-250. It is not cached, so
    // cached messages from its time onward are dropped, which takes 'stale', 10 ms later.
    const page = await repo.loadRemote(TEAM, false, ARCHIVE, { afterMs: at('h-239'), limit: 20 });
    expect(ids(page!.messages)).toEqual(archiveIds(240, 250));
    // A page read after a bound says nothing about the start of the history, so its first message
    // gets no mark; with one, paging back would stop at h-240.
    expect(page!.messages[0].isOldest).not.toBe(true);
    expect(await cached()).toEqual(archiveIds(240, 250));
    await settle();
    expect(logText(platform)).toContain('本地缓存断层，清除更新缓存 1 条');
  });

  it('marks the start of a view’s history, so the cache then reports no older messages', async () => {
    const page = await repo.loadRemote(TEAM, false, 'chat-launch');
    expect(page?.hasMore).toBe(false);
    expect(page?.messages.map((m) => [m.id, m.isOldest])).toEqual([
      ['m-1', true],
      ['m-2', null],
    ]);
    expect((await repo.loadLocal(TEAM, 'chat-launch')).hasMore).toBe(false);
    // The page after m-1 begins with m-2, which carries no mark, so older messages are reported
    // even though the cache knows where the history starts.
    expect(
      (await repo.loadLocal(TEAM, 'chat-launch', { afterTimestamp: messageTimeMs(page!.messages[0])! }))
        .hasMore,
    ).toBe(true);
  });

  it('caches a conversation without agent chat under the room and type the caller gave, asking for every type', async () => {
    const page = await repo.loadRemote(0, true, 'chat-lena_0');
    expect(historyRequests('/api/v2/group-chats/chat-lena_0/messages')[0].query).not.toHaveProperty(
      'chat_type',
    );
    expect(ids(page!.messages)).toEqual(['m-4', 'm-5']);
    expect(await cached('chat-lena_0', 0)).toEqual(['m-4', 'm-5']);
  });

  it('skips and logs a malformed message of a page; the rest is returned and cached', async () => {
    const good = (id: string, t: number) => ({ id, content: id, createdAt: new Date(t).toISOString() });
    server.control.add({
      path: PATH,
      body: {
        messages: [good('a', 1000), { id: 'b', content: { not: 'text' }, createdAt: 2000 }, good('c', 3000)],
        pagination: { hasMore: true },
      },
    });
    const page = await repo.loadRemote(TEAM, false, ARCHIVE);
    expect(ids(page!.messages)).toEqual(['a', 'c']);
    expect(await cached()).toEqual(['a', 'c']);
    await settle();
    expect(logText(platform)).toContain('[Json] skipped 1 of 3 elements of ChatMessagesResp.messages');
  });

  it('puts a room id into the path as one encoded segment', async () => {
    // Unencoded, the slashes would change the path, the question mark would start a query and the
    // hash would cut off the rest.
    expect(await repo.loadRemote(TEAM, false, '../chats?x=1#y')).toBeNull();
    expect(server.control.requests.at(-1)?.path).toBe('/api/v2/group-chats/..%2Fchats%3Fx%3D1%23y/messages');
  });
});

describe('paging back', () => {
  it('reads older pages from the cache and asks the server only when the cache holds none older', async () => {
    const newest = await repo.loadRemote(TEAM, false, ARCHIVE);
    // The cache holds nothing before h-151, and h-151 is not marked as oldest, so the server is
    // asked. The same happens before h-051; that page ends the history and marks h-001.
    const older = await repo.loadMsgList(messageTimeMs(newest!.messages[0]), TEAM, false, ARCHIVE);
    expect(ids(older!.messages)).toEqual(archiveIds(51, 150));
    const oldest = await repo.loadMsgList(messageTimeMs(older!.messages[0]), TEAM, false, ARCHIVE);
    expect(ids(oldest!.messages)).toEqual(archiveIds(1, 50));
    expect(oldest!.hasMore).toBe(false);
    expect(historyRequests()).toHaveLength(3);

    // Everything is cached now: no page goes to the server, however far back.
    const fromCache = await repo.loadMsgList(at('h-121'), TEAM, false, ARCHIVE);
    expect(ids(fromCache!.messages)).toEqual(archiveIds(21, 120));
    expect(fromCache!.hasMore).toBe(true);
    // Nothing lies before h-001, yet no request follows: its stored mark makes `loadLocal` report
    // no more.
    const beyond = await repo.loadMsgList(at('h-001'), TEAM, false, ARCHIVE);
    expect(beyond).toEqual({ messages: [], hasMore: false });
    expect(historyRequests()).toHaveLength(3);
  });

  it('loses no message of a millisecond that a page boundary cuts, from the server or from the cache', async () => {
    // A burst: h-141 … h-160 share one millisecond, across the old end of the newest page (h-151 …).
    const chat = server.state.chats.conversations.find((c) => c.id === ARCHIVE)!;
    const burst = at('h-150');
    const inBurst = (id: string) => id >= 'h-141' && id <= 'h-160';
    chat.messages = chat.messages.map((m) => (inBurst(m.id) ? { ...m, at: burst } : m));

    const newest = (await repo.loadRemote(TEAM, false, ARCHIVE))!.messages;
    expect(ids(newest)).toEqual(archiveIds(151, 250));
    const shown = newest.filter((m) => messageTimeMs(m) === burst).map((m) => m.id);
    expect(shown).toEqual(archiveIds(151, 160));
    // The ten shown ids move the bound to burst + 1 and the limit to 110, so the server sends
    // h-051 to h-160; taking out the ten leaves a full page of 100. A bound at the burst itself
    // would lose h-141 to h-150.
    const older = await repo.loadMsgList(burst, TEAM, false, ARCHIVE, shown);
    expect(ids(older!.messages)).toEqual(archiveIds(51, 150));
    // The newest page again (the conversation opened anew) keeps what the cache holds of the burst.
    await repo.loadRemote(TEAM, false, ARCHIVE);
    // The reloaded page has older messages before it, so its range is cleared from burst + 1 only.
    // Clearing from the burst itself would delete h-141 to h-150.
    expect(await cached()).toEqual(archiveIds(51, 250));
    const asked = historyRequests().length;
    const fromCache = await repo.loadMsgList(burst, TEAM, false, ARCHIVE, shown);
    expect(ids(fromCache!.messages)).toEqual(archiveIds(51, 150));
    expect(historyRequests()).toHaveLength(asked);
  });

  it('asks the server for an empty view', async () => {
    expect((await repo.loadLocal(TEAM, ARCHIVE)).hasMore).toBe(true);
    const page = await repo.loadMsgList(null, TEAM, false, ARCHIVE);
    expect(page?.messages).toHaveLength(100);
    expect(historyRequests()).toHaveLength(1);
  });
});

describe('a cache that cannot be used', () => {
  const FAULTS: [string, () => Promise<void>][] = [
    [
      'another tab holds it',
      async () => {
        await ChatSQLite.instance().close();
        platform.database.setHeldElsewhere(true);
      },
    ],
    [
      'its file is damaged',
      async () => {
        await ChatSQLite.instance().close();
        await platform.database.storeFileBytes('chat_cache_u-demo.db', new Uint8Array(8192).fill(0x5a));
      },
    ],
  ];

  it.each(FAULTS)('when %s, pages still come from the server', async (_, fault) => {
    const newest = await repo.loadRemote(TEAM, false, ARCHIVE);
    const before = messageTimeMs(newest!.messages[0]);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fault();
    // The newest page is the server's whatever the cache does with it; so is the one before it.
    expect(ids((await repo.loadRemote(TEAM, false, ARCHIVE))!.messages)).toEqual(ids(newest!.messages));
    const older = await repo.loadMsgList(before, TEAM, false, ARCHIVE);
    expect(ids(older!.messages)).toEqual(archiveIds(51, 150));
    // Two requests for the newest page and one for the older: a cache that yields nothing carries
    // no oldest mark, so `loadMsgList` goes on to the server.
    expect(historyRequests()).toHaveLength(3);
    expect(printed).toHaveBeenCalled();
  });
});

describe('single messages', () => {
  it('stores, reads back and deletes from a start time', async () => {
    await repo.saveLocal(TEAM, local('x1', 1000), ARCHIVE);
    await repo.saveLocal(TEAM, local('x2', 2000), ARCHIVE);
    await repo.saveLocal(TEAM, local('x3', 3000), ARCHIVE);
    expect((await repo.getMsgById('x2'))?.content).toBe('x2');
    // The start time is inclusive: x2 at 2000 goes along with x3, while x1 at 1000 stays.
    expect(await repo.deleteMessagesByTime(TEAM, ARCHIVE, 2000)).toBe(2);
    expect(await cached()).toEqual(['x1']);
  });
});
