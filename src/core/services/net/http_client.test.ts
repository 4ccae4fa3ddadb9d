import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isAxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { createDevServer } from '../../../../devserver/server';
import { GlobalLogic } from '../../../global_logic';
import { SpUtil } from '../../../utils/tools/sp_util';
import { Registry } from '../../registry';
import { HttpClient, TIMEOUTS } from './http_client';
import { freshDevice, logText, sessionExpiries, settle, startServer, stopServer } from './net_test_kit';
import { createOrvaneHttpClient } from './orvane_client';
import { RestClient } from './rest_client';
import { CLIENT_USER_AGENT } from './session_headers';
import { StreamHelper } from './stream_helper';

const TOKEN = 'vt_http-client-test-token';
const ORG = 'org-zentoro';

let server: DevServer;
let other: DevServer;

beforeAll(async () => {
  server = await startServer();
  other = await createDevServer({ port: 0, control: true });
});

afterAll(async () => {
  await other.close();
  await stopServer(server);
});

beforeEach(() => {
  server.control.reset();
  other.control.reset();
});

function lastHeaders(target: DevServer = server) {
  const requests = target.control.requests;
  return requests[requests.length - 1]?.headers ?? {};
}

describe('request headers', () => {
  it.each([
    {
      name: 'token and organisation',
      prefs: { token_key: TOKEN, current_org_id: ORG },
      own: undefined,
      auth: `Bearer ${TOKEN}`,
      org: ORG,
    },
    {
      name: 'an empty organisation id',
      prefs: { token_key: TOKEN, current_org_id: '' },
      own: undefined,
      auth: `Bearer ${TOKEN}`,
      org: undefined,
    },
    {
      name: 'the request’s own Authorization',
      prefs: { token_key: TOKEN, current_org_id: ORG },
      own: { Authorization: 'Bearer mine' },
      auth: 'Bearer mine',
      org: undefined,
    },
    {
      name: 'the token check off',
      prefs: { token_key: TOKEN, current_org_id: ORG },
      own: { checkToken: 'false' },
      auth: undefined,
      org: undefined,
    },
  ])('with $name', async ({ prefs, own, auth, org }) => {
    await freshDevice(prefs);
    await HttpClient.getClient().get('/api/health', { headers: own ?? {} });
    expect(lastHeaders().authorization).toBe(auth);
    expect(lastHeaders()['x-org-id']).toBe(org);
  });

  it.each([
    { name: 'the chosen UI language', stored: 'de', device: 'fr-FR', lang: 'de' },
    { name: 'the device language in its canonical form', stored: null, device: 'iw-IL', lang: 'he' },
  ])('sends $name as X-Orv-Lang and keeps Accept-Language "en"', async ({ stored, device, lang }) => {
    const platform = await freshDevice(
      stored ? { token_key: TOKEN, language_mode: stored } : { token_key: TOKEN },
    );
    platform.deviceFacts = { ...platform.deviceFacts, languages: [device] };
    await HttpClient.getClient().get('/api/health');
    expect(lastHeaders()['x-orv-lang']).toBe(lang);
    expect(lastHeaders()['accept-language']).toBe('en');
  });

  it('percent-encodes a device description that is not plain ASCII instead of failing the request', async () => {
    const platform = await freshDevice({ token_key: TOKEN });
    platform.deviceFacts = { ...platform.deviceFacts, brand: 'Xiaomi', model: '红米 Note' };
    await HttpClient.getClient().get('/api/health');
    expect(lastHeaders()['x-orv-client-info']).toBe(`Android-14-Xiaomi-${encodeURIComponent('红米')} Note`);
  });

  it('sends the fixed user agent only on the device', async () => {
    await freshDevice({ token_key: TOKEN });
    await HttpClient.getClient().get('/api/health');
    expect(lastHeaders()['user-agent']).not.toBe(CLIENT_USER_AGENT);

    const device = await freshDevice({ token_key: TOKEN });
    Object.defineProperty(device, 'kind', { value: 'capacitor' });
    await HttpClient.getClient().get('/api/health');
    expect(lastHeaders()['user-agent']).toBe(CLIENT_USER_AGENT);
  });
});

