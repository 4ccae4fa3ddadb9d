/*
 * Exercises the statement queue, transactions and schema opening of `SqliteDatabase` and
 * `openDatabase` on a fake platform. Most tests act through the wrapper and then read the rows or
 * `user_version` back, so they check what the file holds and not just what a call returned. Files
 * are reopened by name within a test, which relies on the platform keeping their contents after a
 * close.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake_platform';
import {
  insertOrReplace,
  insertsOrReplaces,
  openDatabase,
  SqliteDatabase,
  sqlIdentifier,
} from './sqlite_database';

let platform: FakePlatform;

/**
 * IF NOT EXISTS lets a test open the same file a second time and find its earlier rows.
 */
async function openPlain(name = 'plain.db'): Promise<SqliteDatabase> {
  const db = new SqliteDatabase(await platform.database.open(name));
  await db.execute('CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY, n INTEGER)');
  return db;
}

async function ids(db: SqliteDatabase): Promise<string[]> {
  return (await db.query('SELECT id FROM t ORDER BY id')).map((r) => String(r.id));
}

// `openDatabase` takes its platform from `getPlatform()`, while the tests open files through the
// variable. Both must be the same object, or a file prepared by hand would not be the one that
// gets upgraded.
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

describe('SqliteDatabase', () => {
  it('binds every value to a placeholder, so quotes in values stay data', async () => {
    const db = await openPlain();
    // Spliced into the SQL between quotes, this would end the literal and drop the table. Bound as
    // a value, it must come back character for character.
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (id, n) VALUES (?, ?)', [hostile, 1]);
    expect(await db.query('SELECT id, n FROM t WHERE id = ?', [hostile])).toEqual([{ id: hostile, n: 1 }]);
  });

  it('applies a batch whole or not at all', async () => {
    const db = await openPlain();
    await db.batch([insertOrReplace('t', { id: 'a', n: 1 })]);
    // The first statement is valid and the second names a table that does not exist, so row 'b'
    // has to be undone. Row 'a' belongs to an earlier batch that has already finished, and stays.
    await expect(
      db.batch([insertOrReplace('t', { id: 'b', n: 2 }), { sql: 'INSERT INTO missing VALUES (1)' }]),
    ).rejects.toThrow(/missing/);
    expect(await ids(db)).toEqual(['a']);
  });

  it('rolls a failed transaction back, and makes outside statements wait for it', async () => {
    const db = await openPlain();
    // Assigned while the Promise constructor runs, before anything can call it; the compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['in-tx', 1]);
      await gate;
      throw new Error('abandoned');
    });
    // Asked in the same turn as the transaction, before its BEGIN has run, so `inTransaction` is
    // still false and the statement is queued, not refused. It runs after the rollback, which is
    // why 'outside' survives and 'in-tx' does not.
    const outside = db.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['outside', 2]);
    release();
    await expect(tx).rejects.toThrow('abandoned');
    await outside;
    expect(await ids(db)).toEqual(['outside']);
  });

  it.each([
    ['execute', (db: SqliteDatabase) => db.execute('INSERT INTO t (id) VALUES (?)', ['re-entered'])],
    ['query', (db: SqliteDatabase) => db.query('SELECT 1')],
    ['batch', (db: SqliteDatabase) => db.batch([insertOrReplace('t', { id: 're-entered', n: 1 })])],
    ['a nested transaction', (db: SqliteDatabase) => db.transaction(async (t) => t.query('SELECT 1'))],
  ])(
    '%s on the database inside its own transaction fails at once, and the database goes on',
    async (_name, reenter) => {
      const db = await openPlain();
      const outcome = await db.transaction(async (t) => {
        await t.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['in-tx', 1]);
        // The refusal is turned into a value so that the action carries on and commits. Had the
        // call gone through, `null` would come out and the match on the message below would fail.
        const error = await reenter(db).then(
          () => null,
          (e: Error) => e.message,
        );
        // The transaction's own executor must still work after the refused call.
        await t.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['after', 2]);
        return error;
      });
      expect(outcome).toMatch(/inside a transaction: use the transaction's executor/);
      // Shows that the flag set for the transaction was cleared, so the database takes direct
      // statements again.
      expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      expect(await ids(db)).toEqual(['after', 'in-tx']);
      // A re-entry the action does not catch rolls it back.
      await expect(
        db.transaction(async (t) => {
          await t.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['rolled-back', 3]);
          await reenter(db);
        }),
      ).rejects.toThrow(/inside a transaction/);
      expect(await ids(db)).toEqual(['after', 'in-tx']);
    },
  );

  it('writes rows of different columns in one batch, each with its own columns', async () => {
    const db = await openPlain();
    // The second row has the first row's columns in another order, so it shares the SQL text and
    // its values are put in the order of the first. The third lacks `n` and gets a statement of
    // its own, which leaves `n` null. The fourth goes back to the shared text.
    await db.batch(
      insertsOrReplaces('t', [{ id: 'a', n: 1 }, { n: 2, id: 'b' }, { id: 'c' }, { id: 'd', n: 4 }]),
    );
    expect(await db.query('SELECT id, n FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
      { id: 'c', n: null },
      { id: 'd', n: 4 },
    ]);
  });

  it('refuses identifiers that are not plain names', () => {
    // Both calls throw while the SQL is being built, before any promise exists, so they are
    // wrapped in functions and not awaited.
    expect(() => sqlIdentifier('t; DROP TABLE t')).toThrow(/Invalid SQL identifier/);
    expect(() => insertOrReplace('t', { 'n) VALUES (1); --': 1 })).toThrow(/Invalid SQL identifier/);
  });

  it('runs the statements asked for before close, then refuses more', async () => {
    const db = await openPlain();
    // Deliberately not awaited: `close` puts itself behind the statements already queued, so this
    // insert still reaches the file.
    const write = db.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['last', 1]);
    await db.close();
    await write;
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    const again = await openPlain();
    expect(await ids(again)).toEqual(['last']);
  });
});

