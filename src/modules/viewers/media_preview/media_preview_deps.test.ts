/*
 * Pins down which picture addresses count as saveable and how the bytes of one travel: downloaded
 * to a temporary file, read back, the file deleted. The fake platform records each download it is
 * asked for and lets the test decide how it ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { resetAppForTests } from '@/testing/reset_app';
import { mediaPreviewDeps, saveableAddress } from './media_preview_deps';

let platform: FakePlatform;

beforeEach(() => {
  platform = resetAppForTests();
});

describe('the bytes of a picture to save', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', true],
    ['http://cdn.example.com/a.jpg', true],
    ['blob:https://app.example/5f1c', true],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.jpg', false],
    ['not an address', false],
  ])('%s may be saved: %s', (url, ok) => {
    expect(saveableAddress(url)).toBe(ok);
  });

  it('downloads a web picture without the session into a file of its own, reads it and removes the file', async () => {
    // The hook has to be in place before `imageBytes` is called, since that call awaits the
    // download which this hook ends.
    platform.fileDownload.onStart = (run) => void run.finish(new Uint8Array([7, 8, 9]));
    expect(await mediaPreviewDeps.imageBytes('https://cdn.example.com/a.jpg')).toEqual(
      new Uint8Array([7, 8, 9]),
    );
    const [run] = platform.fileDownload.runs;
    expect(run.url).toBe('https://cdn.example.com/a.jpg');
    expect(run.path.startsWith(`${platform.files.documentsDir}/gallery_save/`)).toBe(true);
    expect(await platform.files.exists(run.path)).toBe(false);
  });

  it('fails a refused download, leaves no file, and never asks for an address of another scheme', async () => {
    platform.fileDownload.onStart = (run) => run.fail(new Error('status 404'));
    await expect(mediaPreviewDeps.imageBytes('https://cdn.example.com/gone.jpg')).rejects.toThrow(
      'status 404',
    );
    // The delete sits in a `finally`, so it runs after a failed download as well as after a read.
    expect(await platform.files.exists(platform.fileDownload.runs[0].path)).toBe(false);
    await expect(mediaPreviewDeps.imageBytes('data:image/png;base64,AAAA')).rejects.toThrow();
    // Still the one run from before: the scheme check throws ahead of the download.
    expect(platform.fileDownload.runs).toHaveLength(1);
  });
});
