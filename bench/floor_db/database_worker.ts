/// <reference lib="webworker" />
// The floor's database: the app's SQLite WebAssembly build over "opfs-sahpool", one file opened
// and read once, from the worker's first moment. The answer is sent when the page asks for it, so
// a page that takes the worker over after it started cannot miss it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

async function openOnce(): Promise<{ ok: boolean; error?: string }> {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.floor-sqlite' });
    const db = new pool.OpfsSAHPoolDb('/floor.db');
    db.exec('PRAGMA user_version');
    return { ok: true };
  } catch (error) {
    return { ok: false, error: String(error) };
  }
}

const opened = openOnce();
self.onmessage = () => {
  opened.then((answer) => self.postMessage(answer));
};
