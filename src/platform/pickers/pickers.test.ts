import { describe, expect, it } from 'vitest';
import { photoEncodingOf, pickedFilePath, safeBaseName, scaledPhotoSize } from './pickers';

describe('picked file names', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\photo 1.jpg', 'photo 1.jpg'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['', 'file'],
    ['报告 2024.docx', '报告 2024.docx'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeBaseName(name)).toBe(expected);
  });

  it('gives every pick its own folder under the temporary one', () => {
    const a = pickedFilePath('/tmp', 'x/../a.png', 5);
    const b = pickedFilePath('/tmp', 'a.png', 5);
    expect(a).toMatch(/^\/tmp\/picked_5_\d+\/a\.png$/);
    expect(b).not.toBe(a);
  });
});

describe('photo scaling', () => {
  const bounds = { maxWidth: 1920, maxHeight: 1080 };
  it.each([
    ['fits already', 1920, 1080, null],
    ['wide: the width decides', 4000, 1000, { width: 1920, height: 480 }],
    ['tall: the height decides', 3024, 4032, { width: 810, height: 1080 }],
    ['a thin strip keeps one pixel', 100_000, 10, { width: 1920, height: 1 }],
  ])('%s', (_, w, h, expected) => {
    expect(scaledPhotoSize(w, h, bounds)).toEqual(expected);
  });

  it.each([
    ['IMG_1.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['b.webp', 'image/webp'],
    ['c.png', 'image/png'],
    ['d.heic', null],
    ['e.gif', null],
  ])('%s is written again as %s', (name, type) => {
    expect(photoEncodingOf(name)).toBe(type);
  });
});
