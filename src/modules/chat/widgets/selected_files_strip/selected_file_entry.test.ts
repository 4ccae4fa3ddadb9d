/*
 * Checks how an entry's text is split into path, name, selected line and folder flag.
 */
import { describe, expect, it } from 'vitest';
import { readSelectedFileEntry } from './selected_file_entry';

describe('selected file entries', () => {
  // A trailing slash leaves an empty last segment, so 'docs/' keeps its whole path as the name;
  // the line '42' stays text.
  it.each([
    [
      '📄 src/app/main.py',
      { path: 'src/app/main.py', name: 'main.py', selectedLine: null, isDirectory: false },
    ],
    ['📁 docs/', { path: 'docs/', name: 'docs/', selectedLine: null, isDirectory: true }],
    [
      '📄 src/a.ts, selected line: 42',
      { path: 'src/a.ts', name: 'a.ts', selectedLine: '42', isDirectory: false },
    ],
    ['  📄   README.md  ', { path: 'README.md', name: 'README.md', selectedLine: null, isDirectory: false }],
  ])('%s', (entry, expected) => {
    expect(readSelectedFileEntry(entry)).toEqual(expected);
  });
});
