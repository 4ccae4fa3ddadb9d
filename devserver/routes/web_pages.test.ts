/*
 * Starts one dev server for the whole suite and checks, over real HTTP, what its two origins
 * serve: the app's at `server.url` and the outside one, derived from the dashboard address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer;
let outside: string;

beforeAll(async () => {
  server = await createDevServer();
  // Keeps scheme, host and port only, so the paths below can be appended directly.
  outside = new URL(server.dashboardUrl).origin;
});

afterAll(async () => {
  await server.close();
});

describe('the outside site of the web pages', () => {
  it('is on an origin other than the app’s, and its pages run the app’s interceptor', async () => {
    expect(outside).not.toBe(server.url);
    for (const path of ['/pages/blob-download', '/pages/links']) {
      const html = await (await fetch(`${outside}${path}`)).text();
      expect(html).toContain('<script src="/pages/blob_interceptor.js"></script>');
    }
    const script = await fetch(`${outside}/pages/blob_interceptor.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain('__blobInterceptorInstalled');
    // The same path must be missing on the app's origin, which shows the pages belong to the
    // outside one alone.
    expect((await fetch(`${server.url}/pages/links`)).status).toBe(404);
  });

  it('serves the markdown files with and without a charset', async () => {
    const types = await Promise.all(
      ['release.md', 'legacy.md'].map(async (name) =>
        (await fetch(`${server.url}/public/${name}`)).headers.get('content-type'),
      ),
    );
    // `Promise.all` keeps input order, so release.md comes first whichever answers sooner.
    expect(types).toEqual(['text/markdown; charset=utf-8', 'text/markdown']);
  });

  it('answers the slow picture after its delay', async () => {
    const started = Date.now();
    const reply = await fetch(`${server.url}/slow/tall.svg?delay=300`);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // Timer and clock rounding can make a 300 ms wait measure slightly less, hence the 10 ms
    // margin.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});
