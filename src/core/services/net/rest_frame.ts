import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { JsonText } from '../../../bean/json_text';
import { BaseResponse, isJsonMap, type JsonReaderFn as JsonReader } from './base_response';
import { type RequestFlags, responseTypeFor } from './http_client';
import { headerSafe } from './session_headers';

/** The transport reply behind a `ServerReply`: status (absent in the empty reply), headers and the request. */
interface ReplyInfo {
  status: number | null;
  headers: Record<string, unknown>;
  request: InternalAxiosRequestConfig;
}

/** The raw reply of an operation: the decoded body and the transport reply. */
export interface ServerReply<T = unknown> {
  data: T;
  response: ReplyInfo;
}

type BodyAs = NonNullable<AxiosRequestConfig['bodyAs']>;

/** How an operation turns the transport's reply into its result. */
interface ReplyMode<R> {
  readonly name: string;
  readonly bodyAs: BodyAs;
  convert(reply: AxiosResponse): R;
}

function infoOf(reply: AxiosResponse): ReplyInfo {
  const headers = reply.headers as { toJSON?: () => Record<string, unknown> } & Record<string, unknown>;
  return {
    status: typeof reply.status === 'number' ? reply.status : null,
    headers: typeof headers?.toJSON === 'function' ? headers.toJSON() : { ...(headers ?? {}) },
    request: reply.config,
  };
}

function bodyOf(reply: AxiosResponse): unknown {
  return reply.data === undefined ? null : reply.data;
}

function requireObject(body: unknown, mode: string, record: string): Record<string, unknown> {
  if (!isJsonMap(body)) {
    const what = body === null ? 'no body' : Array.isArray(body) ? 'a JSON array' : `a ${typeof body}`;
    throw new TypeError(`${record}: the reply (${mode}) must be a JSON object, got ${what}`);
  }
  return body;
}

/** The reply modes of the operations. */
export const Reply = {
  raw(): ReplyMode<ServerReply<unknown>> {
    return { name: 'raw reply', bodyAs: 'json', convert: (r) => ({ data: bodyOf(r), response: infoOf(r) }) };
  },

  /** The body read into a record; null for an empty body; a reading error reaches the caller. */
  optionalRecord<T>(record: string, read: JsonReader<T>): ReplyMode<T | null> {
    return {
      name: `optional ${record}`,
      bodyAs: 'json',
      convert: (r) => {
        const body = bodyOf(r);
        if (body === null) return null;
        return read(requireObject(body, 'optional record', record));
      },
    };
  },

  /** The body read into a record beside the transport reply; an empty body is an error. */
  recordWithResponse<T>(record: string, read: JsonReader<T>): ReplyMode<ServerReply<T>> {
    return {
      name: `${record} with response`,
      bodyAs: 'json',
      convert: (r) => ({
        data: read(requireObject(bodyOf(r), 'record with response', record)),
        response: infoOf(r),
      }),
    };
  },

  /** The body as bytes; an empty body is an error. */
  bytes(): ReplyMode<ServerReply<Uint8Array>> {
    return {
      name: 'byte reply',
      bodyAs: 'bytes',
      convert: (r) => {
        const body = bodyOf(r);
        if (!(body instanceof Uint8Array) || body.length === 0)
          throw new TypeError('The reply carries no bytes');
        return { data: body, response: infoOf(r) };
      },
    };
  },

  /** The body read into the envelope; null for an empty body. */
  optionalEnvelope<T = unknown>(readData?: JsonReader<T>): ReplyMode<BaseResponse<T> | null> {
    return {
      name: 'optional envelope',
      bodyAs: 'json',
      convert: (r) => {
        const body = bodyOf(r);
        if (body === null) return null;
        return BaseResponse.fromJson(requireObject(body, 'optional envelope', 'BaseResponse'), readData);
      },
    };
  },
};

/** A query value; a declared one that is null is left out, a caller's null goes out as the bare name. */
type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Record<string, QueryValue>;

/** What one call of an operation puts into its request. */
interface RequestParts {
  /** Values of the braces in the path template, each encoded as one path segment. */
  path?: Record<string, string | number>;
  /** Declared query parameters: an entry whose value is null is not sent. */
  query?: QueryMap;
  /** A query map handed over by the caller: sent as given, a null value as the bare name. */
  queries?: QueryMap | null;
  /** Header parameters: an entry whose value is null is not sent; values go out header-safe (`headerSafe`: UTF-8 percent-encoding beyond visible ASCII, and of "%"). */
  headers?: Record<string, string | null | undefined>;
  body?: unknown;
}

/** One endpoint: method, path template, flags, fixed headers, reply mode and the mapping of its arguments. */
export interface Endpoint<A extends unknown[], R> {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A path below the base address, or a complete address (then the base is not used). */
  path: string | (() => string);
  flags?: RequestFlags;
  headers?: Record<string, string>;
  reply: ReplyMode<R>;
  request?: (...args: A) => RequestParts;
  /** The server of an endpoint that does not live on the REST address, used when the instance has no base of its own. */
  base?: 'realtime' | 'recorder';
}

/** Declares an endpoint; its argument and result types are taken from the declaration. */
export function endpoint<A extends unknown[] = [], R = unknown>(def: Endpoint<A, R>): Endpoint<A, R> {
  return def;
}