describe('the token goes only to the app’s own servers', () => {
  it('gives an absolute address from elsewhere neither token nor organisation', async () => {
    await freshDevice({ token_key: TOKEN, current_org_id: ORG });
    await HttpClient.getClient().get(`${other.url}/api/health`);
    expect(other.control.requests).toHaveLength(1);
    expect(lastHeaders(other).authorization).toBeUndefined();
    expect(lastHeaders(other)['x-org-id']).toBeUndefined();
  });

  it('gives them to the realtime server’s address, also when the developer page moved it', async () => {
    await freshDevice({ token_key: TOKEN, current_org_id: ORG, wsTamselUrl: other.url });
    other.control.add({ method: 'POST', path: '/v1/message/forward', status: 200, body: { code: 200 } });
    await RestClient().forwardMessage({ messageIds: [] });
    expect(other.control.requests.map((r) => r.path)).toEqual(['/v1/message/forward']);
    expect(lastHeaders(other).authorization).toBe(`Bearer ${TOKEN}`);
    expect(lastHeaders(other)['x-org-id']).toBe(ORG);
  });
});

describe('after a sign-out', () => {
  it.each([
    {
      name: 'a sign-out in this process',
      start: { token_key: TOKEN, current_org_id: ORG } as Record<string, string>,
      signOut: true,
    },
    { name: 'a start while signed out', start: { current_org_id: ORG }, signOut: false },
  ])(
    'after $name the next account’s requests carry no organisation until its own is chosen',
    async ({ start, signOut }) => {
      await freshDevice(start);
      const logic = Registry.find(GlobalLogic);
      if (signOut) await logic.changeToken(null);
      await logic.changeToken('vt_next-account');
      await HttpClient.getClient().get('/api/health');
      expect(lastHeaders().authorization).toBe('Bearer vt_next-account');
      expect(lastHeaders()['x-org-id']).toBeUndefined();
      // The stored id stays, so the next account can start in the same organisation when it is listed.
      expect(SpUtil.getCurrentOrgId()).toBe(ORG);

      await logic.setCurrentOrgId(ORG);
      await HttpClient.getClient().get('/api/health');
      expect(lastHeaders()['x-org-id']).toBe(ORG);
    },
  );
});

describe('redirects', () => {
  let redirector: Server;
  let home: string;
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  const SESSION = ['authorization', 'x-org-id', 'x-orv-lang', 'x-orv-client-info', 'timezone'];

  beforeAll(async () => {
    redirector = createServer((request, response) => {
      const path = request.url ?? '';
      seen.push({ path, headers: request.headers });
      if (path.startsWith('/away')) response.writeHead(302, { location: `${other.url}/api/health` });
      else if (path.startsWith('/here')) response.writeHead(302, { location: '/landing' });
      else response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{}');
    });
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    home = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => redirector.close(resolve));
  });

  it.each([
    { name: 'a shared-client request', send: () => HttpClient.getClient().get('/away') },
    {
      name: 'a streamed request',
      send: async () => {
        for await (const _ of new StreamHelper().getStream('/away')) void _;
      },
    },
    { name: 'a recorder request', send: () => createOrvaneHttpClient('rec-token-1', home).get('/away') },
  ])('$name takes no session header to another origin', async ({ send }) => {
    await freshDevice({ serviceUrl: home, token_key: TOKEN, current_org_id: ORG });
    await send();
    expect(seen.at(-1)?.headers.authorization).toBeDefined();
    expect(other.control.requests).toHaveLength(1);
    const leaked = Object.keys(lastHeaders(other)).filter((name) => SESSION.includes(name));
    expect(leaked).toEqual([]);
  });

  it('keeps them on a redirect within the origin', async () => {
    await freshDevice({ serviceUrl: home, token_key: TOKEN, current_org_id: ORG });
    await HttpClient.getClient().get('/here');
    expect(seen.at(-1)?.path).toBe('/landing');
    expect(seen.at(-1)?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(seen.at(-1)?.headers['x-org-id']).toBe(ORG);
  });

  it('the recorder client sends its token to the recorder origin only', async () => {
    await freshDevice();
    const client = createOrvaneHttpClient('rec-token-1', home);
    await client.get('/api/x');
    expect(seen.at(-1)?.headers.authorization).toBe('rec-token-1');
    await client.get(`${other.url}/api/health`);
    expect(lastHeaders(other).authorization).toBeUndefined();
  });
});

