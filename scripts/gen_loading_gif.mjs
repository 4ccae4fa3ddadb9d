#!/usr/bin/env node
// Draws the app's page-loading animation, public/images/common/page-loading.gif: the ring of eight
// dots of the loading view (src/utils/widgets/loading_view.tsx), each fading from full to a fifth of
// the theme's primary colour over 0.8 s, one after the other round the ring. It is drawn at three
// times its 75 × 75 display size, on a transparent ground; a dot's edge and its faded shades are
// mixed with white, the ground of the pages and cards that show it.
//
//   node scripts/gen_loading_gif.mjs           write the file
//   node scripts/gen_loading_gif.mjs --check   write nothing; exit 1 when the file is stale

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The encoder's package is CommonJS with an ES-module copy beside it; required, it is the same one everywhere.
const { GIFEncoder } = createRequire(import.meta.url)('gifenc');

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const LOADING_GIF_FILE = join(ROOT, 'public/images/common/page-loading.gif');

/** The theme's primary colour, as the loading view fills its dots. */
const PRIMARY = [0x00, 0x57, 0xff];
const DISPLAY = 75;
const SCALE = 3;
const DOTS = 8;
const RING_RADIUS = 26;
const DOT_RADIUS = 6;
const CYCLE_MS = 800;
const FRAMES = 16;
const FADED = 0.2;
/** Shades between the ground (index 0, transparent) and the full colour. */
const SHADES = 63;
/** Samples per pixel along each side, for the dots' smooth edges. */
const SAMPLES = 4;

/** A dot's opacity `ms` into the cycle: the dot before it in the ring started 0.1 s earlier. */
function opacity(dot, ms) {
  const phase = (((ms + (DOTS - dot) * (CYCLE_MS / DOTS)) % CYCLE_MS) + CYCLE_MS) % CYCLE_MS;
  return 1 - (1 - FADED) * (phase / CYCLE_MS);
}

/** The palette: transparent white, then white mixed with more and more of the primary colour. */
function palette() {
  return Array.from({ length: SHADES + 1 }, (_, level) =>
    PRIMARY.map((c) => Math.round(255 + (c - 255) * (level / SHADES))),
  );
}

/** One frame's pixels as palette indices. */
function frame(ms) {
  const size = DISPLAY * SCALE;
  const pixels = new Uint8Array(size * size);
  const centres = Array.from({ length: DOTS }, (_, dot) => {
    const angle = (dot / DOTS) * 2 * Math.PI;
    return {
      x: (DISPLAY / 2 + RING_RADIUS * Math.sin(angle)) * SCALE,
      y: (DISPLAY / 2 - RING_RADIUS * Math.cos(angle)) * SCALE,
      alpha: opacity(dot, ms),
    };
  });
  const r2 = (DOT_RADIUS * SCALE) ** 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let best = 0;
      for (const c of centres) {
        let inside = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const dx = x + (sx + 0.5) / SAMPLES - c.x;
            const dy = y + (sy + 0.5) / SAMPLES - c.y;
            if (dx * dx + dy * dy <= r2) inside++;
          }
        }
        best = Math.max(best, (inside / SAMPLES ** 2) * c.alpha);
      }
      pixels[y * size + x] = Math.round(best * SHADES);
    }
  }
  return pixels;
}

/** The animation's bytes: an endless loop of FRAMES frames over one cycle. */
export function renderLoadingGif() {
  const size = DISPLAY * SCALE;
  const gif = GIFEncoder();
  const colours = palette();
  for (let i = 0; i < FRAMES; i++) {
    gif.writeFrame(frame((i * CYCLE_MS) / FRAMES), size, size, {
      palette: i === 0 ? colours : undefined,
      delay: CYCLE_MS / FRAMES,
      transparent: true,
      transparentIndex: 0,
      // Each frame replaces the one before it, so the ground stays clear between the dots.
      dispose: 2,
      repeat: 0,
    });
  }
  gif.finish();
  return gif.bytes();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const bytes = renderLoadingGif();
  const name = 'public/images/common/page-loading.gif';
  if (process.argv.includes('--check')) {
    let current = Buffer.alloc(0);
    try {
      current = readFileSync(LOADING_GIF_FILE);
    } catch {
      // A missing file is stale.
    }
    if (!current.equals(Buffer.from(bytes))) {
      console.error(`${name} is stale: run \`npm run gen:loading\``);
      process.exit(1);
    }
    console.log(`${name} is up to date`);
  } else {
    writeFileSync(LOADING_GIF_FILE, bytes);
    console.log(`wrote ${name} (${bytes.length} bytes)`);
  }
}