/** One path segment, percent-encoded so that "/", "?" and "#" stay inside it ("@" and ":" may stand). An empty or bare dot segment is refused. */
export function encodePathSegment(value: string | number): string {
  // An empty segment reaches the collection instead of the item; a dot segment is resolved away by every
  // URL parser (also when percent-encoded) and reaches another path.
  if (value === '' || value === '.' || value === '..')
    throw new Error(`A path parameter may not be ${value === '' ? 'empty' : `"${value}"`}`);
  return encodeURIComponent(String(value)).replace(/%40/g, '@').replace(/%3A/gi, ':');
}

export function fillPath(template: string, values: Record<string, string | number> = {}): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined || value === null)
      throw new Error(`Missing path parameter ${name} for ${template}`);
    return encodePathSegment(value);
  });
}

function encodePair(name: string, value: QueryValue): string {
  if (value === null) return new URLSearchParams([[name, '']]).toString().slice(0, -1);
  return new URLSearchParams([[name, String(value)]]).toString();
}

/** The query text: declared entries without nulls, then the caller's map with nulls as bare names. */
export function buildQuery(declared: QueryMap = {}, given: QueryMap | null = null): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(declared)) {
    if (value !== null && value !== undefined) parts.push(encodePair(name, value));
  }
  for (const [name, value] of Object.entries(given ?? {})) {
    if (value !== undefined) parts.push(encodePair(name, value));
  }
  return parts.join('&');
}

/** The base address of a call: the client's, the instance's absolute one, or the instance's resolved against the client's. */
export function combineBaseUrls(
  clientBase: string | undefined,
  baseUrl: string | null | undefined,
): string | undefined {
  if (baseUrl === null || baseUrl === undefined || baseUrl.trim() === '') return clientBase;
  if (/^[a-z][a-z0-9+.-]*:/i.test(baseUrl)) return new URL(baseUrl).toString();
  if (!clientBase) return baseUrl;
  return new URL(baseUrl, clientBase).toString();
}

function flagHeaders(flags: RequestFlags = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(flags)) if (value !== undefined) out[name] = String(value);
  return out;
}

function copyBody(body: unknown): unknown {
  const proto = typeof body === 'object' && body !== null ? Object.getPrototypeOf(body) : undefined;
  if (proto === Object.prototype || proto === null) return { ...(body as object) };
  if (Array.isArray(body)) return [...body];
  return body;
}

/**
 * Sets how a call reads its body: bytes and streams as asked, text as text,
 * anything else decoded as JSON (only when the reply says it is JSON).
 */
export function setStreamType(config: AxiosRequestConfig, bodyAs: BodyAs): AxiosRequestConfig {
  config.bodyAs = bodyAs;
  config.responseType = responseTypeFor(bodyAs);
  return config;
}

/** Builds the axios request of one call (no sending). */
export function buildRequest<A extends unknown[], R>(
  def: Endpoint<A, R>,
  args: A,
  clientBase: string | undefined,
  baseUrl: string | null | undefined,
): AxiosRequestConfig {
  const parts = def.request ? def.request(...args) : {};
  const template = typeof def.path === 'function' ? def.path() : def.path;
  let url = fillPath(template, parts.path);
  const query = buildQuery(parts.query, parts.queries ?? null);
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  const headers: Record<string, string> = { ...(def.headers ?? {}), ...flagHeaders(def.flags) };
  for (const [name, value] of Object.entries(parts.headers ?? {})) {
    if (value !== null && value !== undefined) headers[name] = headerSafe(value);
  }
  const config: AxiosRequestConfig = {
    method: def.method,
    url,
    baseURL: combineBaseUrls(clientBase, baseUrl),
    headers,
  };
  setStreamType(config, def.reply.bodyAs);
  if (parts.body instanceof JsonText) {
    headers['Content-Type'] = 'application/json';
    config.data = parts.body.text;
  } else if (parts.body !== undefined) config.data = copyBody(parts.body);
  return config;
}

/** Sends one call of an operation and turns the reply into its result. */
export async function callEndpoint<A extends unknown[], R>(
  client: AxiosInstance,
  def: Endpoint<A, R>,
  args: A,
  baseUrl?: string | null,
): Promise<R> {
  const reply = await client.request(buildRequest(def, args, client.defaults.baseURL, baseUrl));
  return def.reply.convert(reply);
}

/** The flag sets the endpoint tables use (only flags that differ from the defaults matter). */
export const Flags = {
  /** Sign-in and registration: no session yet; the caller sees failures. */
  beforeSession: { checkToken: false, commonDealResp: false },
  beforeSessionQuiet: { checkToken: false, toastError: false, commonDealResp: false },
  /** The caller sees failures and shows its own message. */
  ownErrors: { toastError: false, commonDealResp: false },
  /** Failures reach the caller as errors (and are not logged here). */
  noDeal: { commonDealResp: false },
  /** Failures are absorbed into the empty reply without a log line. */
  quiet: { toastError: false },
  /** Neither token nor log; failures absorbed. */
  noTokenQuiet: { checkToken: false, toastError: false },
  /** A client of its own: every flag off. */
  allOff: { checkToken: false, toastError: false, commonDealResp: false },
} as const satisfies Record<string, RequestFlags>;

/** The mapping of an operation that takes its JSON body map alone. */
export const bodyArg = (map: Record<string, unknown>): RequestParts => ({ body: map });