describe('a request that needs a token when none is stored', () => {
  it('is never sent; the caller gets the empty reply and, online, nothing is logged', async () => {
    const platform = await freshDevice({});
    const reply = await RestClient().projectList();
    await settle();
    expect(reply).toBeNull();
    expect(server.control.requests).toHaveLength(0);
    expect(logText(platform)).toBe('');
  });

  it('is logged as offline when the device has no network', async () => {
    const platform = await freshDevice({});
    platform.connectivityKinds = ['none'];
    await RestClient().sendOrganizationJoinRequest({ organizationId: ORG });
    await settle();
    expect(logText(platform)).toContain('Not connected to network---------');
  });

  it('reaches a caller without the common handling as a cancellation', async () => {
    await freshDevice({});
    const error = await RestClient()
      .isOrgAdmin()
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.code).toBe('ERR_CANCELED');
    expect((error as Error).message).toBe('Token is null, request cancelled');
    expect(server.control.requests).toHaveLength(0);
  });
});

describe('absorbed failures', () => {
  it.each([
    { op: 'getAllOrganizations' as const, logged: false },
    { op: 'getUserInfo' as const, logged: true },
  ])('a 500 on $op is logged only with toastError', async ({ op, logged }) => {
    const platform = await freshDevice({ token_key: TOKEN });
    server.control.add({
      method: 'GET',
      path: op === 'getUserInfo' ? '/api/backend/userInfo' : '/api/user/all-organizations',
      status: 500,
      body: {},
    });
    await (RestClient()[op] as (arg?: string) => Promise<unknown>)(ORG).catch(() => null);
    await settle();
    expect(logText(platform).includes('Server error, please try again later(500)')).toBe(logged);
  });

  it('a reply slower than the receive time-out fails as a receive time-out', async () => {
    const saved = { ...TIMEOUTS };
    Object.assign(TIMEOUTS, { connectMs: 20, receiveMs: 40 });
    try {
      await freshDevice({ token_key: TOKEN });
      server.control.add({
        method: 'GET',
        path: '/api/organization/is-admin',
        status: 200,
        body: {},
        delayMs: 400,
      });
      const error = await RestClient()
        .isOrgAdmin()
        .catch((e: unknown) => e);
      expect((error as { failureKind?: string }).failureKind).toBe('receiveTimeout');
    } finally {
      Object.assign(TIMEOUTS, saved);
    }
  });
});

describe('the expired-session rule', () => {
  beforeEach(async () => {
    await freshDevice({ token_key: TOKEN, current_org_id: ORG });
  });

  it.each([
    { name: 'status 401', status: 401, body: { message: 'expired' } },
    { name: 'a body code 401', status: 200, body: { code: 401 } },
  ])(
    'on $name tells the installed session once; the caller gets the empty reply',
    async ({ status, body }) => {
      server.control.add({ method: 'GET', path: '/api/organization/is-admin', status, body });
      const reply = await RestClient().isOrgAdmin();
      expect([reply.data, reply.response.status]).toEqual([null, null]);
      expect(sessionExpiries.count).toBe(1);
    },
  );

  it.each([
    { name: 'without the token check', op: 'pwdLogin' as const, body: { code: 401 } },
    { name: 'with a text code', op: 'isOrgAdmin' as const, body: { code: '401' } },
  ])('leaves a body code 401 alone $name', async ({ op, body }) => {
    const path = op === 'pwdLogin' ? '/api/backend/login' : '/api/organization/is-admin';
    server.control.add({ method: op === 'pwdLogin' ? 'POST' : 'GET', path, status: 200, body });
    const reply = await (RestClient()[op] as (b?: object) => Promise<{ data: unknown }>)({});
    expect(reply.data).toEqual(body);
    expect(sessionExpiries.count).toBe(0);
  });
});

