/** Files the stand-in serves as a media host would (chat images and videos). */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface DemoMediaFile {
  contentType: string;
  bytes: Uint8Array;
  /** Its own pace, in place of the slice's (a slow host). */
  pace?: { chunkBytes: number; chunkDelayMs: number };
  /** Served without a content length whatever the slice says. */
  hideLength?: boolean;
}

export interface MediaSlice {
  files: Map<string, DemoMediaFile>;
  /** Each reply is written in chunks of this many bytes, with this pause between them. */
  chunkBytes: number;
  chunkDelayMs: number;
  /** Leaves out the content length, as a host that streams would. */
  hideLength: boolean;
}

function pattern(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

// Beside this module (from its path as text: a browser-like test environment replaces the URL class).
const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'media');

const samples = new Map<string, Uint8Array>();

/**
 * Real media made by scripts/make_sample_media.mjs (a two-second VP8 video of
 * 320 × 180, its thumbnail, two pictures, the still of an uploaded video),
 * read once, on first use.
 */
export function sample(name: string): Uint8Array {
  let bytes = samples.get(name);
  if (!bytes) {
    bytes = Uint8Array.from(readFileSync(join(MEDIA_DIR, name)));
    samples.set(name, bytes);
  }
  return bytes;
}

/** About 1.2 s for the sample video: long enough to see its download's progress. */
const SLOW = { chunkBytes: 2_500, chunkDelayMs: 120 };

export function seedMedia(): MediaSlice {
  return {
    files: new Map([
      ['wide.jpg', { contentType: 'image/jpeg', bytes: sample('wide.jpg') }],
      ['tall.jpg', { contentType: 'image/jpeg', bytes: sample('tall.jpg') }],
      ['sample_0.jpg', { contentType: 'image/jpeg', bytes: sample('sample_0.jpg') }],
      ['sample_stream_0.jpg', { contentType: 'image/jpeg', bytes: sample('sample_0.jpg') }],
      ['sample.webm', { contentType: 'video/webm', bytes: sample('sample_2s.webm'), pace: SLOW }],
      [
        'sample_stream.webm',
        { contentType: 'video/webm', bytes: sample('sample_2s.webm'), pace: SLOW, hideLength: true },
      ],
      ['photo.png', { contentType: 'image/png', bytes: pattern(2_000, 1) }],
      ['clip.mp4', { contentType: 'video/mp4', bytes: pattern(40_000, 2) }],
      ['other.mp4', { contentType: 'video/mp4', bytes: pattern(10_000, 3) }],
      ['third.mp4', { contentType: 'video/mp4', bytes: pattern(5_000, 4) }],
    ]),
    chunkBytes: 8_000,
    chunkDelayMs: 10,
    hideLength: false,
  };
}
