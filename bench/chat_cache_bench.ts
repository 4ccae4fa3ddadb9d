/**
 * Chat cache throughput on the SQLite WebAssembly build (in-memory, Node).
 *
 * Each row is measured beside its floor: the same rows written or read with
 * plain prepared statements on the same build in the same run, including
 * the same JSON writing and reading of the records (the cache's own record
 * text), so the ratio is what the cache layer itself costs. Prints one JSON
 * object per line.
 *
 *   npx tsx bench/chat_cache_bench.ts
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { ChatSQLite, messageRecordJson } from '../src/core/database/chat_sqlite';
import { ChatMessage } from '../src/modules/chat/models/chat_message';
import { MessageSender } from '../src/modules/chat/models/message_sender';
import { setPlatform } from '../src/platform';
import { loadSqlite } from '../src/platform/database/sqlite_module';
import { createFakePlatform } from '../src/platform/fake/fake_platform';
import { sized } from './short_form';
import { median } from './stats';

const WRITE_COUNT = sized(10_000, 500);
const STORED_COUNT = sized(100_000, 2_000);
const PAGE_SIZE = 50;
const PAGES_READ = sized(200, 10);
const REPEATS = sized(9, 1);
const ROOM = 'bench-room_0';
const CHAT_TYPE = 0;
const T0 = Date.UTC(2026, 0, 1);

const TEXT =
  'A message of ordinary length, with a sentence or two of text, a little markdown **bold** and a `code` span, ' +
  'as people and agents write them in a conversation.';

function makeMessages(prefix: string, count: number, start = 0): ChatMessage[] {
  const sender = new MessageSender({ id: 'user-1', name: 'Ada', image: null, avatarUrl: null });
  return Array.from(
    { length: count },
    (_, i) =>
      new ChatMessage({
        id: `${prefix}-${start + i}`,
        content: `${TEXT} #${start + i}`,
        messageType: i % 3 === 0 ? 'user_request' : 'conversation',
        isUserMessage: i % 3 === 0,
        sender,
        senderId: 'user-1',
        sessionId: `s-${Math.floor((start + i) / 10)}`,
        roomId: ROOM,
        chatType: CHAT_TYPE,
        timestamp: new Date(T0 + (start + i) * 1000),
      }),
  );
}

const CREATE_MESSAGES = `CREATE TABLE chat_messages (
  id TEXT PRIMARY KEY, room_id TEXT NOT NULL, chat_type INTEGER DEFAULT 0, message_type TEXT,
  sender_id TEXT, created_at INTEGER, data_json TEXT NOT NULL)`;
const CREATE_INDEX =
  'CREATE INDEX idx_messages_room_chattype_created ON chat_messages(room_id, chat_type, created_at)';
const INSERT =
  'INSERT OR REPLACE INTO chat_messages (id, room_id, chat_type, message_type, sender_id, created_at, data_json) VALUES (?,?,?,?,?,?,?)';
const PAGE_BEFORE =
  'SELECT data_json FROM chat_messages WHERE room_id = ? AND chat_type = ? AND created_at < ? ORDER BY created_at DESC LIMIT ?';

/** The floor: one prepared statement, one transaction, the rows bound one by one. */
function floorWrite(db: Database, messages: ChatMessage[]): void {
  const stmt = db.prepare(INSERT);
  try {
    db.exec('BEGIN');
    for (const m of messages) {
      stmt.bind([
        m.id,
        ROOM,
        CHAT_TYPE,
        m.messageType,
        m.senderId ?? m.sender?.id ?? null,
        m.timestamp ? m.timestamp.getTime() : null,
        messageRecordJson(m),
      ]);
      stmt.step();
      stmt.reset(true);
    }
    db.exec('COMMIT');
  } finally {
    stmt.finalize();
  }
}

/** The floor: one prepared page query, the rows decoded, oldest first. */
function floorPage(db: Database, before: number): ChatMessage[] {
  const stmt = db.prepare(PAGE_BEFORE);
  try {
    stmt.bind([ROOM, CHAT_TYPE, before, PAGE_SIZE]);
    const page: ChatMessage[] = [];
    while (stmt.step()) page.push(ChatMessage.fromJson(JSON.parse(stmt.get(0) as string)));
    return page.reverse();
  } finally {
    stmt.finalize();
  }
}

