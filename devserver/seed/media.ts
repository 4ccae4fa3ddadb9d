/** Files the stand-in serves as a media host would (chat images and videos). */
import { readFileSync } from 'node:fs';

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

/** Real media made by scripts/make_sample_media.mjs: a two-second VP8 video of 320 × 180 and two pictures. */
const sample = (name: string) => Uint8Array.from(readFileSync(new URL(`./media/${name}`, import.meta.url)));
const SAMPLE_WEBM = sample('sample_2s.webm');

/** About 1.2 s for the sample video: long enough to see its download's progress. */
const SLOW = { chunkBytes: 2_500, chunkDelayMs: 120 };

export function seedMedia(): MediaSlice {
  return {
    files: new Map([
      ['wide.jpg', { contentType: 'image/jpeg', bytes: sample('wide.jpg') }],
      ['tall.jpg', { contentType: 'image/jpeg', bytes: sample('tall.jpg') }],
      ['sample_0.jpg', { contentType: 'image/jpeg', bytes: sample('sample_0.jpg') }],
      ['sample_stream_0.jpg', { contentType: 'image/jpeg', bytes: sample('sample_0.jpg') }],
      ['sample.webm', { contentType: 'video/webm', bytes: SAMPLE_WEBM, pace: SLOW }],
      ['sample_stream.webm', { contentType: 'video/webm', bytes: SAMPLE_WEBM, pace: SLOW, hideLength: true }],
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
