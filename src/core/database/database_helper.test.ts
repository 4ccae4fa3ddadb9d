/*
 * Checks how the recordings database is opened: made new, upgraded from an older version, left
 * untouched when the upgrade fails, and shared between requests. Each test runs on its own fake
 * platform, set up before it along with an emptied opener and an empty list of console lines.
 * Upgrade tests first write an old file straight through that platform, then ask the opener for
 * the database and compare the resulting schema, version, rows and printed lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake_platform';
import { DatabaseHelper, LEGACY_DATABASE_NAME } from './database_helper';
import { SqliteDatabase } from './sqlite_database';

/** Columns the upgrade steps add, with their types, in the order they add them. */
const ADDED_COLUMNS: [string, string][] = [
  ['md2', 'TEXT'],
  ['mind2', 'TEXT'],
  ['attendees', 'TEXT'],
  ['dataVersion', 'TEXT'],
  ['ext', 'TEXT'],
  ['transcodeStatus', 'TEXT'],
  ['session_ids', 'TEXT'],
  ['dtoList', 'TEXT'],
  ['record_id', 'TEXT'],
  ['parent_id', 'TEXT'],
  ['record_type', 'INTEGER'],
  ['file_num', 'INTEGER'],
  ['file_type_str', 'TEXT'],
  ['stared', 'INTEGER'],
  ['icon', 'TEXT'],
  ['color', 'TEXT'],
  ['view_timestamp', 'INTEGER'],
  ['trans_timestamp', 'INTEGER'],
  ['status', 'INTEGER'],
  ['update_timestamp', 'INTEGER'],
  ['add_timestamp', 'INTEGER'],
  ['wendleStatus', 'TEXT'],
  ['device_file_uuid', 'TEXT'],
];
/**
 * Serves both as the columns to leave out of an old file and, by its length of 23, as the size of
 * the table's tail to compare after an upgrade.
 */
const ADDED = ADDED_COLUMNS.map(([name]) => name);

let platform: FakePlatform;
let printed: string[];

/**
 * Columns keep their table order, since the tests check where added ones land, while table and
 * index names are sorted so that creation order does not matter.
 */
async function schemaOf(db: SqliteDatabase) {
  const info = await db.query('PRAGMA table_info(record)');
  const columns = info.map((c) => String(c.name));
  // Leaves out SQLite's own objects, such as the sqlite_sequence table that AUTOINCREMENT brings.
  const objects = await db.query("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'");
  const names = (type: string) =>
    objects
      .filter((o) => o.type === type)
      .map((o) => String(o.name))
      .sort();
  const types = info.map((c) => [String(c.name), String(c.type)]);
  return { columns, types, tables: names('table'), indexes: names('index'), version: await db.getVersion() };
}

/** Writes an old file: the fresh table without the given columns, at the given version. */
async function seedOldFile(version: number, without: string[]) {
  // The full table is made on a throwaway platform, so the file under test is not created at the
  // current version before the old one is written.
  const fresh = createFakePlatform();
  setPlatform(fresh);
  const full = await DatabaseHelper.database();
  const keep = (await schemaOf(full)).columns.filter((c) => !without.includes(c));
  const info = await full.query('PRAGMA table_info(record)');
  // Only name, type and primary key are carried over; column defaults are not part of the old
  // file.
  const defs = info
    .filter((c) => keep.includes(String(c.name)))
    .map((c) => `${c.name} ${c.type}${c.pk ? ' PRIMARY KEY AUTOINCREMENT' : ''}`);
  // The opener remembers its first handle: without this reset the test would get the throwaway
  // platform's database and never open the old file.
  DatabaseHelper.resetForTests();
  setPlatform(platform);
  const old = new SqliteDatabase(await platform.database.open(LEGACY_DATABASE_NAME));
  await old.execute(`CREATE TABLE record (${defs.join(', ')})`);
  await old.execute('INSERT INTO record (title) VALUES (?)', ['a recording']);
  await old.execute(`PRAGMA user_version = ${version}`);
  await old.close();
}

