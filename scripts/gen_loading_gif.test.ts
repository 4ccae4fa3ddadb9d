/*
 * Holds the committed loading GIF to the generator byte for byte, then to fixed figures read from
 * the file itself. The reader steps one cursor through the GIF's blocks, gathering size, loop
 * count and per-frame settings without decoding pixels. The fixed figures still apply when
 * generator and file change together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOADING_GIF_FILE, renderLoadingGif } from './gen_loading_gif.mjs';

/** The frames of a GIF: each one's delay (ms), disposal and whether it has a transparent colour. */
function readFrames(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = new TextDecoder().decode(bytes.subarray(0, 6));
  const width = view.getUint16(6, true);
  const height = view.getUint16(8, true);
  const packed = bytes[10] ?? 0;
  // A global colour table follows the 13 fixed bytes when the top bit is set: size bits of 2 mean
  // 8 colours, 24 bytes, so blocks start at 37.
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  const skipSubBlocks = () => {
    // Each sub-block is a length byte plus that many bytes; a zero length ends the run, as does
    // the end of the data.
    while ((bytes[at] ?? 0) !== 0) at += (bytes[at] ?? 0) + 1;
    at++;
  };
  const frames: { delayMs: number; dispose: number; transparent: boolean }[] = [];
  let loops: number | null = null;
  let control = { delayMs: 0, dispose: 0, transparent: false };
  while (at < bytes.length && bytes[at] !== 0x3b) {
    const kind = bytes[at];
    if (kind === 0x21) {
      const label = bytes[at + 1];
      if (label === 0xf9) {
        const flags = bytes[at + 3] ?? 0;
        // A new object rather than a change in place, so frames already pushed keep their values.
        // Delays are stored in hundredths of a second: 5 becomes 50 ms.
        control = {
          delayMs: view.getUint16(at + 4, true) * 10,
          dispose: (flags >> 2) & 7,
          transparent: (flags & 1) === 1,
        };
      } else if (
        label === 0xff &&
        new TextDecoder().decode(bytes.subarray(at + 3, at + 14)) === 'NETSCAPE2.0'
      ) {
        loops = view.getUint16(at + 16, true);
      }
      at += 2;
      skipSubBlocks();
    } else if (kind === 0x2c) {
      const local = bytes[at + 9] ?? 0;
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      at++; // the LZW code size
      skipSubBlocks();
      frames.push(control);
    } else {
      throw new Error(`unexpected block 0x${kind?.toString(16)} at ${at}`);
    }
  }
  return { header, width, height, loops, frames, ended: bytes[at] === 0x3b };
}

describe('the page-loading animation', () => {
  const committed = new Uint8Array(readFileSync(LOADING_GIF_FILE));

  it('is the one the generator draws (run `npm run gen:loading` after changing it)', () => {
    expect(Buffer.from(committed).equals(Buffer.from(renderLoadingGif()))).toBe(true);
  });

  it('loops for ever through one 0.8 s cycle at three times its 75-pixel size, on a clear ground', () => {
    const gif = readFrames(committed);
    expect([gif.header, gif.width, gif.height, gif.loops, gif.ended]).toEqual(['GIF89a', 225, 225, 0, true]);
    expect(gif.frames).toHaveLength(16);
    expect(gif.frames.reduce((sum, f) => sum + f.delayMs, 0)).toBe(800);
    expect(gif.frames.every((f) => f.transparent && f.dispose === 2)).toBe(true);
  });
});
