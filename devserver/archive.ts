/**
 * Reading a zip archive (a Word document, a workbook, a slide deck) with a
 * bound on what it may inflate to. The entries are inflated as a stream, a
 * few kilobytes of the archive at a time, with a running count of the bytes
 * they make; past a bound the reading stops and the archive is refused. The
 * reading gives the event loop back between slices, so one large archive
 * never holds up the server's other requests for long.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Unzip, type UnzipFile, UnzipInflate, zipSync } from 'fflate';

const MiB = 1024 * 1024;

export interface ArchiveLimits {
  /** What all entries together may inflate to. */
  totalBytes: number;
  /** What one entry may inflate to. */
  entryBytes: number;
  /** How many entries the archive may hold. */
  entries: number;
  /** How many times its packed size an entry (and the whole archive) may inflate to... */
  ratio: number;
  /** ...once it has inflated past this many bytes (small, very regular text packs tightly). */
  ratioFloorBytes: number;
}

export const ARCHIVE_LIMITS: ArchiveLimits = {
  totalBytes: 64 * MiB,
  entryBytes: 32 * MiB,
  entries: 10_000,
  ratio: 100,
  ratioFloorBytes: MiB,
};

/** How much of the archive is inflated in one go (at most about a thousand times this comes out). */
const SLICE_BYTES = 4 * 1024;
/** How long the reading keeps the event loop, and how much it inflates, before it gives the loop back. */
const TURN_MS = 8;
const TURN_BYTES = 4 * MiB;

/** The archive inflates past a bound (or holds too many entries); the message names which. */
export class ArchiveRefused extends Error {
  override name = 'ArchiveRefused';
}

/** A byte count as a limit is named: "64 MiB", "512 KiB". */
function sizeText(bytes: number): string {
  return bytes >= MiB ? `${Math.round(bytes / MiB)} MiB` : `${Math.round(bytes / 1024)} KiB`;
}

/**
 * The entries of the zip archive `bytes` that `keep` names, inflated, in the
 * order they are stored. Every entry counts towards the bounds, kept or not.
 * Rejects with `ArchiveRefused` past a bound and with the inflater's error
 * for an archive that is none.
 */
export async function readArchive(
  bytes: Uint8Array,
  keep: (name: string) => boolean = () => true,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): Promise<Map<string, Uint8Array>> {
  const kept = new Map<string, Uint8Array>();
  const open: UnzipFile[] = [];
  let total = 0;
  let entries = 0;
  let failure: Error | null = null;
  const fail = (error: Error) => {
    failure ??= error;
    for (const file of open) file.terminate();
  };

  const unzip = new Unzip((file) => {
    if (failure) return;
    entries += 1;
    if (entries > limits.entries) {
      fail(new ArchiveRefused(`The archive holds more than ${limits.entries} entries`));
      return;
    }
    const chunks: Uint8Array[] = [];
    const wanted = keep(file.name);
    const named = `"${file.name.slice(0, 100)}"`;
    let inflated = 0;
    open.push(file);
    file.ondata = (error, data, final) => {
      if (failure) return;
      if (error) return fail(error);
      inflated += data.length;
      total += data.length;
      if (inflated > limits.entryBytes)
        return fail(new ArchiveRefused(`${named} inflates past ${sizeText(limits.entryBytes)}`));
      if (total > limits.totalBytes)
        return fail(new ArchiveRefused(`The archive inflates past ${sizeText(limits.totalBytes)}`));
      // An entry whose packed size comes after its data (a data descriptor) is measured by the archive's.
      const packed = file.size || bytes.length;
      if (inflated > limits.ratioFloorBytes && inflated > packed * limits.ratio)
        return fail(
          new ArchiveRefused(`${named} inflates to more than ${limits.ratio} times its packed size`),
        );
      if (total > limits.ratioFloorBytes && total > bytes.length * limits.ratio)
        return fail(new ArchiveRefused(`The archive inflates to more than ${limits.ratio} times its size`));
      if (wanted) chunks.push(data);
      if (final) {
        open.splice(open.indexOf(file), 1);
        if (wanted) kept.set(file.name, concat(chunks, inflated));
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  let turnStarted = performance.now();
  let turnTotal = 0;
  for (let at = 0; at < bytes.length && !failure; at += SLICE_BYTES) {
    const end = Math.min(at + SLICE_BYTES, bytes.length);
    try {
      unzip.push(bytes.subarray(at, end), end === bytes.length);
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
    }
    if (performance.now() - turnStarted > TURN_MS || total - turnTotal > TURN_BYTES) {
      await nextTurn();
      turnStarted = performance.now();
      turnTotal = total;
    }
  }
  if (failure) throw failure;
  if (entries === 0) throw new Error('The file is no archive, or an empty one');
  if (open.length > 0) throw new Error(`The archive ends inside "${open[0]!.name}"`);
  return kept;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The archive `bytes` read within the bounds and written again with its
 * entries stored as they are (nothing left to inflate), for a library that
 * opens archives itself: it sees only what was read here.
 */
export async function boundedArchive(bytes: Uint8Array, limits?: ArchiveLimits): Promise<Uint8Array> {
  const entries = await readArchive(bytes, (name) => !name.endsWith('/'), limits);
  return zipSync(Object.fromEntries(entries), { level: 0 });
}
