import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The pool keeps each file behind a header of this size that names it. */
const POOL_HEADER = 4096;

/**
 * The recordings file as the database pool stored it: its SQLite header and `user_version`. Read
 * from a page of the same origin without the app, once the app's worker has let its files go.
 */
async function storedRecordingsFile(page: Page, origin: string) {
  await page.goto('about:blank');
  await page.goto(`${origin}/no-such-page`);
  return page.evaluate(async (headerSize) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.veltrane-sqlite');
    const opaque = await pool.getDirectoryHandle('.opaque');
    const found: { header: string; version: number }[] = [];
    for await (const handle of opaque.values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const name = new TextDecoder().decode(bytes.subarray(0, 512)).split('\0')[0];
      if (name !== '/orvane.db') continue;
      const data = bytes.subarray(headerSize);
      found.push({
        header: new TextDecoder().decode(data.subarray(0, 15)),
        version: new DataView(data.buffer, data.byteOffset).getInt32(60),
      });
    }
    return found;
  }, POOL_HEADER);
}

test.describe('the recordings file of a first start', () => {
  for (const [name, readyMade] of [
    ['is stored from its ready-made image', true],
    ['is made from its schema when the image cannot be fetched', false],
  ] as const) {
    test(name, async ({ page, app, server }) => {
      const errors: string[] = [];
      const notes: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
        if (m.text().includes('ready-made')) notes.push(m.text());
      });
      if (!readyMade) await page.route('**/recordings_image-*.db', (route) => route.abort());
      expect(await app.open()).toBe('/login');
      // A second start opens the same file; its version is read, nothing is made again.
      await page.reload();
      await app.expectRoute('/login');
      expect(errors.filter((e) => e.includes('recordings database'))).toEqual([]);
      expect(notes.length > 0).toBe(!readyMade);
      expect(await storedRecordingsFile(page, server.url)).toEqual([
        { header: 'SQLite format 3', version: 12 },
      ]);
    });
  }
});
