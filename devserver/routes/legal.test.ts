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
  it.each(['/en/terms?isHideHeader=true', '/zh/privacy?isHideHeader=true'])(
    'serves %s as a page',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    },
  );
});
