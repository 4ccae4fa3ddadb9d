/*
 * Checks how one REST call is assembled and how its reply is read, without sending anything. Most
 * cases go through `buildRequest`, which runs the endpoint's `request` mapping on the arguments,
 * fills the path, appends the query, merges the headers, and then sets the reading mode and the
 * body. The path, query and base address helpers are also called directly, so a failure there
 * points at one step. The envelope cases stand apart and work on parsed JSON alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonFloat, JsonText } from '../../../bean/json_text';
import { BaseResponse } from './base_response';
import { _RestClient } from './rest_client';
import { buildQuery, buildRequest, endpoint, fillPath, Reply } from './rest_frame';

describe('path parameters', () => {
  // Each value is percent-encoded, then "@" and ":" are put back. "..." passes because just the
  // exact values "", "." and ".." are refused.
  it.each([
    ['a/b', '/api/chats/a%2Fb/pin'],
    ['q?x=1#y', '/api/chats/q%3Fx%3D1%23y/pin'],
    ['100%', '/api/chats/100%25/pin'],
    ['lena@veltrane.dev', '/api/chats/lena@veltrane.dev/pin'],
    ['...', '/api/chats/.../pin'],
  ])('%s stays one segment', (value, path) => {
    expect(fillPath('/api/chats/{chatId}/pin', { chatId: value })).toBe(path);
  });

  it('fails clearly when a parameter is missing', () => {
    expect(() => fillPath('/api/chats/{chatId}', {})).toThrow(/chatId/);
  });

  it.each(['', '.', '..'])('refuses %j, which would reach another path', (value) => {
    expect(() => fillPath('/api/group-chats/{chatId}', { chatId: value })).toThrow(/may not be/);
  });
});

describe('queries', () => {
  // `orgId` comes from the declared map, so its null is dropped. `before` comes from the caller's
  // map, where null is encoded as "before=" and loses its last character. Declared entries come
  // first.
  it('drops a declared null and sends a caller’s null as the bare name', () => {
    expect(buildQuery({ orgId: null, type: 'received' }, { before: null, limit: 100, sendWs: true })).toBe(
      'type=received&before&limit=100&sendWs=true',
    );
  });

  // Form encoding writes a space as "+", whereas a path segment gets "%20".
  it('encodes values the way URLSearchParams does', () => {
    expect(buildQuery({ filePath: 'src/a b&c=d.ts', q: 'ü' })).toBe('filePath=src%2Fa+b%26c%3Dd.ts&q=%C3%BC');
  });

  // The template already holds a "?", so the built query is joined with "&". The base travels
  // separately in `baseURL` and does not show in `url`.
  it('appends to a query that is part of the path', () => {
    const def = endpoint({
      method: 'GET',
      path: '/api/sys-config?key=welcome_project',
      reply: Reply.raw(),
      request: (extra: string) => ({ query: { extra } }),
    });
    expect(buildRequest(def, ['1'], 'https://svc.example', null).url).toBe(
      '/api/sys-config?key=welcome_project&extra=1',
    );
  });
});

describe('request parts', () => {
  const def = endpoint({
    method: 'POST',
    path: '/x/{id}',
    flags: { commonDealResp: false },
    headers: { 'Content-Type': 'application/json' },
    reply: Reply.raw(),
    request: (id: string, body: Record<string, unknown>, dir: string | null) => ({
      path: { id },
      body,
      headers: { 'X-Project-Directory-Path': dir },
    }),
  });

  it.each([
    ['/srv/项目', '/srv/%E9%A1%B9%E7%9B%AE'],
    ['/srv/100%', '/srv/100%25'],
    ['/srv/a\r\nX-Evil: 1', '/srv/a%0D%0AX-Evil: 1'],
    ['/srv/😀', '/srv/%F0%9F%98%80'],
    ['/srv/plain dir', '/srv/plain dir'],
  ])('sends the header parameter %j header-safe as %j', (dir, sent) => {
    const headers = buildRequest(def, ['1', {}, dir], undefined, null).headers as Record<string, string>;
    expect(headers['X-Project-Directory-Path']).toBe(sent);
    // Encoding "%" itself as "%25" keeps the value reversible: "100%" would otherwise not decode.
    // Encoded CR and LF keep the value on one header line.
    expect(decodeURIComponent(sent)).toBe(dir);
  });

  it('keeps null body entries, drops null header parameters and sends flags as texts', () => {
    const body = { memberName: null };
    const config = buildRequest(def, ['1', body, null], undefined, null);
    expect(config.data).toEqual({ memberName: null });
    // The body is a shallow copy, so replacing a top-level entry of the request data leaves the
    // caller's map unchanged.
    expect(config.data).not.toBe(body);
    expect(config.headers).toEqual({ 'Content-Type': 'application/json', commonDealResp: 'false' });
  });
});

describe('a body written as JSON text', () => {
  it('goes out as it is, typed JSON, with its floats written as floats', () => {
    const body = JsonText.of({ a: new JsonFloat(2), b: [new JsonFloat(0.5), 3], c: 'x\u0000' });
    const sent = buildRequest(
      endpoint({ method: 'POST', path: '/t', reply: Reply.raw(), request: () => ({ body }) }),
      [],
      undefined,
      undefined,
    );
    // The text bypasses the body copy and goes out unchanged: `JsonFloat(2)` stays "2.0", while
    // the plain 3 stays "3".
    expect(sent.data).toBe('{"a":2.0,"b":[0.5,3],"c":"x\\u0000"}');
    expect((sent.headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });
});

describe('reading mode of a call', () => {
  it.each([
    ['bytes', Reply.bytes(), 'arraybuffer'],
    ['json', Reply.raw(), 'text'],
  ] as const)('a %s call reads through the transport', (bodyAs, reply, responseType) => {
    const config = buildRequest(endpoint({ method: 'GET', path: '/f', reply }), [], undefined, null);
    expect([config.bodyAs, config.responseType]).toEqual([bodyAs, responseType]);
    // The given config object is changed in place and returned.
    expect(_RestClient._setStreamType({}, 'stream')).toEqual({ bodyAs: 'stream', responseType: 'stream' });
  });
});

describe('base address of a call', () => {
  // A blank base counts as none. "../up" cannot climb above the root, so it ends at "/up".
  it.each([
    [null, 'https://svc.example'],
    ['   ', 'https://svc.example'],
    ['https://rt.example', 'https://rt.example/'],
    ['/realtime/', 'https://svc.example/realtime/'],
    ['../up', 'https://svc.example/up'],
  ])('instance base %j gives %s', (baseUrl, expected) => {
    expect(_RestClient._combineBaseUrls('https://svc.example', baseUrl)).toBe(expected);
  });
});

describe('BaseResponse', () => {
  it('reads code by value and leaves absent members empty', () => {
    const envelope = BaseResponse.fromJson(JSON.parse('{"code": 200.0, "msg": null}'));
    expect([envelope.code, envelope.msg, envelope.data]).toEqual([200, null, null]);
    // A fractional code loses its fraction: 200.9 becomes 200.
    expect(BaseResponse.fromJson({ code: 200.9 }).code).toBe(200);
  });

  it('fails on a code that is not a number and applies the data reader', () => {
    // A numeric string is refused, not converted.
    expect(() => BaseResponse.fromJson({ code: '200' })).toThrow(/BaseResponse.code/);
    const typed = BaseResponse.fromJson({ code: 0, data: { n: 3 } }, (d) => (d as { n: number }).n * 2);
    expect(typed.data).toBe(6);
    expect(Object.keys(typed.toJson())).toEqual(['data', 'code', 'msg']);
  });
});
