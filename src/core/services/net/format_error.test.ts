import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../../platform/fake/fake_platform';
import { type FailureKind, formatError, type HttpFailure } from './format_error';
import { freshDevice, logText, settle } from './net_test_kit';

let platform: FakePlatform;

beforeEach(async () => {
  platform = await freshDevice();
});

function failure(
  kind: FailureKind | 'refused',
  status = 502,
  body: unknown = { error: 'down', password: 'hunter22' },
): HttpFailure {
  const config = {
    baseURL: 'https://svc.example',
    url: '/api/x?token=abcdef123&page=2',
    params: { q: 'ok' },
    headers: new AxiosHeaders({ Authorization: 'Bearer header-secret-value' }),
  } as InternalAxiosRequestConfig;
  if (kind === 'refused' || kind === 'badResponse') {
    const response = { data: body, status, statusText: '', headers: {}, config } as AxiosResponse;
    return new AxiosError(
      `Request failed with status code ${status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  }
  const codes: Record<string, string> = { cancelled: AxiosError.ERR_CANCELED, other: AxiosError.ERR_NETWORK };
  const error = new AxiosError('it failed', codes[kind] ?? AxiosError.ETIMEDOUT, config) as HttpFailure;
  if (kind !== 'cancelled' && kind !== 'other') error.failureKind = kind;
  return error;
}

async function linesFor(error: HttpFailure): Promise<string[]> {
  await formatError(error);
  await settle();
  return logText(platform)
    .split('\n')
    .filter(Boolean)
    .map((line) => line.replace(/^\S+ \S+ \[info\] /, ''));
}

describe('formatError', () => {
  it.each([
    { kind: 'connectionTimeout' as const, text: 'Connection timeout' },
    { kind: 'sendTimeout' as const, text: 'Send timeout' },
    { kind: 'receiveTimeout' as const, text: 'Receive timeout' },
  ])('writes three lines for a $kind', async ({ kind, text }) => {
    const lines = await linesFor(failure(kind));
    expect(lines).toHaveLength(3);
    for (const line of lines) expect(line.startsWith(`${text}---------`)).toBe(true);
    expect(lines[1]).toBe(`${text}---------null`);
  });

  it('writes a refused status as the bad-response text with the status, the address and the reply', async () => {
    const lines = await linesFor(failure('refused', 502));
    expect(lines).toHaveLength(3);
    for (const line of lines)
      expect(line.startsWith('Server error, please try again later(502)---------')).toBe(true);
    expect(lines[0]).toContain('https://svc.example/api/x?token=***&page=2&q=ok');
    expect(lines[1]).toContain('"error":"down"');
    expect(lines[2]).toContain('badResponse');
  });

  it('never writes a token, a password or a header value', async () => {
    const text = (await linesFor(failure('refused'))).join('\n');
    for (const secret of ['abcdef123', 'hunter22', 'header-secret-value', 'Authorization'])
      expect(text).not.toContain(secret);
  });

  it.each([
    { url: '/api/x?jwt=S3CR&page=2', body: {} },
    { url: '/api/x?sessionId=S3CR', body: {} },
    { url: '/api/x?access-token=S3CR', body: {} },
    { url: 'https://files.example/o?X-Amz-Signature=S3CR', body: {} },
    { url: 'https://user:S3CR@files.example/o', body: {} },
    { url: '/api/x', body: { smsCode: 482913 }, secret: '482913' },
    { url: '/api/x', body: { password: ['S3CR'] } },
    { url: '/api/x', body: { token: { value: 'S3CR' } } },
    { url: '/api/x', body: { data: { jwtToken: 'S3CR', client_secret: 'S3CR' } } },
    { url: '/api/x', body: 'Authorization: Basic S3CR\nnext' },
    { url: '/api/x', body: "{ password: 'S3CR' }" },
  ])('masks the secret of $url with the reply $body', async ({ url, body, secret = 'S3CR' }) => {
    const error = failure('refused', 500, body);
    (error.config as InternalAxiosRequestConfig).url = url;
    const lines = await linesFor(error);
    expect(lines).toHaveLength(3);
    expect(lines.join('\n')).not.toContain(secret);
  });

  it('keeps the server code and the status readable', async () => {
    const lines = await linesFor(failure('refused', 500, { code: '100430', msg: 'locked' }));
    expect(lines[1]).toContain('{"code":"100430","msg":"locked"}');
    expect(lines[2]).toContain('status code 500');
  });

  it.each(['cancelled', 'other'] as const)('writes nothing for a %s failure while online', async (kind) => {
    expect(await linesFor(failure(kind))).toEqual([]);
  });

  it('uses the no-network text for any kind while offline', async () => {
    platform.connectivityKinds = ['none'];
    const lines = await linesFor(failure('connectionTimeout'));
    expect(lines).toHaveLength(3);
    expect(lines[0].startsWith('Not connected to network---------')).toBe(true);
  });
});
