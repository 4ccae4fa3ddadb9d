/*
 * Drives the chat cache through its public operations, then looks into the SQLite file beneath it
 * with raw SQL to check what was really stored. Each test starts from a reset registry, a new
 * cache instance and a new fake platform. Console errors are diverted into a list, because the
 * cache reports its failures as printed lines and empty results instead of throwing them at the
 * caller. A test chooses the file either by calling init with a user id or by signing a user in,
 * and raw SQL works only once a file is open. The tests move from file names and schema through
 * messages and conversations to user switches and damaged files.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatFolder } from '../../bean/chat_folder';
import { UserInfo } from '../../bean/user_info';
import { GlobalLogic } from '../../global_logic';
import { ChatMessage } from '../../modules/chat/models/chat_message';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake_platform';
import { Registry } from '../registry';
import { ChatDBHelper, chatCacheFileName } from './chat_db_helper';
import { ChatSQLite } from './chat_sqlite';

/**
 * Default content of the messages built by msg, so a test can search the printed lines for it and
 * prove that no message text reached the log.
 */
const SECRET = 'the private text of a message';

let platform: FakePlatform;
let cache: ChatSQLite;
/**
 * Holds one string per console.error call, its arguments joined by spaces, in call order. Tests
 * compare whole lines, so a new or reworded error line in the cache shows up here.
 */
let printed: string[];

/**
 * The extra fields are spread last, so they win over the defaults, content included. A null time
 * gives a message without a timestamp, whose created_at column is then NULL.
 */
const msg = (id: string | null, at: number | null, extra: Partial<ChatMessage> = {}) =>
  new ChatMessage({ id, timestamp: at === null ? null : new Date(at), content: SECRET, ...extra });

/**
 * The default name comes from the id, so folder('A', 1) is called "Chat A"; tests pass a third
 * argument when they need a changed record under the same id.
 */
const folder = (id: string | null, lastAt: number | null, name = `Chat ${id}`) =>
  new ChatFolder({
    id,
    name,
    organizationId: 'org-1',
    type: 'group',
    chatType: 'single_group',
    lastMessageAt: lastAt === null ? null : new Date(lastAt),
  });

/** The rows of the open file, straight from SQLite. */
const raw = (sql: string, args: (string | number)[] = []) => new ChatDBHelper().database.query(sql, args);

/**
 * Puts a user into the session without touching the cache, which has to notice the change by
 * itself at its next operation. Passing null keeps the registered GlobalLogic and clears its user,
 * which differs from a test that never calls this and so has no session object at all.
 */
function signIn(userId: string | null): void {
  let logic = Registry.maybeFind(GlobalLogic);
  if (!logic) logic = Registry.put(new GlobalLogic(), { permanent: true });
  // The callback below needs a constant, since the type narrowing of a reassigned variable may not
  // hold inside a closure.
  const target = logic;
  runInAction(() => {
    target.userInfo = userId === null ? null : new UserInfo({ userId });
  });
}

// The old singleton is dropped and the fake platform installed before instance() is called, so the
// cache a test sees is created with this test's platform already in place.
beforeEach(() => {
  Registry.reset();
  ChatSQLite.resetForTests();
  platform = createFakePlatform();
  setPlatform(platform);
  cache = ChatSQLite.instance();
  printed = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => void printed.push(args.join(' ')));
});

// The cache is closed while console.error is still mocked, so a line printed during the close does
// not leak into the test output.
afterEach(async () => {
  await cache.close();
  vi.restoreAllMocks();
});

describe('chatCacheFileName', () => {
  // Each UTF-8 byte of any other character becomes a percent escape, so "é" gives two of them. The
  // percent sign is escaped too: without that, the ids "a/b" and "a%2Fb" would both end as a%2Fb
  // and share one file.
  it.each([
    ['u-1_A', 'chat_cache_u-1_A.db'],
    ['../../etc/passwd', 'chat_cache_%2E%2E%2F%2E%2E%2Fetc%2Fpasswd.db'],
    ['a/b', 'chat_cache_a%2Fb.db'],
    ['a%2Fb', 'chat_cache_a%252Fb.db'],
    ['é 1', 'chat_cache_%C3%A9%201.db'],
    // The longest plain name: 11 + 186 + 3 characters.
    ['x'.repeat(186), `chat_cache_${'x'.repeat(186)}.db`],
  ])('keeps only letters, digits, "_" and "-" of %j', async (userId, name) => {
    expect(await chatCacheFileName(userId)).toBe(name);
    // Opening by user id must arrive at the very name the function returned, otherwise the checks
    // on the name would say nothing about the real file.
    await cache.init(userId);
    expect(platform.database.opened).toEqual([name]);
  });

  // Each entry is a label, an id whose plain name would pass 200 characters, and the readable
  // prefix expected. The prefix is at most 64 characters and ends before an escape that would be
  // cut: 62 letters and "/" would give "%2" at the limit, so only the 62 letters stay. In the CJK
  // case each character takes 9, so seven of them fit in 63.
  const LONG_IDS: [string, string, string][] = [
    ['safe characters', 'x'.repeat(187), 'x'.repeat(64)],
    ['CJK characters', '用户'.repeat(11), '%E7%94%A8%E6%88%B7'.repeat(3).concat('%E7%94%A8')],
    ['punctuation', '.'.repeat(63), '%2E'.repeat(21)],
    ['a cut inside an escape', `${'y'.repeat(62)}/${'z'.repeat(200)}`, 'y'.repeat(62)],
  ];

  it.each(LONG_IDS)(
    'a long id of %s gets a readable prefix and a hash, and a cache that works',
    async (_kind, userId, prefix) => {
      const name = await chatCacheFileName(userId);
      // The prefix is escaped for use in a pattern, then a literal dot and 64 hex digits must
      // follow. The longest such name is 11 + 64 + 1 + 64 + 3 = 143 characters.
      expect(name).toMatch(new RegExp(`^chat_cache_${prefix.replace(/[.%]/g, '\\$&')}\\.[0-9a-f]{64}\\.db$`));
      expect(name.length).toBeLessThanOrEqual(200);
      await cache.init(userId);
      await cache.upsertMessage(msg('m1', 1), 'r', 0);
      expect((await cache.getMessageById('m1'))?.id).toBe('m1');
      expect(platform.database.fileNames()).toEqual([name]);
      expect(printed).toEqual([]);
    },
  );

  // Several ids share the same first 64 characters, so only the hash keeps their names apart.
  // Others sit on both sides of the length limit: 186 letters still give a plain name, while 186
  // letters and a dot encode to 189 characters and take the hashed form.
  it('never gives two ids the same file', async () => {
    const ids = [
      ...LONG_IDS.map(([, id]) => id),
      'x'.repeat(188),
      `${'x'.repeat(187)}y`,
      `${'x'.repeat(186)}.`,
      'x'.repeat(186),
      // A short id shaped like a long id's name encodes its "." and so differs.
      `${'x'.repeat(64)}.${'0'.repeat(64)}`,
    ];
    const names = await Promise.all(ids.map(chatCacheFileName));
    expect(new Set(names).size).toBe(ids.length);
  });
});

