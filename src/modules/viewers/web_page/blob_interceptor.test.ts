// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import script from './blob_interceptor.js?raw';

/**
 * Messages the fake `mobileApp` has taken, in order; each test starts with a new empty array.
 */
let posted: { channel: string; message: string }[];

/** Runs the interceptor as a page runs it: as its text. */
const install = () => new Function(script)();

/**
 * Appends a link whose clickable part is a nested span, so the script has to climb from the
 * click's target to the A element. An undefined `download` leaves the attribute out, while an
 * empty one still sets it: `hasAttribute` is then true and the script falls back to the name
 * "download".
 */
function link(href: string, download?: string): HTMLAnchorElement {
  const a = document.createElement('a');
  a.href = href;
  if (download !== undefined) a.setAttribute('download', download);
  a.innerHTML = '<span>inner</span>';
  document.body.append(a);
  return a;
}

/** Clicks the link's inner text, as a finger would; answers whether the page's own handling went on. */
function click(a: HTMLAnchorElement): boolean {
  // The script listens on the document in the capture phase, so it runs before this listener on
  // the link. When it stops propagation this listener never runs and the answer stays false.
  let reachedPage = false;
  a.addEventListener('click', (e) => {
    reachedPage = !e.defaultPrevented;
    // Keeps a link that the script let through from being followed by the test's DOM.
    e.preventDefault();
  });
  a.querySelector('span')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return reachedPage;
}

// One page, one install: a listener once added stays for the page's life.
beforeAll(() => install());

// The script looks up `mobileApp` and `fetch` at the time of a click, so values set here take
// effect although it was installed earlier.
beforeEach(() => {
  posted = [];
  const w = window as unknown as Record<string, unknown>;
  w.mobileApp = {
    postMessage: (m: { detail: { channel: string; message: string } }) => posted.push(m.detail),
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ blob: async () => new Blob(['a,b\n1,2\n'], { type: 'text/csv' }) })),
  );
  document.body.innerHTML = '';
});

afterEach(() => vi.unstubAllGlobals());

describe('the blob interceptor', () => {
  it('installed again (another finished load), posts one download per click of a named blob link, stopping the page', async () => {
    // `stopPropagation` doesn't silence other listeners on the same document, so without the
    // install flag these extra runs would make one click post several times.
    install();
    install();
    expect(click(link('blob:https://docs.example/1', 'report.csv'))).toBe(false);
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // The first post satisfies `waitFor`; the pause gives a duplicate time to arrive before the
    // second count.
    await new Promise((r) => setTimeout(r, 50));
    expect(posted).toHaveLength(1);
    expect(posted[0].channel).toBe('PageDownload');
    expect(JSON.parse(posted[0].message)).toEqual({
      fileName: 'report.csv',
      mimeType: 'text/csv',
      data: btoa('a,b\n1,2\n'),
    });
  });

  /** What was posted: a download by its channel and file name, anything else as it was. */
  const seen = () =>
    posted.map((p) =>
      p.channel === 'PageDownload' ? { channel: p.channel, fileName: JSON.parse(p.message).fileName } : p,
    );
  it.each<[string, string, string | undefined, Record<string, string>[], boolean]>([
    [
      'an empty download name',
      'blob:https://docs.example/2',
      '',
      [{ channel: 'PageDownload', fileName: 'download' }],
      false,
    ],
    ['a blob link without a download name', 'blob:https://docs.example/3', undefined, [], true],
    ['a web link', 'https://docs.example/next', undefined, [], true],
    [
      'a telephone link',
      'tel:+4912345',
      undefined,
      [{ channel: 'PageNavigate', message: 'tel:+4912345' }],
      false,
    ],
    ['an app scheme', 'lark://open', undefined, [{ channel: 'PageNavigate', message: 'lark://open' }], false],
  ])('%s', async (_name, href, download, expected, reachesPage) => {
    expect(click(link(href, download))).toBe(reachesPage);
    // Rows that expect nothing would pass at once, so a late post gets 50 ms to show up first.
    await new Promise((r) => setTimeout(r, 50));
    await vi.waitFor(() => expect(seen()).toEqual(expected));
  });

  it('logs a failed fetch to the page’s console and posts nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new Error('gone'))),
    );
    install();
    click(link('blob:https://docs.example/4', 'x.csv'));
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Blob download intercept failed:', expect.any(Error)),
    );
    expect(posted).toEqual([]);
  });
});
