/// <reference lib="webworker" />
// The floor's database: the app's SQLite WebAssembly build over "opfs-sahpool", one file opened
// and read once.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

try {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.floor-sqlite' });
  const db = new pool.OpfsSAHPoolDb('/floor.db');
  db.exec('PRAGMA user_version');
  self.postMessage({ ok: true });
} catch (error) {
  self.postMessage({ ok: false, error: String(error) });
}