describe('the cache file', () => {
  it('is created at version 1 with both tables and both indexes', async () => {
    await cache.init('u1');
    // Lists name, type, not-null flag, default and primary key position for each column. SQLite
    // does not imply NOT NULL for a TEXT primary key, which is why id shows 0 there, and defaults
    // come back as SQL text, hence '0' in quotes.
    const columns = async (table: string) =>
      (await raw(`PRAGMA table_info(${table})`)).map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]);
    expect(await columns('chat_folders')).toEqual([
      ['id', 'TEXT', 0, null, 1],
      ['organization_id', 'TEXT', 0, null, 0],
      ['type', 'TEXT', 0, null, 0],
      ['chat_type', 'TEXT', 0, null, 0],
      ['last_message', 'TEXT', 0, null, 0],
      ['last_message_at', 'INTEGER', 0, null, 0],
      ['unread_count', 'INTEGER', 0, '0', 0],
      ['data_json', 'TEXT', 1, null, 0],
      ['updated_at', 'INTEGER', 0, null, 0],
    ]);
    expect(await columns('chat_messages')).toEqual([
      ['id', 'TEXT', 0, null, 1],
      ['room_id', 'TEXT', 1, null, 0],
      ['chat_type', 'INTEGER', 0, '0', 0],
      ['message_type', 'TEXT', 0, null, 0],
      ['sender_id', 'TEXT', 0, null, 0],
      ['created_at', 'INTEGER', 0, null, 0],
      ['data_json', 'TEXT', 1, null, 0],
    ]);
    // The index SQLite makes on its own for a TEXT primary key has no SQL text, so the condition
    // leaves just the indexes the schema declares.
    const indexes = await raw(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    );
    expect(indexes).toEqual([
      { name: 'idx_folders_org', tbl_name: 'chat_folders' },
      { name: 'idx_messages_room_chattype_created', tbl_name: 'chat_messages' },
    ]);
    // The column order matters: room and view are matched by equality and come first, so the time
    // column after them can serve both the range and the ordering of a page.
    expect((await raw('PRAGMA index_info(idx_messages_room_chattype_created)')).map((c) => c.name)).toEqual([
      'room_id',
      'chat_type',
      'created_at',
    ]);
    expect(await new ChatDBHelper().database.getVersion()).toBe(1);
  });
});