async function time(work: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

function print(name: string, value: number, floor: number): void {
  console.log(
    JSON.stringify({ name, value: round(value), unit: 'ms', floor: round(floor), target: '≤ 1.5× floor' }),
  );
}

/** Page starts that walk back through the stored history, newest first. */
function pageBounds(): number[] {
  const newest = T0 + STORED_COUNT * 1000;
  return Array.from({ length: PAGES_READ }, (_, i) => newest - i * PAGE_SIZE * 1000 * 7);
}

async function main(): Promise<void> {
  // The cache's own diagnostics must not mix with the results on stdout.
  console.error = () => undefined;
  console.warn = () => undefined;
  console.debug = () => undefined;
  setPlatform(createFakePlatform());
  const cache = ChatSQLite.instance();
  await cache.init('bench-user');
  const sqlite3 = await loadSqlite();
  const floorDb = new sqlite3.oo1.DB(':memory:', 'c');
  floorDb.exec(CREATE_MESSAGES);
  floorDb.exec(CREATE_INDEX);

  // Writes: 10,000 new messages per run, cache and floor taking turns.
  const cacheWrites: number[] = [];
  const floorWrites: number[] = [];
  for (let run = 0; run < REPEATS + 1; run++) {
    const batch = makeMessages('w', WRITE_COUNT, run * WRITE_COUNT);
    // Taking turns at going first spreads the garbage collector's pauses over both.
    let c = 0;
    let f = 0;
    if (run % 2 === 0) {
      c = await time(() => cache.upsertMessages(batch, ROOM, CHAT_TYPE));
      f = await time(() => floorWrite(floorDb, batch));
    } else {
      f = await time(() => floorWrite(floorDb, batch));
      c = await time(() => cache.upsertMessages(batch, ROOM, CHAT_TYPE));
    }
    if (run > 0) {
      cacheWrites.push(c);
      floorWrites.push(f);
    }
  }
  print(
    `upsertMessages of ${WRITE_COUNT.toLocaleString('en')} messages`,
    median(cacheWrites),
    median(floorWrites),
  );

  // Reads: fill both to 100,000 rows of the view, then read pages of 50 walking back.
  const stored = (REPEATS + 1) * WRITE_COUNT;
  for (let start = stored; start < STORED_COUNT; start += WRITE_COUNT) {
    const batch = makeMessages('fill', Math.min(WRITE_COUNT, STORED_COUNT - start), start);
    await cache.upsertMessages(batch, ROOM, CHAT_TYPE);
    floorWrite(floorDb, batch);
  }
  const bounds = pageBounds();
  const cacheReads: number[] = [];
  const floorReads: number[] = [];
  for (let run = 0; run < REPEATS + 1; run++) {
    let cacheRows = 0;
    let floorRows = 0;
    const c = await time(async () => {
      for (const before of bounds)
        cacheRows += (await cache.getMessages(ROOM, CHAT_TYPE, null, PAGE_SIZE, { beforeTimestamp: before }))
          .length;
    });
    const f = await time(() => {
      for (const before of bounds) floorRows += floorPage(floorDb, before).length;
    });
    if (cacheRows !== floorRows || cacheRows === 0)
      throw new Error(`Pages differ: ${cacheRows} vs ${floorRows} rows`);
    if (run > 0) {
      cacheReads.push(c / PAGES_READ);
      floorReads.push(f / PAGES_READ);
    }
  }
  print(
    `getMessages page of ${PAGE_SIZE} from ${STORED_COUNT.toLocaleString('en')} rows (per page)`,
    median(cacheReads),
    median(floorReads),
  );

  floorDb.close();
  await cache.close();
}

main().catch((error) => {
  process.stderr.write(`chat cache bench failed: ${error instanceof Error ? error.stack : error}\n`);
  process.exit(1);
});
