import { expect, type Page } from '@playwright/test';

/**
 * The database pool's files as the browser keeps them, for the journeys that damage the chat cache
 * between two starts. The pool is a folder of slot files in the origin-private file system; each
 * slot begins with a block naming the database file it holds, and the database's own bytes follow.
 * The page must be on the app's origin with no worker holding the slots (the app not running).
 */

/** The folder the app's database worker keeps its pool in, and the pool's own folder of slots. */
const POOL_FOLDER = '.veltrane-sqlite';
const SLOTS_FOLDER = '.opaque';
/** The slot's own block before the database's bytes. */
const SLOT_HEADER_BYTES = 4096;
/** The database file's header, at the start of its first page. */
const DATABASE_HEADER_BYTES = 100;

/** How a test damages the cache. */
export type PoolDamage =
  /** Every page of the chat cache overwritten with noise; its database header kept. */
  | 'garbage pages'
  /** The chat cache cut to half of its first page. */
  | 'truncated file'
  /** The database bytes of every slot of the pool (every file, journals too) overwritten with noise. */
  | 'every pool file'
  /** Every byte of every slot overwritten with noise: the slots' own blocks, which name their files, too. */
  | 'every pool file, headers too'
  /**
   * The first `PATTERN_BYTES` of every slot, its own block included, overwritten with one and the
   * same pattern: every slot then names the same file, which is none of the app's.
   */
  | 'every pool file, headers too, one pattern'
  /**
   * The same pattern over every slot but the recordings database's (and its journal's): the pool
   * can open that file still, but make or open no other.
   */
  | 'every slot but the recordings, one pattern';

/** How much of each slot the pattern covers: the slot's own block and the database's first page. */
const PATTERN_BYTES = 8192;

/**
 * Damages the chat cache of a user as `damage` says. Waits until the slots can be written: a worker
 * of a page that has just gone may hold them for a moment. Answers how many slots were written.
 */
export async function damagePool(page: Page, damage: PoolDamage): Promise<number> {
  let written = 0;
  await expect(async () => {
    written = await page.evaluate(
      async ({ damage, pool, slots, slotHeader, dbHeader, patternBytes }) => {
        const root = await navigator.storage.getDirectory();
        const folder = await (await root.getDirectoryHandle(pool)).getDirectoryHandle(slots);
        const noise = (n: number) => {
          const bytes = new Uint8Array(n);
          for (let at = 0; at < n; at += 65536)
            crypto.getRandomValues(bytes.subarray(at, Math.min(n, at + 65536)));
          return bytes;
        };
        const pattern = Uint8Array.from({ length: patternBytes }, (_, i) => (i * 197 + 3) % 256);
        const files: FileSystemFileHandle[] = [];
        for await (const handle of folder.values())
          if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
        let count = 0;
        for (const handle of files) {
          const file = await handle.getFile();
          const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
          const end = head.indexOf(0);
          const name = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
          const isCache = /^\/chat_cache_[^/]*\.db$/.test(name) && file.size > slotHeader;
          const patterned =
            damage === 'every pool file, headers too, one pattern' ||
            (damage === 'every slot but the recordings, one pattern' && !name.startsWith('/orvane.db'));
          const everyByte = damage === 'every pool file, headers too';
          const damaged =
            patterned || everyByte || (damage === 'every pool file' ? file.size > slotHeader : isCache);
          if (!damaged) continue;
          const writable = await handle.createWritable({ keepExistingData: true });
          if (patterned) {
            await writable.write({ type: 'write', position: 0, data: pattern });
          } else if (everyByte) {
            await writable.write({ type: 'write', position: 0, data: noise(file.size) });
          } else if (damage === 'every pool file') {
            await writable.write({
              type: 'write',
              position: slotHeader,
              data: noise(file.size - slotHeader),
            });
          } else if (damage === 'garbage pages') {
            const keep = slotHeader + dbHeader;
            await writable.write({ type: 'write', position: keep, data: noise(file.size - keep) });
          } else {
            const view = new DataView(await file.slice(slotHeader, slotHeader + dbHeader).arrayBuffer());
            const raw = view.getUint16(16);
            const pageSize = raw === 1 ? 65536 : raw;
            await writable.truncate(slotHeader + pageSize / 2);
          }
          await writable.close();
          count++;
        }
        return count;
      },
      {
        damage,
        pool: POOL_FOLDER,
        slots: SLOTS_FOLDER,
        slotHeader: SLOT_HEADER_BYTES,
        dbHeader: DATABASE_HEADER_BYTES,
        patternBytes: PATTERN_BYTES,
      },
    );
    expect(written).toBeGreaterThan(0);
  }).toPass();
  return written;
}
