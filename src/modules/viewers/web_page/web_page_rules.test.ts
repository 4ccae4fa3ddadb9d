/*
 * Table-driven tests pin the pure functions behind the web page: where a navigation request leads,
 * what name a download is saved under, how a posted download message is read, and which title the
 * header shows. Each call depends only on its arguments, so nothing is mocked and the order of the
 * tests does not matter. Refusals and read errors in the tables are compared by kind alone, while
 * successful results are compared in full. The size limit has its own test, because its input is
 * built from the exported constant.
 */
import { describe, expect, it } from 'vitest';
import {
  _ensureExtension,
  MAX_DOWNLOAD_BYTES,
  navigationAction,
  readDownloadMessage,
  webPageTitle,
} from './web_page_rules';

/**
 * The query holds "&" and the fragment "#", the characters that would cut the address short if it
 * were pasted unescaped into another link's query.
 */
const OPENED = 'https://docs.example/a?b=1&c=2#part';

describe('navigation rules', () => {
  it.each<[string, ReturnType<typeof navigationAction>]>([
    ['blob:https://docs.example/7f3a', { kind: 'blobDownload', url: 'blob:https://docs.example/7f3a' }],
    [
      'lark://open/chat',
      {
        kind: 'external',
        url: 'https://applink.larksuite.com/client/web_url/open?url=https%3A%2F%2Fdocs.example%2Fa%3Fb%3D1%26c%3D2%23part',
      },
    ],
    ['https://other.example/x', { kind: 'allow' }],
    ['http://other.example/x', { kind: 'allow' }],
    ['mailto:ann@example.com', { kind: 'system', url: 'mailto:ann@example.com' }],
    ['tel:+4912345', { kind: 'system', url: 'tel:+4912345' }],
    ['sms:+4912345?body=hi', { kind: 'system', url: 'sms:+4912345?body=hi' }],
    ['javascript:alert(1)', { kind: 'none', reason: 'scheme javascript: is not opened' }],
    ['intent://scan#Intent;scheme=zxing;end', { kind: 'none', reason: 'scheme intent: is not opened' }],
    ['file:///data/data/app/shared_prefs.xml', { kind: 'none', reason: 'scheme file: is not opened' }],
    ['HTTPS://upper.example', { kind: 'none', reason: 'scheme https: is not opened' }],
    ['no scheme at all', { kind: 'none', reason: 'not an address' }],
  ])('%s', (requested, expected) => {
    const action = navigationAction(requested, OPENED);
    // For a refusal only the kind is compared; the reason in those rows shows which branch
    // answers, but its wording is free to change.
    if (expected.kind === 'none') expect(action.kind).toBe('none');
    else expect(action).toEqual(expected);
  });

  // Passing a third argument replaces the default host, so this checks the link's structure apart
  // from the built-in setting. Reading `url` back through `searchParams` undoes the escaping (%26
  // to "&", %23 to "#") and must give the opened address character for character.
  it('the Lark link carries the opened address whole, whatever the current page is', () => {
    const action = navigationAction('lark://x', OPENED, 'links.example');
    expect(action.kind).toBe('external');
    const link = new URL((action as { url: string }).url);
    expect([link.host, link.pathname, link.searchParams.get('url')]).toEqual([
      'links.example',
      '/client/web_url/open',
      OPENED,
    ]);
  });
});

// The type is looked up by its exact text, so a charset suffix or capitals find no extension.
// "constructor" checks that only the table's own keys count, not names inherited from
// Object.prototype. "notes.md" keeps its name although the type says PDF, since any dot ends the
// matter.
describe('file names of downloads', () => {
  it.each([
    ['data', 'application/json', 'data.json'],
    ['report', 'text/csv', 'report.csv'],
    ['sheet', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'sheet.xlsx'],
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['notes.md', 'application/pdf', 'notes.md'],
    ['archive', 'application/x-7z-compressed', 'archive'],
    ['data', 'application/json; charset=utf-8', 'data'],
    ['data', 'APPLICATION/JSON', 'data'],
    ['data', 'constructor', 'data'],
    ['data', '', 'data'],
  ])('%s as %s is saved as %s', (name, type, expected) => {
    expect(_ensureExtension(name, type)).toBe(expected);
  });
});

