// Makes the stand-in's sample media in devserver/fixtures/media/: the two-second video sample_2s.webm, a
// canvas animation recorded by headless Chromium's MediaRecorder (VP8), with the duration a recorder
// leaves out written into the file's segment information, so a player knows its length before playing
// it, and its thumbnail (sample_0.jpg, its first frame); and two JPEG pictures, one wider than a phone
// screen (wide.jpg) and one taller (tall.jpg); and the still picture the stand-in stores as the
// thumbnail of every video uploaded to it (video_still.jpg), since it has no decoder for their frames.
//
//   node scripts/make_sample_media.mjs                  every file
//   node scripts/make_sample_media.mjs video_still.jpg  only those named (the video and its
//                                                       thumbnail are made together)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIR = join(ROOT, 'devserver/fixtures/media');
const OUT = join(DIR, 'sample_2s.webm');
const DURATION_MS = 2000;
const ONLY = process.argv.slice(2);
const wanted = (...names) => ONLY.length === 0 || names.some((name) => ONLY.includes(name));

/** An EBML variable-length integer at `at`: its value and its length in bytes. */
function readVint(bytes, at, keepMarker = false) {
  const first = bytes[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i];
  return { value, length };
}

/** A size as an eight-byte EBML integer. */
function sizeVint(size) {
  const out = new Uint8Array(8);
  out[0] = 0x01;
  let rest = size;
  for (let i = 7; i >= 1; i--) {
    out[i] = rest & 0xff;
    rest = Math.floor(rest / 256);
  }
  return out;
}

/** The file with a Duration element (in timecode-scale units, milliseconds by default) appended to its Info. */
function withDuration(bytes, durationMs) {
  const header = readVint(bytes, 0, true);
  const headerSize = readVint(bytes, header.length);
  let at = header.length + headerSize.length + headerSize.value;
  const segmentId = readVint(bytes, at, true);
  if (segmentId.value !== 0x18538067) throw new Error('no Segment after the EBML header');
  at += segmentId.length;
  at += readVint(bytes, at).length;
  while (at < bytes.length) {
    const id = readVint(bytes, at, true);
    const size = readVint(bytes, at + id.length);
    const body = at + id.length + size.length;
    if (id.value === 0x1549a966) {
      const duration = new Uint8Array(11);
      duration.set([0x44, 0x89, 0x88]);
      new DataView(duration.buffer).setFloat64(3, durationMs);
      const info = new Uint8Array([
        ...bytes.subarray(at, at + id.length),
        ...sizeVint(size.value + duration.length),
        ...bytes.subarray(body, body + size.value),
        ...duration,
      ]);
      return new Uint8Array([...bytes.subarray(0, at), ...info, ...bytes.subarray(body + size.value)]);
    }
    at = body + size.value;
  }
  throw new Error('no Info element in the Segment');
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  if (wanted('sample_2s.webm', 'sample_0.jpg')) await makeVideo(page);
  for (const [name, width, height] of [
    ['wide.jpg', 960, 600],
    ['tall.jpg', 480, 1200],
  ]) {
    if (!wanted(name)) continue;
    const jpeg = await page.evaluate(
      async ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d');
        const sky = g.createLinearGradient(0, 0, w, h);
        sky.addColorStop(0, '#2b5876');
        sky.addColorStop(1, '#f7b267');
        g.fillStyle = sky;
        g.fillRect(0, 0, w, h);
        // A grid, so a zoom and a pan show on screen.
        g.strokeStyle = 'rgb(255 255 255 / 0.35)';
        g.lineWidth = 2;
        for (let x = 0; x <= w; x += 60) g.strokeRect(x, 0, 0, h);
        for (let y = 0; y <= h; y += 60) g.strokeRect(0, y, w, 0);
        g.fillStyle = '#fff';
        g.font = 'bold 64px sans-serif';
        g.fillText(`${w} × ${h}`, 40, 100);
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      [width, height],
    );
    writeFileSync(join(DIR, name), Uint8Array.from(jpeg));
    console.log(`wrote ${join(DIR, name)}: ${jpeg.length} bytes`);
  }
  if (wanted('video_still.jpg')) {
    // A frame of film: a dark picture between two rows of sprocket holes, 16:9 as most videos.
    const still = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const g = canvas.getContext('2d');
      const shade = g.createLinearGradient(0, 0, 320, 180);
      shade.addColorStop(0, '#1f2a37');
      shade.addColorStop(1, '#3b4a5c');
      g.fillStyle = shade;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#0d1219';
      g.fillRect(0, 0, 320, 22);
      g.fillRect(0, 158, 320, 22);
      g.fillStyle = '#c9d3de';
      for (let x = 8; x < 320; x += 24) {
        g.beginPath();
        g.roundRect(x, 6, 12, 10, 2);
        g.roundRect(x, 164, 12, 10, 2);
        g.fill();
      }
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    writeFileSync(join(DIR, 'video_still.jpg'), Uint8Array.from(still));
    console.log(`wrote ${join(DIR, 'video_still.jpg')}: ${still.length} bytes`);
  }
} finally {
  await browser.close();
}

/** The two-second video, checked by a player, and its first frame drawn again as its thumbnail. */
async function makeVideo(page) {
  const recorded = await page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(25), {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 200_000,
    });
    const parts = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const started = performance.now();
    let frame = 0;
    const draw = () => {
      const t = (performance.now() - started) / ms;
      g.fillStyle = '#203040';
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#f0a020';
      g.fillRect(20 + t * 240, 60, 60, 60);
      g.fillStyle = '#fff';
      g.font = '24px sans-serif';
      g.fillText(`${(t * 2).toFixed(1)} s`, 130, 40);
      frame++;
      if (t < 1) requestAnimationFrame(draw);
    };
    draw();
    recorder.start();
    await new Promise((r) => setTimeout(r, ms));
    const stopped = new Promise((r) => {
      recorder.onstop = r;
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    return { data: Array.from(bytes), frame };
  }, DURATION_MS);
  const bytes = withDuration(Uint8Array.from(recorded.data), DURATION_MS);
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, bytes);
  // Check what a player makes of it.
  const check = await page.evaluate(async (data) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(new Blob([Uint8Array.from(data)], { type: 'video/webm' }));
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error('the player refused the file'));
    });
    return { duration: video.duration, width: video.videoWidth, height: video.videoHeight };
  }, Array.from(bytes));
  console.log(`wrote ${OUT}: ${bytes.length} bytes, ${recorded.frame} frames drawn, player sees`, check);
  const thumb = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d');
    g.fillStyle = '#203040';
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#f0a020';
    g.fillRect(20, 60, 60, 60);
    g.fillStyle = '#fff';
    g.font = '24px sans-serif';
    g.fillText('0.0 s', 130, 40);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  writeFileSync(join(DIR, 'sample_0.jpg'), Uint8Array.from(thumb));
}