describe('HttpClient.get and uploadFile', () => {
  it('get asks with device APP_ANDROID and gives null for an expired session', async () => {
    await freshDevice({ token_key: TOKEN });
    const reply = await HttpClient.get('/api/v2/not-served/skills', { mode: 'online' });
    expect(server.control.requests[0].query).toEqual({ mode: 'online', device: 'APP_ANDROID' });
    expect([reply?.data, reply?.status]).toEqual([null, undefined]);

    server.control.add({ method: 'GET', path: '/api/x', status: 401, body: {} });
    expect(await HttpClient.get('/api/x')).toBeNull();
  });

  it('uploadFile reports progress and gives null after logging a refused upload', async () => {
    const platform = await freshDevice({ token_key: TOKEN });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(2048)]), 'a.bin');
    const sent: number[] = [];
    server.control.add({ method: 'POST', path: '/api/upload', status: 200, body: { ok: true } });
    const ok = await HttpClient.uploadFile('/api/upload', form, (n) => sent.push(n), {
      headers: { commonDealResp: 'false' },
    });
    expect(ok?.data).toEqual({ ok: true });
    expect(sent.length).toBeGreaterThan(0);

    server.control.add({ method: 'POST', path: '/api/upload', status: 503, body: {} });
    const failed = await HttpClient.uploadFile('/api/upload', form, undefined, {
      headers: { commonDealResp: 'false' },
    });
    expect(failed).toBeNull();
    expect(logText(platform)).toContain('Server error, please try again later(503)');
  });
});

describe('a body kept as a blob', () => {
  /** Bytes a text decoding would change, sent in two parts with a pause of `pauseMs` between them. */
  const BINARY = new Uint8Array([0x00, 0xff, 0xc3, 0x28, 0x0d, 0x0a, 0x80]);
  let slow: Server;
  let base = '';
  beforeAll(async () => {
    slow = createServer((request, response) => {
      const pauseMs = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('pause') ?? 0);
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.write(BINARY.subarray(0, 3));
      setTimeout(() => response.end(BINARY.subarray(3)), pauseMs);
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => slow.close(resolve));
  });
  beforeEach(async () => {
    await freshDevice({ token_key: TOKEN });
  });

  it('arrives as a Blob of the exact bytes', async () => {
    const reply = await HttpClient.getClient().get(`${base}/file`, { bodyAs: 'blob', responseType: 'blob' });
    expect(reply.data).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (reply.data as Blob).arrayBuffer())).toEqual(BINARY);
  });

  // The reply began with its headers: a pause in the body is no time-out, whether the transport hands the
  // body over whole (a blob) or chunk by chunk.
  it.each([
    { bodyAs: 'blob' as const, failure: null },
    { bodyAs: 'bytes' as const, failure: null },
  ])(
    'a body that stalls past the receive time-out: $bodyAs fails with $failure',
    async ({ bodyAs, failure }) => {
      const saved = { ...TIMEOUTS };
      Object.assign(TIMEOUTS, { connectMs: 50, receiveMs: 150 });
      try {
        const outcome = await HttpClient.getClient()
          .get(`${base}/file?pause=600`, {
            bodyAs,
            responseType: bodyAs === 'blob' ? 'blob' : 'arraybuffer',
            headers: { commonDealResp: 'false' },
          })
          .then(
            () => null,
            (e: unknown) => (e as { failureKind?: string }).failureKind ?? String(e),
          );
        expect(outcome).toBe(failure);
      } finally {
        Object.assign(TIMEOUTS, saved);
      }
    },
  );
});

