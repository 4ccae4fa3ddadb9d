/** Files the stand-in serves as a media host would (chat images and videos). */

export interface DemoMediaFile {
  contentType: string;
  bytes: Uint8Array;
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

export function seedMedia(): MediaSlice {
  return {
    files: new Map([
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
