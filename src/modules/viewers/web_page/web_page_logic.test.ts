/*
 * Drives the web page's logic without a screen, against recording services and a fake in-app
 * browser. `setUp` builds a new logic with its own records for each test, which then calls the
 * logic as the page, the frame or the browser would and compares what was recorded. Without the
 * `device` option the page belongs to the frame; with it the browser's handlers deliver the
 * messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebEntity } from '@/bean/organization';
import { FakeInAppBrowser } from '@/platform/in_app_browser/fake_in_app_browser';
import type { ConnectivityKind } from '@/platform/types';
import { DOWNLOAD_TOAST_MS, NormalWebViewLogic, type WebPageDeps } from './web_page_logic';

const ADDRESS = 'https://docs.example/report?q=1';

/**
 * What the logic asked of its services: `saved` holds file name and decoded text, `toasts` holds
 * text and duration in milliseconds.
 */
interface Recorded {
  saved: [string, string][];
  toasts: [string, number][];
  outside: string[];
  logs: string[];
  shares: number;
  closed: number;
}

/**
 * Builds the logic with services that succeed unless an option says otherwise: online by wifi, a
 * save that answers a path, a share that resolves at once, and no in-app browser.
 */
function setUp(
  options: {
    kinds?: ConnectivityKind[];
    savePath?: string | null;
    saveFails?: boolean;
    device?: boolean;
    share?: () => Promise<unknown>;
  } = {},
) {
  const rec: Recorded = { saved: [], toasts: [], outside: [], logs: [], shares: 0, closed: 0 };
  const browser = new FakeInAppBrowser();
  const deps: WebPageDeps = {
    connectivity: async () => options.kinds ?? ['wifi'],
    share: async () => {
      rec.shares++;
      await options.share?.();
    },
    save: async (bytes, name) => {
      // Thrown before anything is recorded, so a failed write leaves `saved` empty.
      if (options.saveFails) throw new Error('disk full');
      rec.saved.push([name, new TextDecoder().decode(bytes)]);
      // Null is a value of its own here, a save that yields no path, so only undefined selects the
      // default path; `??` would merge the two.
      return options.savePath === undefined
        ? `/storage/emulated/0/Download/Veltrane/${name}`
        : options.savePath;
    },
    // "/storage/emulated/0/Download/Veltrane/report.csv" becomes "Download/Veltrane/report.csv".
    // The path has to contain "Download/", or `indexOf` answers -1 and only the last character is
    // left.
    shortPath: (p) => p.slice(p.indexOf('Download/')),
    toast: (text, ms) => rec.toasts.push([text, ms]),
    openOutside: async (url) => {
      rec.outside.push(url);
    },
    inAppBrowser: options.device ? browser : null,
    interceptorScript: '/* interceptor */',
    inspectable: false,
    downloadLabel: () => 'Download',
    log: (line) => rec.logs.push(line),
    closePage: () => rec.closed++,
  };
  const logic = new NormalWebViewLogic(new WebEntity(null, new URL(ADDRESS)), deps);
  return { logic, rec, browser };
}

/**
 * The message as the interceptor posts it. `btoa` takes only characters up to U+00FF, so the
 * sample texts stay in that range.
 */
const download = (fileName: string | undefined, text: string, mimeType = 'text/csv') =>
  JSON.stringify({ fileName, mimeType, data: btoa(text) });