beforeEach(() => {
  DatabaseHelper.resetForTests();
  platform = createFakePlatform();
  setPlatform(platform);
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void printed.push(args.join(' ')));
});

afterEach(() => vi.restoreAllMocks());

describe('DatabaseHelper.database', () => {
  it('creates a fresh file at version 12 with the full table, the upload tables and the base indexes', async () => {
    const schema = await schemaOf(await DatabaseHelper.database());
    expect(schema.version).toBe(12);
    expect(schema.columns).toHaveLength(63);
    expect(schema.columns.slice(0, 3)).toEqual(['id', 'title', 'ai_title']);
    expect(schema.columns.at(-1)).toBe('device_file_uuid');
    expect(schema.tables).toEqual(['record', 'upload_parts', 'upload_sessions']);
    expect(schema.indexes).toEqual(['idx_record_device_file_id', 'idx_record_server_id', 'idx_record_uid']);
    // The upgrade steps print as they go, so silence here fits a new file that went through none
    // of them.
    expect(printed).toEqual([]);
  });

  it('upgrades a version 1 file: every added column in order, the upload tables and all six indexes', async () => {
    await seedOldFile(1, [...ADDED]);
    const db = await DatabaseHelper.database();
    const schema = await schemaOf(db);
    expect(schema.version).toBe(12);
    // The old file has 63 - 23 = 40 columns and SQLite appends each added one at the end, so the
    // last 23 show both the types and the order of the steps.
    expect(schema.types.slice(-ADDED.length)).toEqual(ADDED_COLUMNS);
    expect(schema.tables).toEqual(['record', 'upload_parts', 'upload_sessions']);
    expect(schema.indexes).toEqual([
      'idx_record_device_file_id',
      'idx_record_parent_id',
      'idx_record_record_id',
      'idx_record_server_id',
      'idx_record_type',
      'idx_record_uid',
    ]);
    expect(await db.query('SELECT title FROM record')).toEqual([{ title: 'a recording' }]);
    expect(printed).toContain('文件夹结构索引创建完成');
  });

  it('prints the failure of a step whose column exists and still reaches version 12', async () => {
    // Only the last four columns are left out, so `status` is already there and the step adding it
    // fails as a duplicate.
    await seedOldFile(8, ['update_timestamp', 'add_timestamp', 'wendleStatus', 'device_file_uuid']);
    const schema = await schemaOf(await DatabaseHelper.database());
    expect(schema.version).toBe(12);
    expect(printed.find((line) => line.startsWith('status字段已存在或添加失败: '))).toMatch(
      /duplicate column/,
    );
    expect(printed).toContain('device_file_uuid 字段添加完成');
    expect(schema.columns.slice(-4)).toEqual([
      'update_timestamp',
      'add_timestamp',
      'wendleStatus',
      'device_file_uuid',
    ]);
  });

  it('fails the open, and keeps the file as it was, when the base indexes cannot be made', async () => {
    // Without `uid` the index on it cannot be built, and that failure, unlike a duplicate column,
    // rejects the open.
    await seedOldFile(4, ['uid', ...ADDED]);
    await expect(DatabaseHelper.database()).rejects.toThrow(/uid/);
    // Opened directly, as going through the helper would start the upgrade again; version 4 and
    // the surviving row show that nothing was half applied.
    const check = new SqliteDatabase(await platform.database.open(LEGACY_DATABASE_NAME));
    expect(await check.getVersion()).toBe(4);
    expect(await check.query('SELECT title FROM record')).toEqual([{ title: 'a recording' }]);
  });

  it('answers a second request with the same handle without opening again', async () => {
    // The second call comes before the first has settled, so it must share the pending open and
    // not start another.
    const [first, second] = await Promise.all([DatabaseHelper.database(), DatabaseHelper.database()]);
    expect(second).toBe(first);
    expect(await DatabaseHelper.database()).toBe(first);
    expect(platform.database.opened).toEqual([LEGACY_DATABASE_NAME]);
  });
});
