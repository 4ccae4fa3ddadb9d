/*
 * Tests the address preview's logic with a fake download in place of the network. Each case opens
 * a controller, lets its pending promises settle and then reads its loading, error and content
 * fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { resetAppForTests } from '@/testing/reset_app';
import { UrlFilePreviewLogic } from './url_file_preview_logic';

/**
 * A timer runs after the queued promise callbacks, so a download that settles at once is finished
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function open(url: string, fileName: string, fetchText: (u: string) => Promise<string>) {
  // The wrapping mock calls through, so a mock passed in by a test still records its own calls.
  const logic = new UrlFilePreviewLogic({ url, fileName }, { fetchText: vi.fn(fetchText) });
  Registry.put(logic);
  await flush();
  return logic;
}

beforeEach(() => {
  resetAppForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the address preview', () => {
  it('downloads the text of text kinds; a failure shows "Failed to load file" and Retry loads again', async () => {
    const fetchText = vi
      .fn<(u: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error('HTTP 404'))
      .mockResolvedValue('notes');
    const logic = await open('https://cdn.example.com/notes.txt', 'notes.txt', fetchText);
    expect([logic.isLoading, logic.error]).toEqual([false, 'Failed to load file']);
    logic.retry();
    await flush();
    expect([logic.error, logic.content]).toEqual([null, 'notes']);
  });

  // Empty text is a finished download; null stands for no content yet.
  it('shows an empty text, not the error view', async () => {
    const logic = await open('https://cdn.example.com/e.json', 'e.json', async () => '');
    expect([logic.error, logic.content]).toEqual([null, '']);
  });

  // These addresses pass the web check, so the kind alone prevents the download.
  it.each(['a.png', 'a.pdf', 'a.vtppt', 'a.mp4', 'a.pptx'])(
    'downloads nothing itself for %s',
    async (name) => {
      const fetchText = vi.fn(async () => 'x');
      const logic = await open(`https://cdn.example.com/${name}`, name, fetchText);
      expect(fetchText).not.toHaveBeenCalled();
      expect([logic.isLoading, logic.error]).toEqual([false, null]);
    },
  );

  // The name is of a text kind, so only the address check can stop the fetch; the constructor has
  // already set the error when loading would start.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/plain,x', 'not an address'])(
    'fetches only web addresses: %s gets the error view',
    async (url) => {
      const fetchText = vi.fn(async () => 'x');
      const logic = await open(url, 'a.md', fetchText);
      expect(fetchText).not.toHaveBeenCalled();
      expect(logic.error).toBe('Failed to load file');
    },
  );
});