describe('the receive time-out', () => {
  // Answers after `head` ms with its status line and headers, and sends its body `body` ms after them.
  let late: Server;
  let base = '';
  beforeAll(async () => {
    late = createServer((request, response) => {
      const query = new URL(request.url ?? '/', 'http://x').searchParams;
      const wait = (name: string) => Number(query.get(name) ?? 0);
      setTimeout(() => {
        response.writeHead(Number(query.get('status') ?? 200), { 'content-type': 'application/json' });
        response.flushHeaders();
        setTimeout(() => response.end('{"ok":true}'), wait('body'));
      }, wait('head'));
    });
    await new Promise<void>((resolve) => late.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(late.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => late.close(resolve));
  });
  beforeEach(async () => {
    await freshDevice({ token_key: TOKEN });
  });

  const json = { bodyAs: 'json' as const, responseType: 'text' as const };
  const bytes = { bodyAs: 'bytes' as const, responseType: 'arraybuffer' as const };
  const blob = { bodyAs: 'blob' as const, responseType: 'blob' as const };
  const fetched = { ...json, viaFetch: true };
  // The limit is 200 + 800 ms (wide enough for headers sent at once to arrive within it on a busy
  // machine); a late part comes 2 s after the one before it.
  it.each([
    { name: 'headers at once, body late (JSON)', query: 'body=2000', read: json, outcome: 'ok' },
    { name: 'headers at once, body late (bytes)', query: 'body=2000', read: bytes, outcome: 'ok' },
    { name: 'headers at once, body late (blob)', query: 'body=2000', read: blob, outcome: 'ok' },
    { name: 'headers at once, body late (fetch)', query: 'body=2000', read: fetched, outcome: 'ok' },
    { name: 'a refusal at once, its body late', query: 'status=503&body=2000', read: json, outcome: '503' },
    { name: 'headers late', query: 'head=2000', read: json, outcome: 'receiveTimeout' },
    { name: 'headers late (fetch)', query: 'head=2000', read: fetched, outcome: 'receiveTimeout' },
  ])('$name: $outcome', async ({ query, read, outcome }) => {
    const saved = { ...TIMEOUTS };
    Object.assign(TIMEOUTS, { connectMs: 200, receiveMs: 800 });
    try {
      const result = await HttpClient.getClient()
        .get(`${base}/reply?${query}`, { ...read, headers: { commonDealResp: 'false' } })
        .then(
          async (reply) => {
            const data =
              reply.data instanceof Blob ? new Uint8Array(await reply.data.arrayBuffer()) : reply.data;
            const text = data instanceof Uint8Array ? new TextDecoder().decode(data) : JSON.stringify(data);
            return text === '{"ok":true}' ? 'ok' : `wrong body ${text}`;
          },
          (e: unknown) =>
            (e as { failureKind?: string }).failureKind ??
            String((e as { response?: { status?: number } }).response?.status ?? e),
        );
      expect(result).toBe(outcome);
    } finally {
      Object.assign(TIMEOUTS, saved);
    }
  });
});

describe('reading bodies', () => {
  it('decodes JSON only for a JSON content type; a typed mode then refuses text', async () => {
    await freshDevice({ token_key: TOKEN });
    server.control.add({ method: 'GET', path: '/api/chats', status: 200, body: '{"chats":[]}' });
    await expect(RestClient().projectList()).rejects.toThrow(/must be a JSON object, got a string/);
    server.control.add({
      method: 'GET',
      path: '/api/user/current-organization',
      status: 200,
      body: '{"x":3.0}',
    });
    expect((await RestClient().getCurrentOrganization()).data).toBe('{"x":3.0}');
    server.control.add({
      method: 'GET',
      path: '/api/user/current-organization',
      status: 200,
      body: { n: 3.0 },
    });
    const n = ((await RestClient().getCurrentOrganization()).data as { n: number }).n;
    expect(Number.isInteger(n) && n === 3).toBe(true);
  });
});
