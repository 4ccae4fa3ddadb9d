/*
 * Runs saving against a fake platform whose download folder records what was created and written,
 * so a check can compare the answered path with the stored files. Tests start from a reset app at
 * API level 34, where saving asks for no permission; those about permission order lower it to 28.
 * The name tables go through both `safeBaseName` and `saveFile`, which must agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/fake_platform';
import { resetAppForTests } from '../../testing/reset_app';
import { FileSaveUtil, safeBaseName } from './file_save_util';

const FOLDER = '/storage/emulated/0/Download/Veltrane';
const bytes = (text: string) => new TextEncoder().encode(text);

let platform: FakePlatform;
beforeEach(() => {
  platform = resetAppForTests();
  platform.deviceFacts = { ...platform.deviceFacts, apiLevel: 34 };
});

describe('FileSaveUtil.saveFile', () => {
  it('creates the folder, writes the file and answers its path; a second save replaces it', async () => {
    expect(await FileSaveUtil.saveFile(bytes('one'), 'Report.pdf')).toBe(`${FOLDER}/Report.pdf`);
    expect(await FileSaveUtil.saveFile(bytes('two'), 'Report.pdf')).toBe(`${FOLDER}/Report.pdf`);
    const folder = platform.downloadFolder;
    expect([...folder.files.keys()]).toEqual(['Report.pdf']);
    expect(new TextDecoder().decode(folder.files.get('Report.pdf'))).toBe('two');
  });

  it('writes nothing and answers null when storage is refused (API level 28)', async () => {
    // Level 28 lies just below 29, the first level that needs no permission, so the denied request
    // is really reached. The null answer comes before the folder step, hence `created` stays
    // false.
    platform.deviceFacts = { ...platform.deviceFacts, apiLevel: 28 };
    platform.permissions.deny('storage');
    expect(await FileSaveUtil.saveFile(bytes('x'), 'a.txt')).toBeNull();
    expect([platform.downloadFolder.created, platform.downloadFolder.files.size]).toEqual([false, 0]);
  });

  it.each([
    [
      'the folder cannot be made',
      (p: FakePlatform) => (p.downloadFolder.folderError = new Error('read-only')),
    ],
    ['the write fails', (p: FakePlatform) => (p.downloadFolder.writeError = new Error('disk full'))],
  ])('hands the failure to the caller when %s', async (_name, fail) => {
    fail(platform);
    await expect(FileSaveUtil.saveFile(bytes('x'), 'a.txt')).rejects.toThrow(/read-only|disk full/);
    expect(platform.downloadFolder.files.size).toBe(0);
  });

  // Names come from servers and messages: only their base name, cleaned, may reach the folder.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['/absolute/path/report.pdf', 'report.pdf'],
    ['mixed/..\\sub/x.txt', 'x.txt'],
    ['nul\u0000byte.pdf', 'nulbyte.pdf'],
    ['line\nbreak\r\ttab.txt', 'linebreaktab.txt'],
    ['esc\u001b[31m.txt', 'esc[31m.txt'],
    ['del\u007f\u0085.txt', 'del.txt'],
    ['..hidden', '..hidden'],
    ['名前 with spaces.docx', '名前 with spaces.docx'],
  ])('saves %j as %j inside the folder', async (hostile, saved) => {
    expect(safeBaseName(hostile)).toBe(saved);
    expect(await FileSaveUtil.saveFile(bytes('x'), hostile)).toBe(`${FOLDER}/${saved}`);
    expect([...platform.downloadFolder.files.keys()]).toEqual([saved]);
  });

  it.each(['', '.', '..', 'dir/', 'a/..', '..\\', '/.', '\u0000', '.\u0000.', 'x/\n'])(
    'refuses %j before asking or writing anything',
    async (hostile) => {
      // At this level a save would ask for storage, so an empty prompt list shows that the name
      // was refused first.
      platform.deviceFacts = { ...platform.deviceFacts, apiLevel: 28 };
      expect(safeBaseName(hostile)).toBeNull();
      await expect(FileSaveUtil.saveFile(bytes('x'), hostile)).rejects.toThrow(/Cannot save a file named/);
      expect(platform.permissions.prompts).toEqual([]);
      expect([platform.downloadFolder.created, platform.downloadFolder.files.size]).toEqual([false, 0]);
    },
  );
});

describe('FileSaveUtil paths', () => {
  it('getPublicDownloadDir creates and answers the app folder', async () => {
    expect(await FileSaveUtil.getPublicDownloadDir()).toBe(FOLDER);
    expect(platform.downloadFolder.created).toBe(true);
  });

  // "/Download/" is tried before "/Documents/", and its first occurrence counts: in
  // "/a/Download/b/Download/c.txt" it is found at 2, so the text from 3 on is kept.
  // "Download/c.txt" has no leading slash, matches neither marker and comes back unchanged.
  it.each([
    [`${FOLDER}/Report.pdf`, 'Download/Veltrane/Report.pdf'],
    ['/storage/emulated/0/Documents/notes.txt', 'Documents/notes.txt'],
    ['/a/Download/b/Download/c.txt', 'Download/b/Download/c.txt'],
    ['/x/Documents/Download/c.txt', 'Download/c.txt'],
    ['/data/user/0/app/files/c.txt', '/data/user/0/app/files/c.txt'],
    ['Download/c.txt', 'Download/c.txt'],
  ])('shortDisplayPath(%j) is %j', (path, short) => {
    expect(FileSaveUtil.shortDisplayPath(path)).toBe(short);
  });
});
