/*
 * Exercises both directions of the controller against a fake window that only records what is
 * posted to it. Each case starts with a new controller, two channels and that window attached,
 * because without a target `receive` ignores everything and `call` rejects. Answers to calls come
 * back through the same `receive` as channel messages and are matched by id. The bridge script is
 * checked as text and is not run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_TIMEOUT_MS, WebViewBase, type WebViewController, withFrameBridge } from './web_view_base';

let posted: unknown[];
let frame: Window;
let controller: WebViewController;
let got: string[];
/** `source` "frame" is the frame's window, made anew for each case. */
const event = (data: unknown, source: unknown = 'frame', origin = 'null') =>
  ({ data, source, origin }) as MessageEvent;
/**
 * The case table is built before `beforeEach` has made a window, so its events carry the word
 * "frame", swapped here for the current window when the case runs. Other sources, such as an empty
 * object, stay as they are and fail the identity check in `receive`.
 */
const withFrame = (e: MessageEvent) =>
  ({
    data: e.data,
    origin: e.origin,
    source: (e.source as unknown) === 'frame' ? frame : e.source,
  }) as MessageEvent;

beforeEach(() => {
  posted = [];
  frame = { postMessage: (m: unknown) => posted.push(m) } as unknown as Window;
  controller = WebViewBase.initController();
  got = [];
  controller.addJavaScriptChannel('Open', (m) => got.push(`open:${m}`));
  // With a bound of 10, the table's text of 11 characters is dropped, while a single character
  // from the same origin passes.
  controller.addJavaScriptChannel('Page', (m) => got.push(`page:${m}`), {
    origin: 'https://docs.example',
    maxLength: 10,
  });
  controller.attach(frame);
});

// Runs after a failed case too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('channel messages', () => {
  it.each<[string, MessageEvent, string[]]>([
    ['from its frame', event({ veltraneChannel: 'Open', message: 'x' }), ['open:x']],
    ['from another window', event({ veltraneChannel: 'Open', message: 'x' }, {}), []],
    ['on an unknown channel', event({ veltraneChannel: 'Eval', message: 'x' }), []],
    ['that is no text', event({ veltraneChannel: 'Open', message: { a: 1 } }), []],
    ['with no channel', event('Open x'), []],
    [
      'from the channel’s origin',
      event({ veltraneChannel: 'Page', message: 'y' }, 'frame', 'https://docs.example'),
      ['page:y'],
    ],
    [
      'from another origin',
      event({ veltraneChannel: 'Page', message: 'y' }, 'frame', 'https://evil.example'),
      [],
    ],
    [
      'past the channel’s bound',
      event({ veltraneChannel: 'Page', message: 'y'.repeat(11) }, 'frame', 'https://docs.example'),
      [],
    ],
  ])('%s', (_name, e, expected) => {
    controller.receive(withFrame(e));
    expect(got).toEqual(expected);
  });

  it('takes nothing once the frame has gone', () => {
    controller.attach(null);
    controller.receive(withFrame(event({ veltraneChannel: 'Open', message: 'x' })));
    expect(got).toEqual([]);
  });
});

describe('calls into the page', () => {
  it('posts the call as data and resolves with the page’s answer', async () => {
    // `call` posts before it returns, so the message can be checked before the answer is awaited.
    // Ids start at 1 for each controller, and the quotes, backslash and line break arrive
    // unchanged because the arguments travel as data.
    const answer = controller.call('loadMindMap', 'a "quoted" \\ line\r\n');
    expect(posted).toEqual([{ veltraneCall: 'loadMindMap', id: 1, args: ['a "quoted" \\ line\r\n'] }]);
    controller.receive(withFrame(event({ veltraneCallDone: 1, ok: true, value: 4 })));
    await expect(answer).resolves.toBe(4);
  });

  it('rejects with the page’s failure, ignores answers from elsewhere, and times out', async () => {
    // Must come before the calls, as each starts its timeout at once.
    vi.useFakeTimers();
    const failing = controller.call('setSvgSize', '1px');
    const silent = controller.call('lockInteraction');
    controller.receive(withFrame(event({ veltraneCallDone: 1, ok: false, error: 'TypeError: x' })));
    // Carries the right id, 2, but comes from another window, so the second call stays pending
    // until its time runs out.
    controller.receive(withFrame(event({ veltraneCallDone: 2, ok: true }, {})));
    await expect(failing).rejects.toThrow('TypeError: x');
    vi.advanceTimersByTime(CALL_TIMEOUT_MS);
    await expect(silent).rejects.toThrow('lockInteraction did not answer');
  });

  it('a call before the page is there, or across its going, fails', async () => {
    const pending = controller.call('loadMindMap', 'x');
    // Rejects the pending call at once instead of leaving it to its timeout; a call made after
    // this finds no target and fails with the other message.
    controller.attach(null);
    await expect(pending).rejects.toThrow('the page has gone');
    await expect(controller.call('loadMindMap', 'x')).rejects.toThrow('not loaded');
  });
});

describe('the bridge of the app’s documents', () => {
  it.each([
    ['<html><head><title>t</title></head><body></body></html>', /^<html><head><script>.*<\/script><title>/s],
    ['<p>no head</p>', /^<script>.*<\/script><p>no head<\/p>$/s],
  ])('goes first into the head: %s', (html, shape) => {
    // The patterns need the `s` flag because the script spans several lines, and a dot does not
    // match a line break without it.
    expect(withFrameBridge(html, ['generateJpg'])).toMatch(shape);
  });

  it('names its channels as data that cannot close the script', () => {
    // JSON alone would leave the closing tag intact, and the HTML parser would end the script
    // there. Each "<" is written as a unicode escape, which JavaScript reads back as the same
    // character, so the channel name itself is unchanged.
    const page = withFrameBridge('<head></head>', ['</script><script>alert(1)//']);
    expect(page).not.toContain('</script><script>alert');
  });
});
