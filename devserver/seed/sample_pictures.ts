/**
 * Pictures the demo world shows, drawn here in code: a PNG landscape (sky, sun, hills) and an SVG
 * logo, small but with something to see in every preview.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of RGB pixels, `pixel(x, y)` giving each one's colour. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Uint8Array {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, not interlaced
  return Uint8Array.from(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** A landscape twice as wide as high: a sky from blue to pale, a yellow sun, two green hills. */
function landscape(width: number, height: number): Uint8Array {
  const sun = { x: width * 0.72, y: height * 0.32, r: height * 0.14 };
  return encodePng(width, height, (x, y) => {
    const far = height * (0.62 - 0.08 * Math.sin((x / width) * Math.PI * 2));
    const near = height * (0.78 - 0.1 * Math.cos((x / width) * Math.PI * 1.5));
    if (y >= near) return [46, mix(139, 110, (y - near) / height), 87];
    if (y >= far) return [102, 187, 106];
    if ((x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2) return [255, 202, 40];
    const t = y / far;
    return [mix(66, 187, t), mix(133, 222, t), mix(244, 251, t)];
  });
}

let picture: Uint8Array | null = null;

/** The sample picture: 320 × 160 (drawn once, on first use). */
export function samplePicture(): Uint8Array {
  picture ??= landscape(320, 160);
  return picture;
}

/** The sample logo: a blue rounded square with a white "V" and the name under it. */
export const SAMPLE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect x="16" y="8" width="128" height="112" rx="24" fill="#1a73e8"/>
  <path d="M48 36 L80 96 L112 36" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="80" y="148" font-family="sans-serif" font-size="22" font-weight="bold" text-anchor="middle" fill="#1a73e8">Veltrane</text>
</svg>
`;