describe('openDatabase', () => {
  // `onCreate` is a function here, so `openDatabase` reads the stored version first and runs the
  // hook inside a transaction. The failing variant throws after its ALTER TABLE, so that there is
  // a change to roll back.
  const schema = (log: string[], failUpgrade = false) => ({
    version: 2,
    onCreate: async (tx: { execute: (sql: string) => Promise<unknown> }) => {
      log.push('create');
      await tx.execute('CREATE TABLE v (a TEXT)');
    },
    onUpgrade: async (tx: { execute: (sql: string) => Promise<unknown> }, from: number, to: number) => {
      log.push(`upgrade ${from}->${to}`);
      await tx.execute('ALTER TABLE v ADD COLUMN b TEXT');
      if (failUpgrade) throw new Error('upgrade failed');
    },
  });

  it('creates a new file, leaves a current one alone, and upgrades an old one', async () => {
    const log: string[] = [];
    const db = await openDatabase('v.db', schema(log));
    expect(await db.getVersion()).toBe(2);
    await db.close();
    // The stored version 2 equals the wanted one, so neither hook runs and the log keeps its
    // single entry.
    await (await openDatabase('v.db', schema(log))).close();
    expect(log).toEqual(['create']);

    const old = new SqliteDatabase(await platform.database.open('old.db'));
    await old.execute('CREATE TABLE v (a TEXT)');
    // Without this the file would report version 0 and be treated as new, running `onCreate`
    // instead of the upgrade.
    await old.execute('PRAGMA user_version = 1');
    await old.close();
    const upgraded = await openDatabase('old.db', schema(log));
    expect(log).toEqual(['create', 'upgrade 1->2']);
    expect((await upgraded.query('PRAGMA table_info(v)')).map((c) => c.name)).toEqual(['a', 'b']);
  });

  it('leaves the file as it was when the upgrade fails', async () => {
    const old = new SqliteDatabase(await platform.database.open('old.db'));
    await old.execute('CREATE TABLE v (a TEXT)');
    await old.execute('INSERT INTO v (a) VALUES (?)', ['kept']);
    await old.execute('PRAGMA user_version = 1');
    await old.close();
    await expect(openDatabase('old.db', schema([], true))).rejects.toThrow('upgrade failed');
    const check = new SqliteDatabase(await platform.database.open('old.db'));
    // The version and the added column share one transaction: the version is still 1, and the row
    // has no `b`.
    expect(await check.getVersion()).toBe(1);
    expect(await check.query('SELECT * FROM v')).toEqual([{ a: 'kept' }]);
  });

  it('creates a new file from a list of statements with its version, all or nothing', async () => {
    // With a list, creation goes through the platform's `openWithSchema` instead of a transaction
    // run by `openDatabase`.
    const listed = (statements: string[]) => ({
      version: 3,
      onCreate: statements,
      onUpgrade: async () => {},
    });
    const db = await openDatabase('list.db', listed(['CREATE TABLE a (x TEXT)', 'CREATE INDEX ia ON a(x)']));
    expect(await db.getVersion()).toBe(3);
    // `sqlite_master` holds indexes as well as tables, so both statements show up.
    expect((await db.query('SELECT name FROM sqlite_master ORDER BY name')).map((r) => r.name)).toEqual([
      'a',
      'ia',
    ]);
    await db.close();
    // A file of an older version is upgraded, not made again.
    const old = new SqliteDatabase(await platform.database.open('older.db'));
    await old.execute('CREATE TABLE a (x TEXT)');
    await old.execute('PRAGMA user_version = 2');
    await old.close();
    const upgrades: number[] = [];
    const older = await openDatabase('older.db', {
      ...listed(['CREATE TABLE a (x TEXT)']),
      // Records the starting version. The stored 2 is below 3, so this runs once, and
      // `openDatabase` itself then writes the 3.
      onUpgrade: async (_tx, from) => {
        upgrades.push(from);
      },
    });
    expect([upgrades, await older.getVersion()]).toEqual([[2], 3]);
    await older.close();

    await expect(
      openDatabase('broken.db', listed(['CREATE TABLE b (x TEXT)', 'CREATE INDEX ib ON missing(x)'])),
    ).rejects.toThrow();
    // The failed open lets go of the file.
    expect(platform.database.openCount.get('broken.db')).toBe(0);
    // Table `b` was valid, but the index after it was not. Version 0 and an empty `sqlite_master`
    // show that the table went with it.
    const check = new SqliteDatabase(await platform.database.open('broken.db'));
    expect(await check.getVersion()).toBe(0);
    expect(await check.query('SELECT name FROM sqlite_master')).toEqual([]);
  });

  it('refuses a file name that could leave the database folder', async () => {
    for (const name of ['../x.db', 'a/b.db', '.hidden', '']) {
      await expect(platform.database.open(name)).rejects.toThrow(/Invalid database file name/);
    }
  });
});