describe('ChatSQLite messages', () => {
  // Only init is called here and nobody is signed in, so the operations below work on the file
  // that init opened.
  beforeEach(() => cache.init('u1'));

  it('writes only messages with an id, under the room and view it is given', async () => {
    // The first message claims room "other" and view 2 for itself, yet its row must carry the
    // arguments room-a and 1. The second has no id and leaves no row.
    await cache.upsertMessages(
      [msg('m1', 10, { roomId: 'other', chatType: 2 }), msg(null, 20), msg('m3', 30, { senderId: 's9' })],
      'room-a',
      1,
    );
    expect(
      await raw('SELECT id, room_id, chat_type, sender_id, created_at FROM chat_messages ORDER BY id'),
    ).toEqual([
      { id: 'm1', room_id: 'room-a', chat_type: 1, sender_id: null, created_at: 10 },
      { id: 'm3', room_id: 'room-a', chat_type: 1, sender_id: 's9', created_at: 30 },
    ]);
  });

  // The columns are name, exclusive lower bound, limit, exclusive upper bound and expected ids.
  // Without a lower bound the limit keeps the newest rows, with one it keeps the oldest: after 10
  // with limit 1 gives m20, not m30. An untimed row counts as oldest, so it needs limit 4 to
  // appear, and any time bound excludes it.
  it.each([
    ['the newest page', null, 2, undefined, ['m20', 'm30']],
    ['the oldest after a bound', 10, 1, undefined, ['m20']],
    ['the page before a bound', null, 100, 30, ['m10', 'm20']],
    ['both bounds', 10, 100, 30, ['m20']],
    ['untimed rows last in the newest query', null, 4, undefined, ['mx', 'm10', 'm20', 'm30']],
  ])('getMessages reads %s, oldest first', async (_name, after, limit, before, ids) => {
    await cache.upsertMessages(
      [msg('m30', 30), msg('mx', null), msg('m10', 10), msg('m20', 20)],
      'room-a',
      0,
    );
    // Same room and a time within the tested bounds, but another view, so this row must not show
    // up in any of the pages.
    await cache.upsertMessages([msg('other-view', 25)], 'room-a', 1);
    const page = await cache.getMessages('room-a', 0, after, limit, { beforeTimestamp: before });
    expect(page.map((m) => m.id)).toEqual(ids);
  });

  it('reads a message back with its fields', async () => {
    // The timestamp ends in 123 milliseconds, so a cache that rounded to seconds would fail the
    // comparison.
    await cache.upsertMessage(
      msg('m1', 1_700_000_000_123, { messageType: 'conversation', likes: 2 }),
      'r',
      0,
    );
    const back = await cache.getMessageById('m1');
    expect(back?.toJson()).toEqual(
      msg('m1', 1_700_000_000_123, { messageType: 'conversation', likes: 2 }).toJson(),
    );
    expect(await cache.getMessageById('missing')).toBeNull();
    // A single write without an id is dropped as quietly as in a batch; the count stays at the one
    // row written before.
    await cache.upsertMessage(msg(null, 5), 'r', 0);
    expect(await raw('SELECT COUNT(*) AS n FROM chat_messages')).toEqual([{ n: 1 }]);
  });

  it('stores a message without its null members, and reads it back whole', async () => {
    // Mixes the values a careless filter would lose, namely false, 0, an empty string and an empty
    // list, with nulls nested inside a member. Only members that are null at the top level may be
    // left out.
    const full = msg('m1', 10, {
      messageType: 'conversation',
      isUserMessage: false,
      likes: 0,
      content: '',
      attachments: [],
      structureToUser: { kept: null, list: [null] },
    });
    await cache.upsertMessage(full, 'r', 0);
    const stored = JSON.parse(String((await raw('SELECT data_json FROM chat_messages'))[0].data_json));
    expect(Object.values(stored)).not.toContain(null);
    expect(stored).toMatchObject({ isUserMessage: false, likes: 0, content: '', attachments: [] });
    // Inside a member, a null is data and stays.
    expect(stored.structure_to_user).toEqual({ kept: null, list: [null] });
    // Members left out of the stored JSON must come back as they were in the original, so both
    // sides serialize alike.
    expect((await cache.getMessageById('m1'))?.toJson()).toEqual(full.toJson());
  });

  it('deletes a closed time range, and nothing without a bound', async () => {
    await cache.upsertMessages([msg('m10', 10), msg('m20', 20), msg('m30', 30), msg('m40', 40)], 'room-a', 0);
    // Both ends belong to the range, so 20 to 30 removes m20 and m30 and returns the count 2.
    expect(await cache.deleteMessagesByTime('room-a', 0, { startTime: 20, endTime: 30 })).toBe(2);
    // With neither bound the call would cover the whole room, so it is refused: the RangeError is
    // caught inside, printed, and the caller gets null instead of a count.
    expect(await cache.deleteMessagesByTime('room-a', 0)).toBeNull();
    expect(printed).toEqual([
      'ChatSQLite deleteMessagesByTime error: RangeError: startTime or endTime must be not null',
    ]);
    expect((await cache.getMessages('room-a', 0, null, 10)).map((m) => m.id)).toEqual(['m10', 'm40']);
  });

  it('pages, id lookups and range deletes and replaces go through an index, never a scan or a sort', async () => {
    await cache.upsertMessages([msg('m10', 10), msg('m20', 20)], 'room-a', 0);
    // A new helper reaches the same open database as the cache, so spying on this object catches
    // the statements the cache itself issues.
    const db = new ChatDBHelper().database;
    const issued: [string, readonly unknown[]][] = [];
    for (const name of ['query', 'execute'] as const) {
      // The bound original is taken before the spy replaces it; the mock records the statement and
      // then forwards to the real method, so the operations still act on real data.
      const original = db[name].bind(db);
      vi.spyOn(db, name).mockImplementation(((sql: string, args: readonly never[] = []) => {
        issued.push([sql, args]);
        return original(sql, args);
      }) as never);
    }
    // Statements inside a transaction go through its executor.
    const transaction = db.transaction.bind(db);
    // The executor handed to a transaction has its own query and execute, which the spies on the
    // database do not see. It is wrapped with the same recording and otherwise passed through.
    vi.spyOn(db, 'transaction').mockImplementation((action) =>
      transaction((tx) =>
        action({
          ...tx,
          query: (sql, args = []) => {
            issued.push([sql, args]);
            return tx.query(sql, args);
          },
          execute: (sql, args = []) => {
            issued.push([sql, args]);
            return tx.execute(sql, args);
          },
        }),
      ),
    );
    await cache.getMessages('room-a', 0, null, 100);
    await cache.getMessages('room-a', 0, null, 100, { beforeTimestamp: 30 });
    await cache.getMessages('room-a', 0, 10, 100);
    await cache.getMessageById('m1');
    await cache.deleteMessagesByTime('room-a', 0, { startTime: 10, endTime: 30 });
    await cache.deleteMessagesByTime('room-a', 0, { endTime: 30 });
    // The range deletes above emptied the room, so both rows are put back. The replace then finds
    // m10 unchanged and m20 to be dropped, which explains its one SELECT and one DELETE in the
    // list below.
    await cache.upsertMessages([msg('m10', 10), msg('m20', 20)], 'room-a', 0);
    await cache.replaceMessagesBetween([msg('m10', 10)], 'room-a', 0, 10, 20);
    // Query must be real again before the loop: a recorded EXPLAIN would be appended to the very
    // array being walked, and the loop would go on to explain its own statements.
    vi.mocked(db.query).mockRestore();
    expect(issued.map(([sql]) => sql.split(' ')[0])).toEqual([
      ...['SELECT', 'SELECT', 'SELECT', 'SELECT', 'DELETE', 'DELETE'],
      ...['SELECT', 'DELETE'],
    ]);
    for (const [sql, args] of issued) {
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, args as never)).map((r) => String(r.detail));
      // A list of ids sent as one JSON argument is read by a scan of that list, never of the table.
      const table = plan.filter((line) => !/json_each|^LIST SUBQUERY/.test(line));
      // Exactly one plan line may remain, and it must be an index search. A table scan would start
      // with SCAN, and a sort would add a line of its own for a temporary b-tree.
      expect(table, sql).toEqual([expect.stringMatching(/^SEARCH chat_messages USING (COVERING )?INDEX /)]);
    }
  });

  describe('replaceMessagesBetween', () => {
    /** Each row's rowid (a new one once a row is written again) and content. */
    const rowIds = async () =>
      Object.fromEntries(
        (
          await raw(
            "SELECT id, rowid AS r, json_extract(data_json, '$.content') AS content FROM chat_messages ORDER BY id",
          )
        ).map((row) => [row.id, [row.r, row.content]]),
      );

    it('leaves unchanged rows alone, rewrites changed ones, adds new ones and drops what the range no longer holds', async () => {
      await cache.upsertMessages(
        [msg('m10', 10), msg('m20', 20), msg('m30', 30), msg('m40', 40)],
        'room-a',
        0,
      );
      // This row and the next lie inside the time range replaced below but belong to another view
      // and another room, so they show that the range is limited to one room and one view.
      await cache.upsertMessages([msg('v25', 25)], 'room-a', 1);
      await cache.upsertMessages([msg('r25', 25)], 'room-b', 0);
      const before = await rowIds();
      // The range 20 to 35 gets m20 as stored, m30 with new content and m35 as a new row, while
      // m40 lies just beyond it.
      await cache.replaceMessagesBetween(
        [msg('m20', 20), msg('m30', 30, { content: 'edited' }), msg('m35', 35)],
        'room-a',
        0,
        20,
        35,
      );
      const after = await rowIds();
      expect(Object.keys(after)).toEqual(['m10', 'm20', 'm30', 'm35', 'm40', 'r25', 'v25']);
      // Outside the range, another view, another room and the unchanged message: not written.
      for (const id of ['m10', 'm40', 'v25', 'r25', 'm20']) expect(after[id], id).toEqual(before[id]);
      expect(after.m30[1]).toBe('edited');
      // The changed rowid proves a real write, just as the equal rowids above prove that the
      // unchanged rows were skipped and not rewritten with the same content.
      expect(after.m30[0]).not.toBe(before.m30[0]);
      expect((await cache.getMessages('room-a', 0, null, 10)).map((m) => m.id)).toEqual([
        ...['m10', 'm20', 'm30', 'm35', 'm40'],
      ]);
    });

    // Each case replaces the closed range 20 to 30, which holds m20 and m30, with its page. An id
    // is unique across the whole table, so v25 from view 1 cannot exist twice and moves here. A
    // page left with no usable message still clears the range.
    it.each([
      ['drops a message the page no longer has', [msg('m20', 20)], ['m20']],
      [
        'keeps the last of two messages with one id',
        [msg('m20', 20, { content: 'other' }), msg('m20', 20)],
        ['m20'],
      ],
      [
        'moves a message stored under another view into this one',
        [msg('v25', 25), msg('m20', 20)],
        ['m20', 'v25'],
      ],
      ['stores a page that is empty after the messages without id', [msg(null, 20)], []],
    ])('%s', async (_what, page, ids) => {
      await cache.upsertMessages([msg('m20', 20), msg('m30', 30)], 'room-a', 0);
      await cache.upsertMessages([msg('v25', 25)], 'room-a', 1);
      await cache.replaceMessagesBetween(page, 'room-a', 0, 20, 30);
      const stored = await cache.getMessages('room-a', 0, null, 10);
      expect(stored.map((m) => m.id)).toEqual(ids);
      // In the duplicate case the earlier copy has content "other", so this check shows that the
      // later copy won.
      expect(stored.every((m) => m.content === SECRET)).toBe(true);
    });

    // The trigger refuses m25, and neither m20 nor m30 is in the page. Both must still be there
    // afterwards, which holds only if removals and writes share one transaction.
    it('leaves everything as it was when a write fails', async () => {
      await cache.upsertMessages([msg('m20', 20), msg('m30', 30)], 'room-a', 0);
      await raw(
        "CREATE TRIGGER refuse BEFORE INSERT ON chat_messages WHEN NEW.id = 'm25' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      await cache.replaceMessagesBetween([msg('m25', 25)], 'room-a', 0, 20, 30);
      expect((await cache.getMessages('room-a', 0, null, 10)).map((m) => m.id)).toEqual(['m20', 'm30']);
      expect(printed).toEqual([expect.stringMatching(/^ChatSQLite replaceMessagesBetween error: .*refused/)]);
    });
  });

  it('skips a row it cannot read, and prints its id and size but never its text', async () => {
    await cache.upsertMessages([msg('m10', 10), msg('m20', 20), msg('m30', 30), msg('m40', 40)], 'room-a', 0);
    // Three kinds of unreadable row follow: JSON cut off before its closing brace, valid JSON that
    // is a list instead of an object, and an object whose senderId has the wrong type. Each must
    // cost only its own row, not the page.
    await raw('UPDATE chat_messages SET data_json = ? WHERE id = ?', [`{"content": "${SECRET}"`, 'm20']);
    await raw('UPDATE chat_messages SET data_json = ? WHERE id = ?', [`["${SECRET}"]`, 'm30']);
    await raw('UPDATE chat_messages SET data_json = ? WHERE id = ?', [`{"id": "m40", "senderId": 7}`, 'm40']);
    expect((await cache.getMessages('room-a', 0, null, 10)).map((m) => m.id)).toEqual(['m10']);
    expect(await cache.getMessageById('m20')).toBeNull();
    // Three lines come from the page, in the order of its rows from oldest to newest, and the
    // fourth from the lookup of m20.
    expect(printed).toHaveLength(4);
    expect(printed[0]).toMatch(
      /^ChatSQLite _chatMessageFromRow error: row m20: TypeError: data_json is not valid JSON \(\d+ chars\)$/,
    );
    expect(printed[1]).toMatch(/row m30: TypeError: data_json is not a JSON object/);
    expect(printed[2]).toMatch(/^ChatSQLite _chatMessageFromRow error: row m40: .*senderId/);
    // The text of a JSON parse error can quote its input, so the cache gives a character count in
    // its place.
    expect(printed.join('\n')).not.toContain(SECRET);
  });
});

