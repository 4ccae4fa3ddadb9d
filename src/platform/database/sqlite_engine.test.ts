/*
 * Checks the bytes `schemaImage` makes by loading them into a second in-memory database and using
 * it through `SqliteEngine`. The same bytes, altered in one way per case, then show what
 * `isImageOfVersion` accepts and refuses.
 */
import { describe, expect, it } from 'vitest';
import { isImageOfVersion, SqliteEngine, schemaImage } from './sqlite_engine';
import { loadSqlite } from './sqlite_module';

const SCHEMA = {
  version: 7,
  statements: [
    'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL)',
    'CREATE INDEX note_body ON note (body)',
  ],
};

/** Opens an image the way a stored file is opened: as a database of its own. */
async function openImage(bytes: Uint8Array) {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // SQLite reads only its own WebAssembly memory, so the bytes are copied there first. The
  // FREEONCLOSE flag below hands that copy to SQLite, which is why nothing here frees it.
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  // RESIZEABLE lets the database grow past the image's size when an insert needs another page.
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags);
  expect(rc).toBe(0);
  return { db, engine: new SqliteEngine(sqlite3, db) };
}

describe('schemaImage', () => {
  it('is a whole database with the schema and its version, which reads and writes as one made by statements', async () => {
    const bytes = schemaImage(await loadSqlite(), SCHEMA);
    // The header string is 16 bytes long; the last is a zero byte, left out here.
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
    const { db, engine } = await openImage(bytes);
    try {
      // The answer is the version stored before the call. A 7 therefore shows the image already
      // carried it and no schema statement ran again; a file without a version would give 0.
      expect(engine.versionOrCreate(SCHEMA)).toBe(7);
      expect(
        engine.select("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name"),
      ).toEqual([{ name: 'note' }, { name: 'note_body' }]);
      expect(engine.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      engine.run('INSERT INTO note (body) VALUES (?)', ['kept']);
      expect(engine.select('SELECT body FROM note')).toEqual([{ body: 'kept' }]);
    } finally {
      // The engine's cached statements are finalised before the handle they belong to is closed.
      engine.release();
      db.close();
    }
  });

  it('fails, making nothing, when a statement of the schema fails', async () => {
    const sqlite3 = await loadSqlite();
    expect(() =>
      schemaImage(sqlite3, { version: 1, statements: ['CREATE TABLE ok (a)', 'CREATE TABLE'] }),
    ).toThrow();
  });
});

describe('isImageOfVersion', () => {
  // Cutting off 4096 bytes or adding one makes the length differ from page count times page size.
  // The error page is padded to 200 bytes to pass the 100-byte minimum, so it is refused by its
  // first bytes instead.
  it.each([
    ['the image itself', (b: Uint8Array) => b, 7, true],
    ['another version', (b: Uint8Array) => b, 8, false],
    ['a cut-off image', (b: Uint8Array) => b.subarray(0, b.byteLength - 4096), 7, false],
    ['an image with bytes after its last page', (b: Uint8Array) => Uint8Array.of(...b, 0), 7, false],
    ['an error page', () => new TextEncoder().encode('<html>Not found</html>'.padEnd(200)), 7, false],
    ['nothing', () => new Uint8Array(0), 7, false],
  ])('%s', async (_case, bytesOf, version, expected) => {
    const image = schemaImage(await loadSqlite(), SCHEMA);
    expect(isImageOfVersion(bytesOf(image), version)).toBe(expected);
  });
});
