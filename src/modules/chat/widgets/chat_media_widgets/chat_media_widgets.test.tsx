// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CHAT_MEDIA_CACHE_OPTIONS,
  ChatMediaCache,
  NetworkFileCache,
} from '@/modules/chat/media/chat_media_cache';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake/fake_platform';
import { ChatCachedImage, ChatMediaPlaceholders } from './chat_media_widgets';

/**
 * The addresses fetched, in order; failFirst is the number of coming fetches that answer with
 * status 500.
 */
let requests: string[] = [];
let failFirst = 0;

beforeEach(() => {
  setPlatform(new FakePlatform());
  requests = [];
  failFirst = 0;
  // A new cache for each test, so no file loaded earlier can stand in for a request. The counting
  // fetch comes after the spread options and so wins over one set there.
  ChatMediaCache.instance = new NetworkFileCache({
    ...CHAT_MEDIA_CACHE_OPTIONS,
    fetch: (async (url: string) => {
      requests.push(url);
      // The counter drops on every fetch and may go below zero, which still means success:
      // starting at 1, the first fetch fails and the second finds 0 and succeeds.
      if (failFirst-- > 0) return new Response('no', { status: 500 });
      return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    }) as typeof fetch,
  });
});

afterEach(() => {
  cleanup();
  ChatMediaCache.resetForTests();
});

describe('placeholders', () => {
  // The limit is strict: 48 itself and a missing height both get the large indicator.
  it.each([
    [40, true],
    [48, false],
    [undefined, false],
  ])('an image box of height %s shows the small indicator: %s', (height, small) => {
    render(ChatMediaPlaceholders.imageLoading({ height }));
    expect(screen.queryByTestId('small-indicator') !== null).toBe(small);
  });
});

describe('ChatCachedImage', () => {
  it('loads through the media cache, and a retry after a failure evicts and loads again', async () => {
    failFirst = 1;
    render(<ChatCachedImage url="https://h.com/a.png" width={100} height={100} />);
    const retry = await screen.findByText('Click to retry');
    fireEvent.click(retry);
    const img = await screen.findByTestId('chat-image');
    expect(img.dataset.retry).toBe('1');
    expect(requests).toEqual(['https://h.com/a.png', 'https://h.com/a.png']);
  });

  // The address parses as a URL, but its scheme is refused before the cache is asked, so no
  // request is recorded.
  it('loads only https, http and blob sources', async () => {
    render(<ChatCachedImage url="javascript:alert(1)" />);
    await screen.findByText('Click to retry');
    expect(requests).toEqual([]);
  });

  it('retries twice in a row, each after its eviction', async () => {
    // The first load and both retries fail. The old button stays up until the eviction ends, so
    // the request count is what shows that the next load has begun.
    failFirst = 3;
    render(<ChatCachedImage url="https://h.com/b.png" />);
    await waitFor(() => expect(requests.length).toBe(1));
    fireEvent.click(await screen.findByText('Click to retry'));
    await waitFor(() => expect(requests.length).toBe(2));
    fireEvent.click(await screen.findByText('Click to retry'));
    await waitFor(() => expect(requests.length).toBe(3));
    await screen.findByText('Click to retry');
  });
});