describe('download messages', () => {
  // `btoa` takes only characters up to U+00FF, so the sample texts have to stay within that range.
  const b64 = (text: string) => btoa(text);
  const message = (m: Record<string, unknown>) => JSON.stringify(m);
  it.each<[string, unknown, unknown]>([
    [
      'a named CSV',
      message({ fileName: 'report.csv', mimeType: 'text/csv', data: b64('a,b\n1,2\n') }),
      { kind: 'file', name: 'report.csv', text: 'a,b\n1,2\n' },
    ],
    [
      'no name and a JSON type',
      message({ mimeType: 'application/json', data: b64('{}') }),
      { kind: 'file', name: 'download.json', text: '{}' },
    ],
    [
      'an empty name',
      message({ fileName: '', mimeType: 'text/plain', data: b64('x') }),
      { kind: 'file', name: 'download.txt', text: 'x' },
    ],
    [
      'a path as its name',
      message({ fileName: '../../shared_prefs/session', mimeType: 'text/plain', data: b64('x') }),
      { kind: 'file', name: 'session.txt', text: 'x' },
    ],
    [
      'a Windows path as its name',
      message({ fileName: 'C:\\Users\\ann\\q.csv', data: b64('x') }),
      { kind: 'file', name: 'q.csv', text: 'x' },
    ],
    ['empty data', message({ fileName: 'a.txt', mimeType: 'text/plain', data: '' }), { kind: 'empty' }],
    ['no data', message({ fileName: 'a.txt' }), { kind: 'empty' }],
    ['a name of ".."', message({ fileName: 'x/..', data: b64('x') }), { kind: 'error' }],
    ['data that is not Base64', message({ fileName: 'a.txt', data: 'not base64!' }), { kind: 'error' }],
    ['not JSON', 'download report.csv', { kind: 'error' }],
    ['a JSON list', '[1,2]', { kind: 'error' }],
    ['not text', { fileName: 'a.txt', data: b64('x') }, { kind: 'error' }],
  ])('%s', (_name, text, expected) => {
    // Names are cut after the last "/" before the extension is added: "../../shared_prefs/session"
    // becomes "session", then "session.txt". The Windows path has no "/", so its reduction to
    // "q.csv" comes from `safeBaseName`.
    const reading = readDownloadMessage(text);
    if (reading.kind === 'file') {
      // The bytes are decoded back to text so that a row can state its expected content readably;
      // `mimeType` is left out of the comparison.
      expect({
        kind: 'file',
        name: reading.file.fileName,
        text: new TextDecoder().decode(reading.file.bytes),
      }).toEqual(expected);
    } else {
      expect({ kind: reading.kind }).toEqual(expected);
    }
  });

  it('refuses a file past 50 MB before decoding it', () => {
    // This is four characters, one Base64 group, over the cap of 69,905,068. The JSON around it
    // adds far less than the 4,096 characters of slack, so the message passes the check on the
    // whole text and is stopped by the check on `data` itself.
    const data = 'A'.repeat(Math.ceil(MAX_DOWNLOAD_BYTES / 3) * 4 + 4);
    const reading = readDownloadMessage(message({ fileName: 'big.bin', data }));
    expect(reading).toEqual({ kind: 'error', error: 'the file is larger than 50 MB' });
  });
});

describe('the page title', () => {
  it.each([
    [null, 'Veltrane'],
    [undefined, 'Veltrane'],
    ['', 'Veltrane'],
    ['Terms', 'Terms'],
  ])('%s shows %s', (title, expected) => expect(webPageTitle(title)).toBe(expected));
});
