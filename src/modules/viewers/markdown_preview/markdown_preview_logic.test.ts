/*
 * Pins how MarkdownPreviewLogic turns a route argument and a fetched reply into what the page
 * shows. The first two groups test the pure helpers with tables of input and expected output: the
 * argument reader, then the charset parsing and body decoding. The last group drives the whole
 * class through an injected MarkdownFetch, so no network is touched, and compares its three state
 * fields after load has settled.
 */
import { describe, expect, it } from 'vitest';
import {
  charsetOf,
  decodeBody,
  type MarkdownFetch,
  MarkdownPreviewLogic,
  readMarkdownPreviewArgs,
} from './markdown_preview_logic';

// A list is an object to typeof as well, so the last row holds the reader to its separate array
// check. Wrong types become null field by field and nothing throws.
describe('the route argument', () => {
  it.each<[string, unknown, { url: string | null; title: string | null }]>([
    [
      'a map',
      { url: 'https://h.example/a.md', title: 'Notes' },
      { url: 'https://h.example/a.md', title: 'Notes' },
    ],
    [
      'a map without title',
      { url: 'https://h.example/a.md' },
      { url: 'https://h.example/a.md', title: null },
    ],
    ['a map without address', { title: 'Notes' }, { url: null, title: 'Notes' }],
    ['an address text', 'https://h.example/a.md', { url: 'https://h.example/a.md', title: null }],
    ['a map of wrong types', { url: 42, title: ['x'] }, { url: null, title: null }],
    ['nothing', undefined, { url: null, title: null }],
    ['a number', 7, { url: null, title: null }],
    ['a list', ['https://h.example/a.md'], { url: null, title: null }],
  ])('%s', (_name, args, expected) => expect(readMarkdownPreviewArgs(args)).toEqual(expected));
});

describe('the charset of a reply', () => {
  // Ten characters in sixteen bytes: ö and ß take two each, 中 and 文 three each. Decoded as Latin-1
  // the same bytes give sixteen characters, so the two outcomes cannot be confused.
  const utf8 = new TextEncoder().encode('# Größe 中文');
  // Each byte its own character: "Ã¶" for "ö", and so on.
  const latin = String.fromCharCode(...utf8);
  // The unknown charset makes the TextDecoder constructor throw, and decodeBody then falls back to
  // Latin-1.
  it.each<[string | null, string]>([
    ['text/markdown; charset=utf-8', '# Größe 中文'],
    ['text/markdown; charset="UTF-8"', '# Größe 中文'],
    ['text/markdown;charset=utf8', '# Größe 中文'],
    ['application/json', '# Größe 中文'],
    ['text/markdown', latin],
    [null, latin],
    ['text/markdown; charset=iso-8859-1', latin],
    ['text/markdown; charset=no-such-charset', latin],
  ])('%s', (contentType, expected) => expect(decodeBody(utf8, contentType)).toBe(expected));

  // TextDecoder treats the label latin1 as windows-1252, where 0x80 is the euro sign, so
  // decodeBody must catch the Latin-1 names before it reaches the decoder.
  it('reads Latin-1 byte for byte, where a browser would read windows-1252', () => {
    expect(decodeBody(new Uint8Array([0x80, 0x9f, 0xe9]), 'text/plain; charset=latin1')).toBe(
      '\u0080\u009f\u00e9',
    );
  });

  it.each([
    ['text/plain', null],
    ['text/plain; format=flowed; charset=Shift_JIS', 'shift_jis'],
    ['text/plain; charset=', null],
  ])('%s names %s', (type, expected) => expect(charsetOf(type)).toBe(expected));
});

describe('loading', () => {
  const reply =
    (status: number, body = '', contentType: string | null = 'text/markdown; charset=utf-8'): MarkdownFetch =>
    async () => ({ status, contentType, bytes: new TextEncoder().encode(body) });
  it.each<[string, unknown, MarkdownFetch, { content: string | null; errorText: string | null }]>([
    ['a file', 'https://h.example/a.md', reply(200, '# Hi'), { content: '# Hi', errorText: null }],
    ['a 404', 'https://h.example/a.md', reply(404), { content: null, errorText: '加载失败: 404' }],
    ['a 204', 'https://h.example/a.md', reply(204), { content: null, errorText: '加载失败: 204' }],
    [
      'a failed request',
      'https://h.example/a.md',
      async () => {
        // Thrown inside an async function, this arrives as a rejection; load catches it and shows
        // the message without the error's name.
        throw new TypeError('Failed to fetch');
      },
      { content: null, errorText: '加载失败: Failed to fetch' },
    ],
    ['no address', { title: 'x' }, reply(200, 'never'), { content: null, errorText: '未传入 Markdown 链接' }],
  ])('%s', async (_name, args, fetchFile, expected) => {
    const logic = new MarkdownPreviewLogic(args, fetchFile);
    // Loading is the state from construction on, so the page has a spinner before load runs.
    expect(logic.isLoading).toBe(true);
    await logic.load();
    expect({ content: logic.content, errorText: logic.errorText, isLoading: logic.isLoading }).toEqual({
      ...expected,
      isLoading: false,
    });
  });

  it('loads once, with no app headers on the request', async () => {
    const seen: string[] = [];
    const logic = new MarkdownPreviewLogic('https://h.example/a.md', async (url) => {
      seen.push(url);
      return { status: 200, contentType: null, bytes: new Uint8Array() };
    });
    // The first call sets its started flag before it awaits anything, so the second returns at
    // once without fetching.
    await Promise.all([logic.load(), logic.load()]);
    expect(seen).toEqual(['https://h.example/a.md']);
  });
});
