// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../files/fake_files';
import { WebShare } from './web_share';

/**
 * One in-memory file system serves each test here and is refilled before each; WebShare gets it
 * through a function, so the real platform is not looked up.
 */
const files = new FakeFileSystem();
const file = { path: 'tmp/preview/a-1/report.pdf', fileName: 'report.pdf', contentType: 'application/pdf' };

beforeEach(async () => {
  await files.mkdirs('tmp/preview/a-1');
  await files.writeBytes(file.path, new Uint8Array([1, 2, 3]));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Without a share function, canShare is left out too, as in a browser with no share sheet;
 * otherwise it gives the same answer for whatever data it is asked about.
 */
function stubNavigator(share: ((data: ShareData) => Promise<void>) | undefined, canShare: boolean) {
  vi.stubGlobal('navigator', { ...navigator, share, canShare: share ? () => canShare : undefined });
}

describe('sharing a file in the browser', () => {
  it('hands the file itself to the share sheet where the browser can share files', async () => {
    const shared: ShareData[] = [];
    stubNavigator(async (data) => void shared.push(data), true);
    expect(await new WebShare(() => files).shareFile(file)).toBe('shared');
    const [only] = shared[0]!.files!;
    // The data handed over holds files alone: an added title or text key would fail this check.
    expect(Object.keys(shared[0]!)).toEqual(['files']);
    expect([only!.name, only!.type, only!.size]).toEqual(['report.pdf', 'application/pdf', 3]);
  });

  // Three ways to the download: share is missing, canShare answers false, or share rejects with an
  // error that is not an AbortError. The last must not be taken for the user backing out.
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, boolean]>([
    ['no share sheet', undefined, false],
    ['a share sheet that takes no files', async () => undefined, false],
    [
      'a share sheet that refuses without a gesture',
      async () => {
        throw new DOMException('gesture', 'NotAllowedError');
      },
      true,
    ],
  ])('%s: the browser downloads it under its name', async (_case, share, canShare) => {
    stubNavigator(share, canShare);
    const clicked: string[] = [];
    // A plain function rather than an arrow, so that `this` is the clicked link and its download
    // name can be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await new WebShare(() => files).shareFile(file)).toBe('saved');
    expect(clicked).toEqual(['report.pdf']);
  });

  it('a share the user backed out of is no failure; a file that is not there fails', async () => {
    stubNavigator(async () => {
      throw new DOMException('cancelled', 'AbortError');
    }, true);
    expect(await new WebShare(() => files).shareFile(file)).toBe('cancelled');
    // The file is read before the share sheet is asked, so the read failure surfaces; had the
    // stubbed share been reached, the answer would have been 'cancelled'.
    await expect(new WebShare(() => files).shareFile({ ...file, path: 'tmp/none' })).rejects.toThrow();
  });
});
