/*
 * Pins the pure helpers behind the viewers: the width of the source gutter, the raw-file and
 * file-viewer addresses, and the headers an image is loaded with. The addresses are compared as
 * whole strings, so parameter order and the style of encoding are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { imageSource } from '../viewers/image_source';
import { gutterWidth } from '../viewers/source/gutter';
import { bearerHeaders, fileViewerUrl, rawFileUrl } from './file_urls';

describe('the code editor gutter', () => {
  // A trailing newline starts one more line: eight "a\n" make 9 lines, one digit, 12 + 34 = 46;
  // nine make 10 lines and 58; ninety-nine make 100 lines and 70. Empty text counts as one line.
  it.each([
    ['', 46],
    ['a\n'.repeat(8), 46],
    ['a\n'.repeat(9), 58],
    ['a\n'.repeat(99), 70],
  ])('is 12 px per digit of the line count plus 34 (%#)', (content, width) => {
    expect(gutterWidth(content)).toBe(width);
  });
});

describe('file addresses', () => {
  // Here a space becomes %20, while the viewer page below is form-encoded and writes it as a plus
  // sign.
  it('encodes the path as a URI component in the raw-file address', () => {
    expect(rawFileUrl('https://api.example.com', 'p1', 'docs/meeting notes.md', true)).toBe(
      'https://api.example.com/api/v2/coding-projects/p1/file-raw?filePath=docs%2Fmeeting%20notes.md&preview=true',
    );
  });

  // Each row holds a label, the service address, the file and the expected address. A usable url
  // wins over the project fields, and the token is then left out even when one is given.
  it.each([
    [
      'a project file: token, project, name, path in this order, form-encoded',
      'https://api.example.com',
      { projectId: 'p1', filePath: 'docs/q 1.pdf', name: 'q 1.pdf', token: 'T' },
      'https://api.example.com/en/file-viewer?token=T&projectId=p1&name=q+1.pdf&filePath=docs%2Fq+1.pdf',
    ],
    [
      'no token: an empty one',
      'https://api.example.com',
      { projectId: 'p1', filePath: 'a.csv', name: 'a.csv', token: null },
      'https://api.example.com/en/file-viewer?token=&projectId=p1&name=a.csv&filePath=a.csv',
    ],
    [
      'an attachment: its address and name only',
      'https://api.example.com',
      { url: ' https://cdn.example.com/f.pdf ', name: 'f.pdf', token: 'T' },
      'https://api.example.com/en/file-viewer?url=https%3A%2F%2Fcdn.example.com%2Ff.pdf&name=f.pdf',
    ],
    [
      'a name of white space: the address alone',
      'https://api.example.com',
      { url: 'https://cdn.example.com/f.pdf', name: '  ', token: 'T' },
      'https://api.example.com/en/file-viewer?url=https%3A%2F%2Fcdn.example.com%2Ff.pdf',
    ],
    [
      'a service address with a port and a path: the port kept, the path dropped',
      'http://10.0.0.2:8080/base',
      { url: 'https://cdn.example.com/f.pdf', name: 'f.pdf', token: null },
      'http://10.0.0.2:8080/en/file-viewer?url=https%3A%2F%2Fcdn.example.com%2Ff.pdf&name=f.pdf',
    ],
  ])('the viewer page for %s', (_name, service, file, url) => {
    expect(fileViewerUrl(service, file)).toBe(url);
  });

  it.each([
    ['a project image: preview form with the bearer', { projectId: 'p1', filePath: 'i/a.png' }, 'T', true],
    ['a project image without a token: no header', { projectId: 'p1', filePath: 'i/a.png' }, null, false],
    ['an address: as given, never the bearer', { url: 'https://cdn.example.com/a.png' }, 'T', false],
  ])('%s', (_name, args: { projectId?: string; filePath?: string; url?: string }, token, withBearer) => {
    const source = imageSource(args, 'https://api.example.com', token);
    // In the third row a token exists but the image has its own address, so the headers must be
    // empty: the bearer goes only with project files.
    expect(source.headers).toEqual(withBearer ? { Authorization: 'Bearer T' } : {});
    expect(source.url).toBe(
      args.url ??
        'https://api.example.com/api/v2/coding-projects/p1/file-raw?filePath=i%2Fa.png&preview=true',
    );
    // This depends on the token alone, so the third row expects a header here although its image
    // source has none.
    expect(bearerHeaders(token)).toEqual(token ? { Authorization: `Bearer ${token}` } : {});
  });
});
