import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | null = null;

/**
 * The SQLite WebAssembly build, loaded once per JavaScript context. Its JavaScript is a static
 * import, so a worker fetches it together with its own script; the WebAssembly is fetched and
 * compiled on the first call. Its own diagnostics go to the console's debug channel.
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!loading) {
    loading = (sqlite3InitModule as (options?: object) => Promise<Sqlite3Static>)({
      print: (...args: unknown[]) => console.debug('[SQLite]', ...args),
      printErr: (...args: unknown[]) => console.warn('[SQLite]', ...args),
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
