/*
 * Checks how a frame source turns into iframe attributes, with a faked fetch, blob registry and
 * app origin standing in for the browser's. The sandbox table calls its function directly. The
 * other cases build a logic of their own, await `load` and then read the public `frame`,
 * `isLoading` and `error`, calling `finished` or `dispose` where the iframe or its owner would.
 */
import { describe, expect, it, vi } from 'vitest';
import { type WebFrameDeps, WebFrameLogic, webFrameSandbox } from './web_frame_logic';

const APP = 'http://127.0.0.1:4000';

function deps(reply: () => Promise<Response>): WebFrameDeps & { revoked: string[] } {
  // Counts per `deps` call, so the first object URL of a case ends in /1 and the expected
  // addresses can be written out.
  let n = 0;
  const revoked: string[] = [];
  return {
    fetch: vi.fn(reply) as unknown as typeof fetch,
    createObjectURL: () => `blob:${APP}/${++n}`,
    revokeObjectURL: (u) => revoked.push(u),
    appOrigin: () => APP,
    revoked,
  };
}

describe('the web frame', () => {
  it.each([
    [
      'a foreign page keeps its origin',
      'https://viewer.example.com/en/file-viewer',
      'allow-scripts allow-same-origin',
    ],
    ['the app own origin never does', `${APP}/en/file-viewer`, 'allow-scripts'],
    ['nor a blob', `blob:${APP}/1`, 'allow-scripts'],
    ['nor data', 'data:text/html,<b>x</b>', 'allow-scripts'],
    ['nor srcdoc', null, 'allow-scripts'],
  ])('%s', (_name, address, sandbox) => {
    expect(webFrameSandbox(address, APP)).toBe(sandbox);
  });

  it('shows an address, and gives an error face to one that is not http(s)', async () => {
    const logic = new WebFrameLogic(deps(async () => new Response('')));
    await logic.load({ url: 'https://viewer.example.com/page' });
    expect(logic.frame).toEqual({
      src: 'https://viewer.example.com/page',
      sandbox: 'allow-scripts allow-same-origin',
    });
    // Setting the frame does not end the loading; for a page that is shown, the iframe's load
    // event does, played here by `finished()`.
    expect(logic.isLoading).toBe(true);
    logic.finished();
    expect(logic.isLoading).toBe(false);
    // This parses as a URL, so the protocol check refuses it, not the catch around `new URL`. The
    // previous frame is gone because `load` clears it before looking at the address.
    await logic.load({ url: 'javascript:alert(1)' });
    expect([logic.frame, logic.isLoading, logic.error]).toEqual([
      null,
      false,
      'Only web addresses can be shown',
    ]);
  });

  it('fetches a load with headers into a blob, without credentials or referrer, and frees it after', async () => {
    const d = deps(async () => new Response('<p>x</p>', { headers: { 'content-type': 'text/html' } }));
    const logic = new WebFrameLogic(d);
    await logic.load({ url: `${APP}/raw?x=1`, headers: { Authorization: 'Bearer T' } });
    expect(d.fetch).toHaveBeenCalledWith(`${APP}/raw?x=1`, {
      headers: { Authorization: 'Bearer T' },
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    });
    expect(logic.frame).toEqual({ src: `blob:${APP}/1`, sandbox: 'allow-scripts' });
    logic.dispose();
    expect(d.revoked).toEqual([`blob:${APP}/1`]);
  });

  it('turns a reply outside 2xx into an error, and ignores a load it has forgotten', async () => {
    const logic = new WebFrameLogic(deps(async () => new Response('no', { status: 401 })));
    // An empty headers object is still truthy, so this load goes through fetch instead of straight
    // to the address.
    await logic.load({ url: `${APP}/raw`, headers: {} });
    expect([logic.error, logic.isLoading, logic.frame]).toEqual(['HTTP 401', false, null]);

    // Set as soon as `load` calls fetch: it runs synchronously up to that await, and a promise's
    // executor runs at once.
    let answer!: (r: Response) => void;
    const slow = new WebFrameLogic(deps(() => new Promise<Response>((r) => (answer = r))));
    const first = slow.load({ url: `${APP}/a`, headers: {} });
    // Raises the generation from 1 to 2, so the first load, still holding 1, returns before it
    // makes a blob when its reply arrives.
    await slow.load({ html: '<p>second</p>' });
    answer(new Response('late'));
    await first;
    expect(slow.frame).toEqual({ srcDoc: '<p>second</p>', sandbox: 'allow-scripts' });
  });
});
