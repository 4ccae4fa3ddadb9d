/*
 * Checks that the seeded tour world hands out viewable pictures. Four PNG entries are decoded down
 * to their pixels by a small reader, which yields size and colour count, while the project logo is
 * compared with the shared SVG text.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GALLERY_PROJECT } from './files';
import { seedState } from './index';
import { workspaceProjectOf } from './project_files';
import { SAMPLE_SVG } from './sample_pictures';
import { VIEWER_PROJECT } from './viewer_files';

/** The size and the distinct colours of an 8-bit RGB PNG without filters, as this module writes it. */
function readPng(bytes: Uint8Array) {
  const buffer = Buffer.from(bytes);
  expect(buffer.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Width follows the 8-byte signature and the IHDR chunk's 4-byte length and 4-byte type: 8 + 4 +
  // 4 = 16.
  const width = buffer.readUInt32BE(16);
  const height = buffer.readUInt32BE(20);
  const at = buffer.indexOf('IDAT');
  // The chunk's data length sits in the four bytes before its type.
  const raw = inflateSync(buffer.subarray(at + 4, at + 4 + buffer.readUInt32BE(at - 4)));
  const colours = new Set<string>();
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Each row starts with a filter byte; at width 320, pixel (2, 1) starts at 961 + 1 + 6 =
      // 968.
      const p = y * (width * 3 + 1) + 1 + x * 3;
      colours.add(`${raw[p]},${raw[p + 1]},${raw[p + 2]}`);
    }
  return { width, height, colours: colours.size };
}

describe('the pictures the demo world shows', () => {
  // Built while tests are collected, because the it.each table reads its files immediately.
  const world = seedState('tour');
  const files = world.files;

  it.each([
    ['the viewer sample', files.projectFiles.get(VIEWER_PROJECT)?.get('samples/photo.png')],
    ['a project picture', files.projectFiles.get(GALLERY_PROJECT)?.get('images/chart.png')],
    ['a public picture', files.publicFiles.get('wide.png')],
    ['an attachment', files.publicFiles.get('shot.png')],
  ])('%s is twice as wide as high, large enough to see and not of one colour', (_name, file) => {
    // A missing file leaves undefined here, so Buffer.from throws and the case fails.
    const { width, height, colours } = readPng(file?.body as Uint8Array);
    expect([width, height]).toEqual([320, 160]);
    expect(colours).toBeGreaterThan(20);
  });

  it("a project's logo is an SVG with a size and shapes in it", () => {
    const chat = world.chats.conversations.find((c) => c.id === 'chat-launch');
    const project = chat ? workspaceProjectOf(world, chat) : null;
    const logo = project ? files.projectFiles.get(project.projectId)?.get('assets/logo.svg')?.body : null;
    expect(logo).toBe(SAMPLE_SVG);
    expect(SAMPLE_SVG).toMatch(/^<svg [^>]*width="160" height="160"/);
    expect(SAMPLE_SVG).toMatch(/<rect [\s\S]*<path [\s\S]*<text /);
  });
});