// Keeps the expected failure lines out of the test output and records them, since some tests read
// those calls.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('start and connectivity', () => {
  it('online: loads the address in the frame and shows loading until the page finishes', async () => {
    const { logic } = setUp();
    logic.onInit();
    // Awaited directly so that the outcome of the connection check is settled before the state is
    // compared.
    await logic.checkConnectionState();
    expect([logic.frame.source, logic.progress, logic.noNetwork, logic.title]).toEqual([
      { url: ADDRESS },
      0,
      false,
      'Veltrane',
    ]);
    logic.pageFinished();
    expect(logic.progress).toBe(100);
  });

  it('offline at start: the no-network face for good, the loading picture gone', async () => {
    const { logic } = setUp({ kinds: ['none'] });
    await logic.checkConnectionState();
    expect([logic.noNetwork, logic.progress]).toEqual([true, 100]);
    // A late finish event must not bring the page back over the no-network face.
    logic.pageFinished();
    expect(logic.noNetwork).toBe(true);
  });

  it('a resource error ends the loading picture and goes to the console only', () => {
    const { logic, rec } = setUp();
    logic.resourceError('-2', 'net::ERR_NAME_NOT_RESOLVED');
    expect(logic.progress).toBe(100);
    expect(console.log).toHaveBeenCalledWith('WebResourceError: -2, net::ERR_NAME_NOT_RESOLVED');
    expect(rec.toasts).toEqual([]);
  });
});

describe('downloads', () => {
  it('saves a named file and toasts its short path for 3 s', async () => {
    const { logic, rec } = setUp();
    await logic.handleDownload(download('report.csv', 'a,b\n'));
    expect(rec.saved).toEqual([['report.csv', 'a,b\n']]);
    expect(rec.toasts).toEqual([['Download: Download/Veltrane/report.csv', DOWNLOAD_TOAST_MS]]);
  });

  it.each<[string, string, Partial<Parameters<typeof setUp>[0]>, string]>([
    ['empty data', JSON.stringify({ fileName: 'a.csv', data: '' }), {}, 'Blob download: empty data received'],
    ['an undecodable message', '{"fileName":', {}, '_handleBlobDownload error: '],
  ])('%s: nothing saved or shown', async (_name, text, options, line) => {
    // The call is awaited without a catch, so the test also fails if a bad message makes the
    // handler reject.
    const { logic, rec } = setUp(options);
    await logic.handleDownload(text);
    expect([rec.saved, rec.toasts]).toEqual([[], []]);
    expect(String(vi.mocked(console.log).mock.calls[0]?.[0])).toContain(line);
  });

  it.each<[string, Partial<Parameters<typeof setUp>[0]>]>([
    ['storage refused', { savePath: null }],
    ['the write failing', { saveFails: true }],
  ])('%s: no toast', async (_name, options) => {
    // Both rows reach the save with a valid file; the toast depends on a path coming back, not on
    // the attempt.
    const { logic, rec } = setUp(options);
    await logic.handleDownload(download('report.csv', 'x'));
    expect(rec.toasts).toEqual([]);
  });

  it('takes downloads only from the opened origin, and only from its frame', () => {
    const { logic, rec } = setUp();
    const frame = { postMessage: () => {} } as unknown as Window;
    logic.frame.attach(frame);
    // Builds just the three fields given here, with the attached frame as the default sender.
    const post = (origin: string, source: unknown = frame) =>
      logic.frame.receive({
        source,
        origin,
        data: { veltraneChannel: 'PageDownload', message: download('x.csv', 'x') },
      } as MessageEvent);
    // The first post has the right window but a foreign origin, the second the right origin but
    // another window. Each fails one condition, so neither check can stand in for the other.
    post('https://evil.example');
    post('https://docs.example', {});
    expect(rec.saved).toEqual([]);
    post('https://docs.example');
    // Decoding and saving run asynchronously, so the accepted file is waited for.
    return vi.waitFor(() => expect(rec.saved).toEqual([['x.csv', 'x']]));
  });
});

