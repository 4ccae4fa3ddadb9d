/*
 * Starts one server for the whole file and fetches the legal pages from it over HTTP without a
 * token; sharing it is fine because these pages keep no state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer();
});

afterAll(async () => {
  await server.close();
});

describe('legal pages', () => {
  // Every address the app builds: privacy and terms in either region's language, the sharing list in both.
  it.each(['en', 'zh'].flatMap((lang) => ['privacy', 'terms', 'parties'].map((page) => `/${lang}/${page}`)))(
    'serves %s as a page',
    async (path) => {
      // The query is the one the app adds; it must not affect which page is matched.
      const response = await fetch(`${server.url}${path}?isHideHeader=true`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toMatch(/<h1>[^<]+<\/h1>/);
    },
  );

  it('answers an unknown legal page with a 404', async () => {
    // Only "en" and "zh" get routes, so "/de/parties" matches none.
    expect((await fetch(`${server.url}/de/parties`)).status).toBe(404);
  });
});
