import { describe, expect, it } from 'vitest';
import { pickedFilePath, safeBaseName } from './pickers';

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
