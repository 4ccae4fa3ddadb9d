/*
 * Answers a client's question whether a newer build exists and serves that build's package. The
 * check compares the caller's keys with the state, records the version asked about, weighs it
 * against the offer and replies with a download address. That address leads to the second route,
 * which sends the bytes whole or in chunks. Both routes call `state()` on each request, so they
 * follow whatever state is current then.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { textOf } from '../json_read';
import type { DevState } from '../state';

/** A dotted version as numbers; null when a component is not digits. */
function components(version: string): number[] | null {
  const parts = version.split('.');
  // "1.10.0" gives [1, 10, 0]; "1..2" has an empty part and "1.0-beta" a part with letters, so
  // both give null.
  return parts.every((p) => /^\d+$/.test(p)) ? parts.map(Number) : null;
}

/** Whether `offered` is a later version than `installed`, component by component. */
function isNewer(offered: string, installed: string): boolean {
  const a = components(offered);
  const b = components(installed);
  // A version that cannot be read on either side counts as not newer.
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // A missing component counts as 0, so "1.2" equals "1.2.0" and "1.2.1" is later than "1.2".
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

/**
 * The outside update service: the app check (POST "/apiv2/app/check" with
 * `_api_key`, `appKey` and `buildVersion` in the query, answered in the
 * service's envelope with `code` 0 for success) and the package download.
 * It knows nothing of Veltrane sessions.
 */
export function registerUpdateRoutes(app: FastifyInstance, state: () => DevState): void {
  // The app check carries no body, whatever content type the client names; the service ignores it.
  app.register(async (scope) => {
    // Parsers removed inside this registered scope stay in place for the rest of the app, which
    // still reads its bodies.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => {
      // The payload must be drained: unread, it would not reach `end`, `done` would not run and
      // the request would hang.
      payload.resume();
      payload.on('end', () => done(null, undefined));
    });
    registerCheck(scope, state);
  });
  registerPackage(app, state);
}

function registerCheck(app: FastifyInstance, state: () => DevState): void {
  app.post('/apiv2/app/check', async (request) => {
    const s = state().update;
    const query = (request.query ?? {}) as Record<string, unknown>;
    const apiKey = textOf(query._api_key);
    const appKey = textOf(query.appKey);
    const buildVersion = textOf(query.buildVersion);
    // Refusals return before the push below, so `checks` holds only requests with both keys right
    // and a version given.
    if (apiKey !== s.apiKey) return { code: 1001, message: '_api_key error', data: null };
    if (appKey !== s.appKey) return { code: 1002, message: 'appKey error', data: null };
    if (!buildVersion) return { code: 1003, message: 'buildVersion missing', data: null };
    s.checks.push({ buildVersion });
    const offer = s.offer;
    const newer = offer !== null && isNewer(offer.buildVersion, buildVersion);
    if (!offer) return { code: 0, message: '', data: { buildHaveNewVersion: false } };
    const host = request.headers.host ?? '127.0.0.1';
    // `offer.extra` is spread last, so it can replace any field above it, `buildHaveNewVersion`
    // included.
    return {
      code: 0,
      message: '',
      data: {
        buildBuildVersion: '1',
        forceUpdateVersion: '',
        forceUpdateVersionNo: '',
        needForceUpdate: false,
        downloadURL: `${request.protocol}://${host}/apiv2/app/package/${encodeURIComponent(s.package.name)}`,
        appURL: `${request.protocol}://${host}/veltrane`,
        buildHaveNewVersion: newer,
        buildVersionNo: offer.buildVersionNo,
        buildVersion: offer.buildVersion,
        buildShortcutUrl: 'veltrane',
        buildUpdateDescription: offer.buildUpdateDescription,
        ...offer.extra,
      },
    };
  });
}

function registerPackage(app: FastifyInstance, state: () => DevState): void {
  app.get('/apiv2/app/package/:name', async (request, reply) => {
    const pkg = state().update.package;
    const name = (request.params as { name?: string }).name;
    if (name !== pkg.name) return reply.status(404).send({ code: 404, message: 'no such package' });
    reply.header('content-type', 'application/vnd.android.package-archive');
    reply.header('cache-control', 'no-store');
    if (pkg.sendLength && pkg.chunkDelayMs === 0) {
      reply.header('content-length', String(pkg.bytes.byteLength));
      return reply.send(Buffer.from(pkg.bytes));
    }
    // With a length and a delay, the size is announced up front but the bytes still arrive slowly.
    if (pkg.sendLength) reply.header('content-length', String(pkg.bytes.byteLength));
    async function* chunks() {
      // Ten bytes with a `chunkSize` of 4 go out as 4, 4 and 2. The size must be above 0, or `at`
      // would not advance.
      for (let at = 0; at < pkg.bytes.byteLength; at += pkg.chunkSize) {
        if (pkg.chunkDelayMs > 0) await new Promise((r) => setTimeout(r, pkg.chunkDelayMs));
        yield Buffer.from(pkg.bytes.subarray(at, at + pkg.chunkSize));
      }
    }
    return reply.send(Readable.from(chunks()));
  });
}