describe('ChatSQLite conversations', () => {
  beforeEach(() => cache.init('u1'));

  it('lists conversations newest first, undated last, and skips a corrupt row', async () => {
    // The folder without an id has the latest time and would head the list if it were stored.
    await cache.upsertChatFolders([folder('a', 100), folder('b', null), folder(null, 500), folder('c', 300)]);
    expect((await cache.getChatFolders()).map((f) => f.id)).toEqual(['c', 'a', 'b']);
    await raw("UPDATE chat_folders SET data_json = 'not json' WHERE id = 'a'");
    expect((await cache.getChatFolders()).map((f) => f.id)).toEqual(['c', 'b']);
    expect(printed).toEqual([
      'ChatSQLite _chatFolderFromRow error: row a: TypeError: data_json is not valid JSON (8 chars)',
    ]);
  });

  it('stores the filter columns of a conversation', async () => {
    const f = folder('a', 100);
    // The count is a string on the model and must reach the column as the number 7.
    f.unreadCount = '7';
    f.lastMessage = 'hello';
    await cache.upsertChatFolders([f]);
    const [row] = await raw('SELECT * FROM chat_folders');
    expect(row).toMatchObject({
      id: 'a',
      organization_id: 'org-1',
      type: 'group',
      chat_type: 'single_group',
      last_message: 'hello',
      last_message_at: 100,
      unread_count: 7,
    });
    // SQLite's INTEGER affinity leaves text that does not look like a number as it is, so the
    // column holds a string despite its declared type.
    expect(typeof row.updated_at).toBe('string');
    expect(ChatFolder.fromJson(JSON.parse(String(row.data_json))).toJson()).toEqual(f.toJson());
  });

  it('sync removes a conversation with the messages of its own id only, and rewrites the others', async () => {
    await cache.upsertChatFolders([folder('A', 1), folder('B', 2), folder('C', 3)]);
    await cache.upsertMessages([msg('c1', 1)], 'C', 1);
    await cache.upsertMessages([msg('c2', 2)], 'C_0', 0);
    await cache.upsertMessages([msg('a1', 3)], 'A', 1);
    // C is absent from the new list, so its row goes, and with it the messages whose room is
    // exactly C. The room C_0 only begins with the same letter and keeps c2. The folder without an
    // id is ignored.
    await cache.syncChatFolders([folder('A', 1, 'A renamed'), folder('B', 2), folder(null, 9)]);
    expect((await cache.getChatFolders()).map((f) => [f.id, f.name])).toEqual([
      ['B', 'Chat B'],
      ['A', 'A renamed'],
    ]);
    expect((await raw('SELECT id FROM chat_messages ORDER BY id')).map((r) => r.id)).toEqual(['a1', 'c2']);

    // An empty list is a valid state, not a missing answer: it removes all conversations. The
    // message in C_0 survives because no conversation with that id was there to be removed.
    await cache.syncChatFolders([]);
    expect(await cache.getChatFolders()).toEqual([]);
    expect((await raw('SELECT room_id FROM chat_messages ORDER BY id')).map((r) => r.room_id)).toEqual([
      'C_0',
    ]);
  });

  it('leaves everything as it was when a sync or a batch fails', async () => {
    await cache.upsertChatFolders([folder('A', 1), folder('C', 3)]);
    await cache.upsertMessages([msg('c1', 1)], 'C', 1);
    await raw(
      "CREATE TRIGGER refuse_b BEFORE INSERT ON chat_folders WHEN NEW.id = 'B' BEGIN SELECT RAISE(ABORT, 'cannot write B'); END",
    );
    // By itself this sync would rename A, drop C with its message and add B. The refusal of B must
    // undo the rest, and in the next call it must take D down with it.
    await cache.syncChatFolders([folder('A', 1, 'A renamed'), folder('B', 2)]);
    await cache.upsertChatFolders([folder('D', 4), folder('B', 2)]);
    expect((await cache.getChatFolders()).map((f) => [f.id, f.name])).toEqual([
      ['C', 'Chat C'],
      ['A', 'Chat A'],
    ]);
    expect(await raw('SELECT id FROM chat_messages')).toEqual([{ id: 'c1' }]);
    expect(printed).toEqual([
      'ChatSQLite syncChatFolders error: SQLite3Error: SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: cannot write B',
      'ChatSQLite upsertChatFolders error: SQLite3Error: SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: cannot write B',
    ]);
  });

  it('a refresh writes only the conversations that changed: again after a failed write, a read, another file', async () => {
    const writes = async () => (await raw('SELECT id FROM writes ORDER BY rowid')).map((r) => r.id);
    // The trigger notes every insert into chat_folders, in order, in a table of its own. That
    // table lives in the open file, so it has to be created again after a switch to another user.
    const countWrites = async () => {
      await raw('CREATE TABLE IF NOT EXISTS writes (id TEXT)');
      await raw(
        'CREATE TRIGGER count_writes AFTER INSERT ON chat_folders BEGIN INSERT INTO writes VALUES (NEW.id); END',
      );
    };
    await countWrites();
    await cache.syncChatFolders([folder('A', 1), folder('B', 2)]);
    await cache.syncChatFolders([folder('A', 1), folder('B', 2)]);
    await cache.upsertChatFolders([folder('B', 2)]);
    await cache.syncChatFolders([folder('A', 1, 'A renamed'), folder('B', 2)]);
    // The first sync writes A and B, the identical sync and the upsert of an equal B write
    // nothing, and the rename writes A once more.
    expect(await writes()).toEqual(['A', 'B', 'A']);

    // A write that failed is made again; one removed by a sync comes back whole.
    await raw(
      "CREATE TRIGGER refuse_c BEFORE INSERT ON chat_folders WHEN NEW.id = 'C' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    // C is refused, so this sync fails as a whole and C must not be remembered as stored.
    await cache.syncChatFolders([folder('A', 1, 'A renamed'), folder('B', 2), folder('C', 3)]);
    await raw('DROP TRIGGER refuse_c');
    // C is now written, since its earlier attempt did not count, and B is removed. The next sync
    // has to write B again although it equals the B stored earlier, which makes the list A, B, A,
    // C, B.
    await cache.syncChatFolders([folder('A', 1, 'A renamed'), folder('C', 3)]);
    await cache.syncChatFolders([folder('A', 1, 'A renamed'), folder('B', 2), folder('C', 3)]);
    expect(await writes()).toEqual(['A', 'B', 'A', 'C', 'B']);

    // After a read, whatever the file holds (here a row spoilt behind the cache's back) is written over.
    await raw("UPDATE chat_folders SET data_json = 'not json' WHERE id = 'A'");
    expect((await cache.getChatFolders()).map((f) => f.id)).toEqual(['C', 'B']);
    // A equals what was last synced, so comparing with that memory alone would skip it and leave
    // the spoilt row in place. The read in between is what makes the cache write it again.
    await cache.syncChatFolders([folder('A', 1, 'A renamed'), folder('B', 2), folder('C', 3)]);
    expect((await cache.getChatFolders()).map((f) => [f.id, f.name])).toContainEqual(['A', 'A renamed']);

    // Another user's file takes every row, whatever the first file holds.
    await cache.init('u2');
    await countWrites();
    await cache.syncChatFolders([folder('A', 1, 'A renamed'), folder('B', 2)]);
    expect(await writes()).toEqual(['A', 'B']);
  });

  it('sync removes more conversations than SQLite takes variables in one statement', async () => {
    // SQLite's usual limit is 32,766 variables in one statement, so a delete that bound one
    // variable for each stale id would fail here.
    const stale = 40_000;
    await raw(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${stale})
       INSERT INTO chat_folders (id, data_json) SELECT 'old-' || i, '{}' FROM n`,
    );
    // This message belongs to one of the last stale conversations, so it shows that the removal of
    // messages covers the whole list of ids and not only a first part.
    await cache.upsertMessages([msg('gone', 1)], 'old-39999', 1);
    await cache.upsertMessages([msg('kept', 2)], 'A', 1);
    // The entry old-7 is on the new list, so it stays and gets its proper JSON, while the other
    // 39,999 generated rows go.
    await cache.syncChatFolders([folder('A', 1), folder('old-7', 2)]);
    expect(printed).toEqual([]);
    expect((await cache.getChatFolders()).map((f) => f.id)).toEqual(['old-7', 'A']);
    expect((await raw('SELECT id FROM chat_messages')).map((r) => r.id)).toEqual(['kept']);
  });
});

describe('ChatSQLite hostile records', () => {
  beforeEach(() => cache.init('u1'));

  // Built by a loop, so making the value cannot overflow the stack; only code that walks it
  // recursively, such as a JSON writer, runs out.
  const deep = (depth: number) => {
    let value: Record<string, unknown> = { leaf: true };
    for (let i = 0; i < depth; i++) value = { a: value };
    return value;
  };
  // Overrides the writer on this one instance and returns the same object, so other records of the
  // class still serialize normally.
  const throwing = <T extends { toJson: () => unknown }>(record: T) => {
    record.toJson = () => {
      throw new TypeError('cannot write this record');
    };
    return record;
  };

  // The bad record is given as a function, so the batch and the single write each get one of their
  // own. Turning a record into JSON fails for that record alone, unlike a statement that SQLite
  // refuses, which undoes the whole batch.
  it.each([
    ['a 20,000-deep structure_to_user', () => msg('bad', 2, { structureToUser: deep(20_000) }), /RangeError/],
    ['a message whose JSON writer throws', () => throwing(msg('bad', 2)), /cannot write this record/],
  ])('a batch with %s writes every other message and logs that row only', async (_name, bad, reason) => {
    await cache.upsertMessages([msg('m1', 1), bad(), msg('m3', 3)], 'room-a', 0);
    await cache.upsertMessage(bad(), 'room-a', 0);
    expect((await cache.getMessages('room-a', 0, null, 10)).map((m) => m.id)).toEqual(['m1', 'm3']);
    expect(printed).toHaveLength(2);
    expect(printed[0]).toMatch(/^ChatSQLite upsertMessages error: row bad: /);
    expect(printed[0]).toMatch(reason);
    expect(printed[1]).toMatch(/^ChatSQLite upsertMessage error: /);
  });

  it('a conversation that cannot be written is skipped by upsert and sync; its stored row stays', async () => {
    await cache.upsertChatFolders([folder('A', 1), folder('B', 2, 'old B'), folder('C', 3)]);
    // A cannot be serialized and keeps its old row, while D from the same batch is stored.
    await cache.upsertChatFolders([throwing(folder('A', 5, 'new A')), folder('D', 4)]);
    // B is on the list, so its stored row must not count as stale even though the new version
    // cannot be written. C and D are not on the list and go.
    await cache.syncChatFolders([folder('A', 1, 'A again'), throwing(folder('B', 6, 'new B'))]);
    expect((await cache.getChatFolders()).map((f) => [f.id, f.name])).toEqual([
      ['B', 'old B'],
      ['A', 'A again'],
    ]);
    expect(printed).toEqual([
      'ChatSQLite upsertChatFolders error: row A: TypeError: cannot write this record',
      'ChatSQLite syncChatFolders error: row B: TypeError: cannot write this record',
    ]);
  });
});

describe('ChatSQLite users and files', () => {
  /** The empty result of each operation of `everyOperation`, in its order. */
  const EMPTY_RESULTS = [undefined, undefined, [], undefined, undefined, [], null, null];
  // The eight calls start together without waiting for one another, so this also tests operations
  // that race for the first open of the file.
  const everyOperation = (c: ChatSQLite) =>
    Promise.all([
      c.upsertChatFolders([folder('a', 1)]),
      c.syncChatFolders([folder('a', 1)]),
      c.getChatFolders(),
      c.upsertMessages([msg('m1', 1)], 'r', 0),
      c.upsertMessage(msg('m2', 2), 'r', 0),
      c.getMessages('r', 0, null, 10),
      c.getMessageById('m1'),
      c.deleteMessagesByTime('r', 0, { startTime: 0 }),
    ]);

  it.each([
    ['no session', undefined],
    ['no user record', null],
    ['an empty user id', ''],
  ])('with %s, every operation gives its empty result and no file is made', async (_name, userId) => {
    // For undefined nobody is signed in and no session object is registered, which is a different
    // path from a session whose user is null.
    if (userId !== undefined) signIn(userId);
    expect(await everyOperation(cache)).toEqual(EMPTY_RESULTS);
    expect(platform.database.fileNames()).toEqual([]);
    expect(cache.isInitialized).toBe(false);
  });

  it("opens the signed-in user's file on first use, once, however many operations start together", async () => {
    signIn('u1');
    await everyOperation(cache);
    // An init for the user whose file is already open must not open it a second time, so the list
    // below still has one entry.
    await cache.init('u1');
    expect(platform.database.opened).toEqual(['chat_cache_u1.db']);
    expect(cache.isInitialized).toBe(true);
  });

  it("switching users closes the first file and never shows one user's rows to another", async () => {
    await cache.init('u1');
    await cache.init('u1');
    await cache.upsertChatFolders([folder('only-u1', 1)]);
    await cache.init('u2');
    // Counts the handles still open on the first file; a switch that left one behind would show 1.
    expect(platform.database.openCount.get('chat_cache_u1.db')).toBe(0);
    expect(await cache.getChatFolders()).toEqual([]);
    await cache.init('u1');
    expect((await cache.getChatFolders()).map((f) => f.id)).toEqual(['only-u1']);
    // The second init of u1 adds nothing, while the return to u1 is a real new open because the
    // switch had closed that file.
    expect(platform.database.opened).toEqual(['chat_cache_u1.db', 'chat_cache_u2.db', 'chat_cache_u1.db']);
  });

  it("follows the session's user when it changes without a new init", async () => {
    signIn('u1');
    await cache.upsertChatFolders([folder('only-u1', 1)]);
    signIn('u2');
    await cache.upsertChatFolders([folder('only-u2', 1)]);
    expect((await cache.getChatFolders()).map((f) => f.id)).toEqual(['only-u2']);
    signIn('u1');
    expect((await cache.getChatFolders()).map((f) => f.id)).toEqual(['only-u1']);
  });

  it('a sign-out during the open still leaves the file closed, and the data stays for the next sign-in', async () => {
    await cache.init('u1');
    await cache.upsertMessage(msg('m1', 1), 'r', 0);
    await cache.close();
    const opening = cache.init('u1');
    // The close is called without waiting for the init, so it arrives while the open is under way.
    // The later call must win, otherwise a signed-out user's file would stay open.
    const closing = cache.close();
    await Promise.all([opening, closing]);
    expect(cache.isInitialized).toBe(false);
    expect(platform.database.openCount.get('chat_cache_u1.db')).toBe(0);
    await cache.init('u1');
    expect((await cache.getMessageById('m1'))?.id).toBe('m1');
  });

  it('sign-out through the session closes the cache and keeps the file', async () => {
    signIn('u1');
    await cache.upsertMessage(msg('m1', 1), 'r', 0);
    // The cache is not called directly: ending the session must close it by the time this promise
    // settles, and without deleting the file.
    await Registry.find(GlobalLogic).changeToken(null);
    expect(cache.isInitialized).toBe(false);
    expect(platform.database.openCount.get('chat_cache_u1.db')).toBe(0);
    expect(platform.database.fileNames()).toEqual(['chat_cache_u1.db']);
  });

  it('every write lands in the file of the user it was called for, however the switches race it', async () => {
    // Nothing is awaited inside the loop, so 200 writes pile up while the session user keeps
    // changing. Each must keep the user who was signed in when it was called, not the one present
    // when it runs.
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 200; i++) {
      const user = i % 3 === 0 ? 'u2' : 'u1';
      signIn(user);
      // Explicit opens are mixed in at every tenth step, unawaited, to add switches that do not
      // come from a write.
      if (i % 10 === 0) void cache.init(user);
      writes.push(cache.upsertMessage(msg(`${user}-m${i}`, i), 'r', 0));
    }
    await Promise.all(writes);
    expect(printed).toEqual([]);
    for (const user of ['u1', 'u2']) {
      signIn(user);
      const stored = (await cache.getMessages('r', 0, null, 500)).map((m) => m.id);
      // The steps 0, 3 and so on up to 198 belong to u2, which makes 67, and the other 133 to u1.
      // The limit of 500 is above both, so a missing or stray row cannot hide behind the page
      // size.
      expect(stored).toHaveLength(user === 'u2' ? 67 : 133);
      expect(stored.every((id) => id?.startsWith(`${user}-`))).toBe(true);
    }
  });

  it('a write called before sign-out still lands; one called after it gives its empty result', async () => {
    signIn('u1');
    const before = cache.upsertMessage(msg('before', 1), 'r', 0);
    // The first write is already queued for u1 when the user is cleared, and the close must let it
    // finish. The second is called with nobody signed in, so it has no file to go to.
    signIn(null);
    const closing = cache.close();
    const after = cache.upsertMessage(msg('after', 2), 'r', 0);
    await Promise.all([before, closing, after]);
    await cache.init('u1');
    expect((await cache.getMessages('r', 0, null, 10)).map((m) => m.id)).toEqual(['before']);
  });

  it('while another tab holds the files, says so and gives empty results; then recovers', async () => {
    signIn('u1');
    await cache.upsertMessage(msg('m1', 1), 'r', 0);
    await cache.close();
    platform.database.setHeldElsewhere(true);
    expect(cache.heldByAnotherTab).toBe(true);
    expect(await everyOperation(cache)).toEqual(EMPTY_RESULTS);
    expect(printed.every((line) => line.includes('open in another tab'))).toBe(true);
    platform.database.setHeldElsewhere(false);
    // The flag follows the current state, and the next read opens the file again without a new
    // init.
    expect(cache.heldByAnotherTab).toBe(false);
    expect((await cache.getMessageById('m1'))?.id).toBe('m1');
  });

  it('a file that cannot be opened gives empty results and never an error', async () => {
    platform.database.failingNames.add('chat_cache_u1.db');
    // The promise must resolve even though the open fails; the reason appears only as a printed
    // line.
    await expect(cache.init('u1')).resolves.toBeUndefined();
    signIn('u1');
    expect(await everyOperation(cache)).toEqual(EMPTY_RESULTS);
    expect(printed[0]).toMatch(/^ChatSQLite init error: Error: unable to open database file/);
    expect(
      printed.slice(1).every((line) => line.startsWith('ChatSQLite _ensureInitialized: 无法获取 userId，')),
    ).toBe(true);
  });
});

describe('ChatSQLite over a file that cannot be read', () => {
  const NAME = 'chat_cache_u1.db';

  /** The page size a database file's header gives. */
  const pageSize = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).getUint16(16);
  /** Bytes that are no database: each one its position's remainder, never a valid header. */
  const noise = (bytes: Uint8Array, from: number) => {
    // Works on a copy, so the bytes passed in stay intact, and the fixed formula gives the same
    // damage on every run.
    const out = bytes.slice();
    for (let i = from; i < out.length; i++) out[i] = (i * 7919 + 13) & 0xff;
    return out;
  };

  // SQLite's file header is 100 bytes long, so the first case keeps a plausible header over ruined
  // pages. The cases differ in when the damage is met, while opening or only on a later read, and
  // all must end in the same recovery.
  const DAMAGES: [string, (bytes: Uint8Array) => Uint8Array][] = [
    ['noise over every page, its header kept', (b) => noise(b, 100)],
    ['cut to half of its first page', (b) => b.slice(0, pageSize(b) / 2)],
    ['noise over the whole file', (b) => noise(b, 0)],
    // The file opens, and only reading its messages meets the damage.
    ['noise over every page after the first', (b) => noise(b, pageSize(b))],
  ];

  /** A file of several pages for u1, damaged while closed. */
  async function damagedFile(damage: (bytes: Uint8Array) => Uint8Array): Promise<void> {
    await cache.init('u1');
    await cache.upsertChatFolders([folder('c1', 1)]);
    // Sixty messages of 300 characters make at least 18,000 bytes, enough to spread over several
    // pages; the check below fails the test if the file is too small for the later damage to
    // matter.
    await cache.upsertMessages(
      Array.from({ length: 60 }, (_, i) => msg(`old-${i}`, i + 1, { content: 'x'.repeat(300) })),
      'r',
      0,
    );
    // The file must be closed before its bytes are taken and replaced, so that they are complete
    // and no open handle works on the old content.
    await cache.close();
    const bytes = await platform.database.fileBytes(NAME);
    expect(bytes.length / pageSize(bytes)).toBeGreaterThan(3);
    await platform.database.storeFileBytes(NAME, damage(bytes));
    // Forgets lines from the preparation, so the counts in the tests concern the damaged file
    // only.
    printed = [];
  }

  it.each(DAMAGES)(
    '%s: the file is deleted with a line and made again, empty and working',
    async (_, damage) => {
      await damagedFile(damage);
      signIn('u1');
      await cache.init('u1');
      // What the damaged file held is gone, never half-read; the new file takes writes at once.
      expect(await cache.getMessages('r', 0, null, 100)).toEqual([]);
      await cache.upsertMessages([msg('new-1', 100)], 'r', 0);
      await cache.upsertChatFolders([folder('c2', 2)]);
      expect((await cache.getMessages('r', 0, null, 100)).map((m) => m.id)).toEqual(['new-1']);
      expect((await cache.getChatFolders()).map((f) => f.id)).toEqual(['c2']);
      // One deletion in total: the later reads and writes must work in the new file and not set it
      // aside again.
      expect(platform.calls.filter((c) => c === `database.delete ${NAME}`)).toHaveLength(1);
      const setAside = printed.filter((line) => line.includes(`${NAME} cannot be read`));
      // The second argument is shown when the check fails, so the report contains the lines that
      // were printed.
      expect(setAside, printed.join('\n')).toHaveLength(1);
      expect(setAside[0]).toMatch(/SQLITE_(CORRUPT|NOTADB)/);
      // The new file is kept: a later start reads what it holds.
      await cache.close();
      await cache.init('u1');
      expect((await cache.getMessages('r', 0, null, 100)).map((m) => m.id)).toEqual(['new-1']);
    },
  );

  it('operations asked together while the file is bad set it aside once, and each gives its empty result', async () => {
    await damagedFile((b) => noise(b, pageSize(b)));
    signIn('u1');
    // All four calls can meet the same damage, yet a second deletion would throw away the new file
    // and anything already written to it.
    const results = await Promise.all([
      cache.getMessages('r', 0, null, 10),
      cache.getMessageById('old-1'),
      cache.getChatFolders(),
      cache.upsertMessage(msg('new-1', 100), 'r', 0),
    ]);
    expect(results.slice(0, 3)).toEqual([[], null, []]);
    expect(platform.calls.filter((c) => c.startsWith('database.delete'))).toHaveLength(1);
    // The write that was part of the group is not lost: it ends up in the new file.
    expect((await cache.getMessageById('new-1'))?.id).toBe('new-1');
  });

  it('a failure that is no damage leaves the file alone', async () => {
    signIn('u1');
    await cache.upsertMessage(msg('m1', 1), 'r', 0);
    // A statement refused for its own reason is no reason to drop the file.
    await new ChatDBHelper().database.execute(
      "CREATE TRIGGER no_m2 BEFORE INSERT ON chat_messages WHEN NEW.id = 'm2' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await cache.upsertMessage(msg('m2', 2), 'r', 0);
    expect(printed).toEqual([expect.stringMatching(/^ChatSQLite upsertMessage error: .*refused/)]);
    // Only errors that speak of a corrupt file may lead to its deletion. A refused statement costs
    // just its own write, and m1 stays readable.
    expect(platform.calls.filter((c) => c.startsWith('database.delete'))).toEqual([]);
    expect((await cache.getMessages('r', 0, null, 10)).map((m) => m.id)).toEqual(['m1']);
  });
});
