import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDevServer, type DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import type { StreamPageApi } from './fixtures/stream_page';
import { buildTestPage } from './test_pages';

// A streamed reply in the browser's own fetch: the receive time-out bounds only the wait for the
// reply to begin; a body that keeps coming after that is read to its end however long it takes.

const PAGE_PATH = '/e2e/fixtures/stream_page.html';
const LIMITS = { connectMs: 150, receiveMs: 150 };

test.describe('streamed replies in the browser', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  let server: DevServer;
  let origin: Server;
  let base: string;

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook asks for from its first parameter.
  test.beforeAll(async ({}, workerInfo) => {
    const outDir = await buildTestPage(PAGE_PATH, `stream-page-${workerInfo.workerIndex}`);
    server = await createDevServer({ staticDir: outDir });
    // "/slow-body": the headers at once, the first line after both limits together, then one every
    // 80 ms; "/slow-headers": nothing before both limits have passed.
    origin = createServer((request, response) => {
      const head = () => {
        response.writeHead(200, { 'content-type': 'text/event-stream', 'access-control-allow-origin': '*' });
        response.flushHeaders();
      };
      let timer: ReturnType<typeof setTimeout> | undefined;
      response.on('close', () => clearTimeout(timer));
      if (request.url === '/slow-headers') {
        timer = setTimeout(() => {
          head();
          response.end('data: 0\n');
        }, 600);
        return;
      }
      head();
      let n = 0;
      const next = () => {
        n += 1;
        response.write(`data: ${n}\n`);
        if (n === 5) response.end();
        else timer = setTimeout(next, 80);
      };
      timer = setTimeout(next, 400);
    });
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await server?.close();
    origin?.closeAllConnections();
    await new Promise((resolve) => origin?.close(resolve));
  });

  for (const [path, expected] of [
    ['/slow-body', { lines: ['data: 1', 'data: 2', 'data: 3', 'data: 4', 'data: 5'], failure: null }],
    ['/slow-headers', { lines: [], failure: 'receiveTimeout' }],
  ] as const) {
    test(`reads ${path} as the receive time-out says`, async ({ page }) => {
      await page.goto(`${server.url}${PAGE_PATH}`);
      await page.waitForFunction(() => window.streamPage !== undefined);
      const result = await page.evaluate(
        ([b, p, limits]) => (window.streamPage as StreamPageApi).read(b, p, limits),
        [base, path, LIMITS] as const,
      );
      expect(result).toEqual(expected);
    });
  }
});
