// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDownloadFolder } from './web_download_folder';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebDownloadFolder', () => {
  it('hands the bytes to the browser as a download under the bare name', async () => {
    const clicked: { download: string; href: string; attached: boolean }[] = [];
    // Patched on the prototype because the link is created inside `writeFile`. A plain function is
    // needed for `this` to be the link, and `attached` is noted during the click because the link
    // is removed right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href, attached: this.isConnected });
    });
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      // A fixed address lets the test match the link's `href` with the blob that was handed over.
      return 'blob:http://app/1';
    });
    const path = await new WebDownloadFolder().writeFile('Report.pdf', new TextEncoder().encode('pdf'));
    expect(path).toBe('Download/Report.pdf');
    expect(clicked).toEqual([{ download: 'Report.pdf', href: 'blob:http://app/1', attached: true }]);
    expect(await blobs[0].text()).toBe('pdf');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // The path is refused with an error rather than shortened to its last part.
  it('refuses a name that is a path', async () => {
    await expect(new WebDownloadFolder().writeFile('../x.pdf', new Uint8Array(1))).rejects.toThrow(
      /Not a bare file name/,
    );
  });
});
