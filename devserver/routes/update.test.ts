/*
 * Runs the update check and the package download over real HTTP against one dev server that all
 * the tests share. A test first writes an offer or package settings into `server.state`, then
 * reads what the routes answer. Because those writes land in shared state, `reset` runs before
 * each test and the server closes only after the last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UPDATE_KEYS } from '../seed/update';
import { createDevServer, type DevServer } from '../server';

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer({ control: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => server.reset());

/**
 * The parameters travel in the query and the POST has no body; the reply is parsed as JSON even
 * when it is a refusal.
 */
async function check(query: Record<string, string>) {
  const response = await fetch(`${server.url}/apiv2/app/check?${new URLSearchParams(query)}`, {
    method: 'POST',
  });
  return {
    status: response.status,
    body: (await response.json()) as { code: number; data: Record<string, unknown> | null },
  };
}

const keys = { _api_key: UPDATE_KEYS.apiKey, appKey: UPDATE_KEYS.appKey };

describe('the stand-in update service', () => {
  it('offers a build newer by component, with its package on its own address', async () => {
    server.state.update.offer = {
      buildVersion: '1.10.0',
      buildVersionNo: '40',
      buildUpdateDescription: 'notes',
    };
    // As numbers 10 beats 9 in the second component, while a comparison as text would put "1.10.0"
    // before "1.9.9".
    const newer = await check({ ...keys, buildVersion: '1.9.9' });
    expect(newer.body.code).toBe(0);
    expect(newer.body.data).toMatchObject({
      buildHaveNewVersion: true,
      buildVersion: '1.10.0',
      buildVersionNo: '40',
    });
    const url = String(newer.body.data?.downloadURL);
    expect(url.startsWith(`${server.url}/apiv2/app/package/`)).toBe(true);
    const pkg = await fetch(url);
    expect(pkg.headers.get('content-length')).toBe(String(server.state.update.package.bytes.byteLength));
    expect(new Uint8Array(await pkg.arrayBuffer())).toEqual(server.state.update.package.bytes);
    const same = await check({ ...keys, buildVersion: '1.10.0' });
    expect(same.body.data?.buildHaveNewVersion).toBe(false);
  });

  it.each([
    ['no keys', { buildVersion: '1.0.0' }],
    ['a wrong API key', { ...keys, _api_key: 'f'.repeat(32), buildVersion: '1.0.0' }],
    ['a wrong app key', { ...keys, appKey: 'f'.repeat(32), buildVersion: '1.0.0' }],
    ['no version', keys],
  ])('refuses %s with a code other than 0', async (_name, query) => {
    // The offer is newer than the 1.0.0 some rows send, so null data comes from the refusal, not
    // from a lack of news.
    server.state.update.offer = { buildVersion: '9.0.0', buildVersionNo: '1', buildUpdateDescription: '' };
    const reply = await check(query);
    expect(reply.body.code).not.toBe(0);
    expect(reply.body.data).toBeNull();
  });

  it('sends the package in chunks without a length when asked, and 404 for another name', async () => {
    // Without `sendLength` the route streams its chunks and names no length, so the client learns
    // the size only by reading to the end.
    Object.assign(server.state.update.package, { sendLength: false, chunkDelayMs: 1 });
    const pkg = await fetch(`${server.url}/apiv2/app/package/veltrane-release.apk`);
    expect(pkg.headers.get('content-length')).toBeNull();
    expect((await pkg.arrayBuffer()).byteLength).toBe(server.state.update.package.bytes.byteLength);
    expect((await fetch(`${server.url}/apiv2/app/package/other.apk`)).status).toBe(404);
  });
});
