/*
 * Runs `readArchive` and `boundedArchive` on archives built in memory, small ones by `zipSync` and
 * highly inflating ones by `inflatingArchive`. A read is expected to end in one of three ways: the
 * kept entries, an `ArchiveRefused` naming the bound, or another error for bytes that can't be
 * read as an archive. One further test checks that a long read yields to other work.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ARCHIVE_LIMITS, ArchiveRefused, boundedArchive, readArchive } from './archive';
import { inflatingArchive } from './archive_fixtures';

const MiB = 1024 * 1024;
/** Text that packs about as well as a document's XML does. */
const prose = (bytes: number) =>
  strToU8('<w:t>The launch moves to Friday.</w:t>'.repeat(bytes / 37 + 1)).slice(0, bytes);

describe('reading an archive within bounds', () => {
  it('keeps the entries asked for, in full, and stores a copy with nothing left to inflate', async () => {
    const archive = zipSync({ 'ppt/slides/slide1.xml': prose(300_000), 'docProps/app.xml': prose(10) });
    const kept = await readArchive(archive, (name) => name.startsWith('ppt/'));
    expect([...kept.keys()]).toEqual(['ppt/slides/slide1.xml']);
    expect(Buffer.from(kept.get('ppt/slides/slide1.xml')!).equals(prose(300_000))).toBe(true);
    // `boundedArchive` applies its own filter, which drops just names ending in "/", so
    // `docProps/app.xml` is back here.
    const stored = await boundedArchive(archive);
    expect(Object.keys(unzipSync(stored))).toEqual(['ppt/slides/slide1.xml', 'docProps/app.xml']);
  });

  // Each case overrides the limits it names and keeps the defaults for the rest. The last one uses
  // the defaults alone: about 1.5 MB packed allows some 150 MB at ratio 100, so the 32 MiB entry
  // bound trips first.
  it.each([
    [
      'an entry past its own bound',
      zipSync({ 'a.xml': prose(5000) }),
      { entryBytes: 4000 },
      /"a.xml" inflates past/,
    ],
    [
      'entries together past the total',
      zipSync({ 'a.xml': prose(3000), 'b.xml': prose(3000) }),
      { totalBytes: 5000 },
      /The archive inflates past/,
    ],
    [
      'an entry past the ratio once past its floor',
      zipSync({ 'a.xml': new Uint8Array(200_000) }),
      { ratio: 20, ratioFloorBytes: 50_000 },
      /"a.xml" inflates to more than 20 times its packed size/,
    ],
    [
      'more entries than allowed',
      zipSync({ a: prose(1), b: prose(1), c: prose(1) }),
      { entries: 2 },
      /more than 2 entries/,
    ],
    [
      'a slide deck of 1.5 MB that inflates to 230 MB',
      inflatingArchive('ppt/slides/slide1.xml', 230 * MiB),
      {},
      /"ppt\/slides\/slide1.xml" inflates past 32 MiB/,
    ],
  ])('refuses %s, naming the bound', async (_case, archive, limits, message) => {
    const refused = readArchive(archive, () => true, { ...ARCHIVE_LIMITS, ...limits });
    await expect(refused).rejects.toThrow(ArchiveRefused);
    await expect(refused).rejects.toThrow(message);
  });

  // 500,000 zero bytes pack far tighter than 100 to 1, but stay under the default floor of
  // 1,048,576 bytes.
  it('reads a small archive of very regular text: the ratio counts only past its floor', async () => {
    const kept = await readArchive(zipSync({ 'a.xml': new Uint8Array(500_000) }));
    expect(kept.get('a.xml')?.length).toBe(500_000);
  });

  it('gives the event loop back while it inflates', async () => {
    const order: string[] = [];
    // Queued before the read starts, so it runs at the read's first pause; without a pause,
    // 'archive read' would come first.
    setImmediate(() => order.push('another request'));
    // The read passes the 4 MiB turn budget and pauses, then is refused by the ratio near 13 MB;
    // the catch drops that refusal, since order alone matters here.
    await readArchive(inflatingArchive('word/document.xml', 20 * MiB)).catch(() => {});
    order.push('archive read');
    expect(order).toEqual(['another request', 'archive read']);
  });

  it.each([
    ['an archive cut inside its entry', zipSync({ 'a.xml': prose(100_000) }).slice(0, 100)],
    ['no archive', strToU8('not a zip at all')],
    ['nothing', new Uint8Array(0)],
  ])('rejects %s as unreadable, not as too large', async (_case, bytes) => {
    const read = readArchive(bytes);
    await expect(read).rejects.toThrow(Error);
    // `ArchiveRefused` extends `Error`, so the check above would accept it too; this one tells
    // them apart.
    await expect(read).rejects.not.toThrow(ArchiveRefused);
  });
});