describe('navigation requests of the page', () => {
  // The `lark:` row doesn't open the clicked address: it opens a web link that carries the page's
  // own address, percent-encoded, as its `url` parameter. The last two rows open nothing.
  it.each([
    ['tel:+4912345', ['tel:+4912345']],
    ['mailto:ann@example.com', ['mailto:ann@example.com']],
    [
      'lark://open',
      ['https://applink.larksuite.com/client/web_url/open?url=https%3A%2F%2Fdocs.example%2Freport%3Fq%3D1'],
    ],
    ['javascript:alert(1)', []],
    ['market://details?id=x', []],
  ])('%s', (url, expected) => {
    const { logic, rec } = setUp();
    logic.navigate(url);
    expect(rec.outside).toEqual(expected);
  });

  it('a blob address is downloaded by the page (a posted call, never script text)', () => {
    const { logic } = setUp();
    const posted: unknown[] = [];
    logic.frame.attach({ postMessage: (m: unknown) => posted.push(m) } as unknown as Window);
    // The quote and bracket in this address would end a string literal if it were pasted into
    // script text. Sent as an argument in a message it arrives unchanged.
    logic.navigate("blob:https://docs.example/1');alert('x");
    expect(posted).toEqual([
      { veltraneCall: 'blobDownload', args: ["blob:https://docs.example/1');alert('x"] },
    ]);
  });
});

describe('sharing', () => {
  it('one share at a time; a failing share is ignored and frees the button', async () => {
    // Replaced once the share has started, so the test decides when the pending share fails.
    let release: () => void = () => {};
    const { logic, rec } = setUp({
      share: () =>
        new Promise((_, reject) => {
          release = () => reject(new Error('no share sheet'));
        }),
    });
    const first = logic.share();
    // Returns although the first share is still pending: a second call is dropped, not queued.
    // Waiting for the first one here would hang the test.
    await logic.share();
    expect([rec.shares, logic.isSharing]).toEqual([1, true]);
    release();
    // Resolves even though the share was rejected, which shows that the logic swallows the
    // failure.
    await first;
    expect(logic.isSharing).toBe(false);
  });
});

describe('on the device', () => {
  it('opens the in-app browser, runs the interceptor after each load and takes its messages', async () => {
    const { logic, rec, browser } = setUp({ device: true });
    logic.onInit();
    // `onInit` returns before the browser is open, so the handlers have to be waited for.
    await vi.waitFor(() => expect(browser.handlers).not.toBeNull());
    expect(browser.opened).toEqual([{ url: ADDRESS, title: 'Veltrane', inspectable: false }]);
    expect(logic.frame.source).toBeNull();
    // Each load brings a new document without the script's listeners, so two loads must give two
    // runs.
    browser.handlers?.onPageLoaded();
    browser.handlers?.onPageLoaded();
    await vi.waitFor(() => expect(browser.scripts).toEqual(['/* interceptor */', '/* interceptor */']));
    browser.handlers?.onMessage({ detail: { channel: 'PageDownload', message: download('r.csv', 'x') } });
    await vi.waitFor(() => expect(rec.saved).toEqual([['r.csv', 'x']]));
    logic.navigate('blob:https://docs.example/2');
    // The browser takes script text and not a posted call, so the address goes in as a quoted
    // string literal. Index 2 follows the two interceptor runs.
    expect(browser.scripts[2]).toBe('window.__veltraneBlobDownload("blob:https://docs.example/2");');
  });

  it('drops messages while the browser shows another origin; its close closes the page', async () => {
    const { logic, rec, browser } = setUp({ device: true });
    logic.onInit();
    await vi.waitFor(() => expect(browser.handlers).not.toBeNull());
    // From here the browser's current address has another origin than the opened one, so both
    // kinds of message must be ignored, the navigation request as well as the download.
    browser.handlers?.onUrlChange('https://evil.example/page');
    browser.handlers?.onMessage({ detail: { channel: 'PageDownload', message: download('r.csv', 'x') } });
    browser.handlers?.onMessage({ detail: { channel: 'PageNavigate', message: 'tel:1' } });
    await Promise.resolve();
    expect([rec.saved, rec.outside]).toEqual([[], []]);
    // The user closing the browser has to close the page behind it too, and just once.
    browser.handlers?.onClosed();
    expect(rec.closed).toBe(1);
  });
});
