import { isAxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { API } from './api';
import { BaseResponse } from './base_response';
import { freshDevice, startServer, stopServer } from './net_test_kit';
import { orvaneRestClient } from './orvane_client';
import { type _RestClient, RestClient } from './rest_client';
import { ENDPOINTS } from './rest_endpoints';

const _TOKEN = 'vt_session-token-for-tests';
const _RECORDER_TOKEN = 'Bearer recorder-token-for-tests';
const _ORG = 'org-zentoro';

import { ORG, PREFIX, RECORDER_TOKEN, type Row, TOKEN } from './rest_cases';
import { accountRows } from './rest_cases_account';
import { chatRows } from './rest_cases_chat';
import { projectRows } from './rest_cases_project';
import { serviceRows } from './rest_cases_service';

const rows: Row[] = [...accountRows, ...chatRows, ...projectRows, ...serviceRows];

let server: DevServer;

function recorderAndUpdateAt(base: string | undefined): void {
  const recorder = base && `${base}${PREFIX.recorder}`;
  API.overrideSettingsForTests({
    recorder: {
      prodOversea: recorder,
      prodDomestic: recorder,
      testOversea: recorder,
      testDomestic: recorder,
    },
    update: { service: base && `${base}${PREFIX.update}` },
  });
}

beforeAll(async () => {
  server = await startServer();
  recorderAndUpdateAt(server.url);
});

afterAll(async () => {
  recorderAndUpdateAt(undefined);
  await stopServer(server);
});

beforeEach(async () => {
  await freshDevice({
    token_key: TOKEN,
    current_org_id: ORG,
    language_mode: 'de-DE',
    wsTamselUrl: `${server.url}${PREFIX.realtime}`,
  });
  server.control.reset();
});

/** The path as it arrives: below the prefix of the operation's server. */
function arrival(row: Row): string {
  return (row.base ? PREFIX[row.base] : '') + row.path;
}

function clientFor(row: Row): _RestClient {
  return row.recorder ? orvaneRestClient(RECORDER_TOKEN) : RestClient();
}

async function call(row: Row): Promise<unknown> {
  const client = clientFor(row) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  return client[row.op](...row.args);
}

function script(row: Row, status: number, body: unknown): void {
  server.control.add({ method: row.method, path: decodeURIComponent(arrival(row)), status, body });
  server.control.add({ method: row.method, path: arrival(row), status, body });
}

function flag(letter: string): string {
  return letter === 'T' ? 'true' : 'false';
}

describe('every operation', () => {
  it('has a row in this table', () => {
    expect(rows.map((r) => r.op).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  it.each(rows)('$op sends its request as declared', async (row) => {
    script(row, 200, row.mode === 'bytes' ? 'bytes!' : (row.reply ?? { success: true }));
    await call(row);
    expect(server.control.requests).toHaveLength(1);
    const sent = server.control.requests[0];
    expect(sent.method).toBe(row.method);
    expect(sent.path).toBe(arrival(row));
    expect(sent.query).toEqual(row.query ?? {});
    const h = sent.headers;
    expect([h.checktoken, h.toasterror, h.commondealresp]).toEqual([...row.flags].map(flag));
    if (row.recorder) {
      expect(h.authorization).toBe(RECORDER_TOKEN);
      expect(h['x-orv-lang']).toBeUndefined();
    } else {
      expect(h.authorization).toBe(row.flags[0] === 'T' ? `Bearer ${TOKEN}` : undefined);
      expect(h['x-org-id']).toBe(row.flags[0] === 'T' ? ORG : undefined);
      expect(h['x-orv-lang']).toBe('de');
      expect(h['accept-language']).toBe('en');
      expect(h.timezone).toBe('Europe/Berlin');
      expect(h['x-orv-client-info']).toBe('Android-14-Google-Pixel 8');
    }
    for (const [name, value] of Object.entries(row.headers ?? {})) expect(h[name]).toContain(value);
    if (row.form) {
      const form = sent.body as Record<string, { value?: string; filename?: string; mimetype?: string }>;
      expect(Object.keys(form)).toEqual(Object.keys(row.form));
      for (const [name, value] of Object.entries(row.form))
        expect(form[name].filename ?? form[name].value).toBe(value);
      for (const [name, type] of Object.entries(row.fileTypes ?? {})) expect(form[name].mimetype).toBe(type);
    } else {
      expect(sent.body).toEqual(row.body ?? null);
    }
  });

  it.each(rows)('$op reads a successful reply in its mode', async (row) => {
    const body = row.reply ?? { success: true };
    script(row, 200, row.mode === 'bytes' ? 'bytes!' : body);
    const result = (await call(row)) as { data?: unknown; response?: { status: number | null } } | null;
    if (row.mode === 'raw') {
      expect(result?.data).toEqual(body);
      expect(result?.response?.status).toBe(200);
    } else if (row.mode === 'bytes') {
      expect(new TextDecoder().decode(result?.data as Uint8Array)).toBe('bytes!');
    } else if (row.mode === 'env') {
      expect(result).toBeInstanceOf(BaseResponse);
      expect((result as BaseResponse).code).toBe((body as { code: number }).code);
    } else if (row.mode === 'rec') {
      expect(result?.data).toBeTruthy();
      expect(result?.response?.status).toBe(200);
    } else {
      expect(result).toBeTruthy();
    }
  });

  it.each(rows.filter((row) => row.mode === 'bytes'))('$op fails on an empty body', async (row) => {
    script(row, 200, '');
    await expect(call(row)).rejects.toThrow(/no bytes/);
  });

  it.each(rows)('$op turns a refused request into its failure form', async (row) => {
    script(row, 500, { error: 'boom' });
    const outcome = call(row);
    if (row.flags[2] === 'F') {
      const error = await outcome.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isAxiosError(error) && error.response?.status).toBe(500);
      expect(isAxiosError(error) && error.response?.data).toEqual({ error: 'boom' });
    } else if (row.mode === 'rec' || row.mode === 'bytes') {
      await expect(outcome).rejects.toThrow(/must be a JSON object|no bytes/);
    } else if (row.mode === 'raw') {
      const reply = (await outcome) as { data: unknown; response: { status: number | null } };
      expect([reply.data, reply.response.status]).toEqual([null, null]);
    } else {
      expect(await outcome).toBeNull();
    }
  });
});
