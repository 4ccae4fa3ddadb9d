import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';
import { LocaleUtil } from '../../../utils/tools/locale_util';
import { API } from './api';
import { isJsonMap } from './base_response';
import { type FailureKind, formatError, type HttpFailure, isHttpFailure } from './format_error';
import {
  buildSessionHeaders,
  CLIENT_USER_AGENT,
  headerSafe,
  SESSION_HEADER_NAMES,
  sendsUserAgent,
} from './session_headers';
import { sessionLink } from './session_link';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Sends with the fetch transport (needed for a body read as a stream in the browser). */
    viaFetch?: boolean;
    /**
     * How the body is read: JSON (only for a JSON content type, else text), text, bytes, a stream,
     * or a blob (a large body kept whole by the transport: none of it passes through script).
     */
    bodyAs?: 'json' | 'text' | 'bytes' | 'stream' | 'blob';
    /** This request's own send and receive time-outs, in place of the shared client's. */
    timeouts?: { sendMs?: number; receiveMs?: number };
  }
}

export const TIMEOUTS = { connectMs: 20_000, sendMs: 20_000, receiveMs: 30_000 };

/** The per-request flags, sent as headers with the texts "true" or "false". */
type FlagName = 'checkToken' | 'toastError' | 'commonDealResp';
export type RequestFlags = Partial<Record<FlagName, boolean>>;

type HeaderBag = { get?(name: string): unknown } & Record<string, unknown>;

/** A flag read from merged headers, names compared without case: true, false, or undefined when absent. */
function readFlag(headers: unknown, name: FlagName): boolean | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const bag = headers as HeaderBag;
  let value = typeof bag.get === 'function' ? bag.get(name) : undefined;
  if (value === undefined) {
    const key = Object.keys(bag).find((k) => k.toLowerCase() === name.toLowerCase());
    value = key === undefined ? undefined : bag[key];
  }
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The origin a request goes to; null when its address cannot be read. */
export function targetOrigin(config: Pick<AxiosRequestConfig, 'url' | 'baseURL'>): string | null {
  try {
    return originOf(axios.getUri({ url: config.url, baseURL: config.baseURL }));
  } catch {
    return null;
  }
}

/** Whether a request goes to the app's own service or realtime server (the only ones that see the token). */
export function isOwnServer(config: Pick<AxiosRequestConfig, 'url' | 'baseURL'>): boolean {
  const target = targetOrigin(config);
  if (!target) return false;
  return [HttpClient.serviceBase, API.getServiceUrl, API.getWsTamselUrl].some((u) => originOf(u) === target);
}

const expiredReplies = new WeakSet<AxiosResponse>();

/** Whether an empty reply stands for an expired session. */
function isExpiredReply(reply: AxiosResponse | null | undefined): boolean {
  return !!reply && expiredReplies.has(reply);
}

/** An empty reply: a success without body and without status, built on the request. */
function emptyReply(config: InternalAxiosRequestConfig | undefined, expired = false): AxiosResponse {
  const reply: AxiosResponse = {
    data: null,
    status: undefined as unknown as number,
    statusText: '',
    headers: {},
    config: config ?? ({ headers: {} } as InternalAxiosRequestConfig),
    request: undefined,
  };
  if (expired) expiredReplies.add(reply);
  return reply;
}

/** The transport's reading mode for a body read as the request asks. */
export function responseTypeFor(bodyAs: AxiosRequestConfig['bodyAs']): AxiosRequestConfig['responseType'] {
  if (bodyAs === 'bytes') return 'arraybuffer';
  if (bodyAs === 'stream') return 'stream';
  if (bodyAs === 'blob') return 'blob';
  return 'text';
}

function isJsonType(headers: unknown): boolean {
  const contentType = String((headers as HeaderBag | undefined)?.get?.('content-type') ?? '');
  return /[/+]json\b/i.test(contentType);
}

function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Decodes a body: JSON only for a JSON content type, other text stays text,
 * bytes become a Uint8Array. A refused download's JSON reply is decoded, so
 * its caller can show the server's reason.
 */
function decodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: unknown,
  status?: number,
): unknown {
  const bodyAs = this.bodyAs ?? 'json';
  if (bodyAs === 'stream') return data;
  if (bodyAs === 'blob') return asBlob(data);
  let body = data;
  if (body instanceof ArrayBuffer) body = new Uint8Array(body);
  else if (typeof Buffer !== 'undefined' && Buffer.isBuffer(body)) body = new Uint8Array(body);
  if (bodyAs === 'bytes') {
    const refused = status !== undefined && (status < 200 || status > 299);
    if (!refused || !(body instanceof Uint8Array) || !isJsonType(headers)) return body ?? null;
    return body.length === 0 ? null : parseJsonText(new TextDecoder().decode(body));
  }
  if (typeof body !== 'string') return body ?? null;
  if (body === '') return null;
  if (bodyAs !== 'json' || !isJsonType(headers)) return body;
  return parseJsonText(body);
}

/** A blob body as a Blob: Node's transport hands the bytes over instead (it has no blob of its own). */
function asBlob(data: unknown): unknown {
  if (data instanceof Blob) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data))
    return new Blob([data as ArrayBufferView<ArrayBuffer>]);
  return data ?? null;
}

const runsInNode = typeof process !== 'undefined' && !!process.versions?.node;

/** The session headers a request carries (lower case), or null when it carries none. */
function carriesSessionHeaders(config: InternalAxiosRequestConfig): string[] | null {
  const headers = config.headers as unknown as { has?(name: string): boolean } | undefined;
  const present = SESSION_HEADER_NAMES.filter((name) => headers?.has?.(name));
  return present.length > 0 ? present : null;
}

/** The fetch option under which a request names what to call once its reply has begun. */
const REPLY_BEGUN = Symbol('replyBegun');

/** The platform's fetch, telling the request when its status line and headers are in. */
const signallingFetch: typeof fetch = (input, init) => {
  const begun = (init as { [REPLY_BEGUN]?: () => void } | undefined)?.[REPLY_BEGUN];
  const reply = globalThis.fetch(input, init);
  if (begun) reply.then(begun, () => undefined);
  return reply;
};

/** The fetch transport over `signallingFetch` (made once: the transport is made per fetch function). */
const fetchAdapter = axios.getAdapter('fetch', {
  env: { fetch: signallingFetch },
} as InternalAxiosRequestConfig);

type NodeBody = AsyncIterable<Uint8Array | string>;

const isNodeBody = (data: unknown): data is NodeBody =>
  !!data && typeof (data as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] === 'function';

/** A body Node's transport handed over as a stream, read whole into what `responseType` asks for. */
async function bodyOf(data: NodeBody, responseType: AxiosRequestConfig['responseType']): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of data) chunks.push(Buffer.from(chunk));
  const bytes = Buffer.concat(chunks);
  if (responseType === 'arraybuffer') return bytes;
  const text = bytes.toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * Node's transport asked for a stream: its reply (or refusal) comes with the
 * headers, which end the wait; the body is then read whole, as the transport
 * would have read it itself.
 */
async function readWhole(
  request: Promise<AxiosResponse>,
  responseType: AxiosRequestConfig['responseType'],
  replyBegun: () => void,
  signal: AbortSignal,
  config: InternalAxiosRequestConfig,
): Promise<AxiosResponse> {
  const read = async (response: AxiosResponse) => {
    replyBegun();
    if (!isNodeBody(response.data)) return;
    try {
      response.data = await bodyOf(response.data, responseType);
    } catch (error) {
      if (signal.aborted) throw new CanceledError(undefined, config, response.request);
      throw AxiosError.from(error, AxiosError.ERR_BAD_RESPONSE, config, response.request, response);
    }
  };
  let reply: AxiosResponse;
  try {
    reply = await request;
  } catch (error) {
    if (isHttpFailure(error) && error.response) await read(error.response);
    throw error;
  }
  await read(reply);
  return reply;
}

/**
 * Wraps the transport with the per-phase time-outs and the redirect rule: a
 * request that carries session headers never takes them to another origin.
 * In Node they are dropped from a redirect off the request's origin; in the
 * browser such a request follows no redirect at all (it fails instead), as
 * the browser would send every header but `Authorization` on.
 *
 * The time-outs: a multipart body must
 * keep moving (no pause longer than the send time-out), and the reply must
 * begin within the receive time-out once the request is out: its status line
 * and headers end the wait (`replyBegun`). Reading the body has no limit. The
 * browser does not show the connect phase on its own, so it counts within the
 * wait for the reply. An upload keeps the XHR transport for its progress,
 * which shows no headers: there the first chunk of the body ends the wait.
 */
const timedAdapter: AxiosAdapter = async (config) => {
  const uploading = typeof FormData !== 'undefined' && config.data instanceof FormData;
  const limits = { ...TIMEOUTS, ...config.timeouts };
  const guarded = carriesSessionHeaders(config);
  // In the browser only the fetch transport can refuse a redirect; uploads keep the transport that reports progress.
  const refuseRedirects = guarded && !runsInNode && !uploading;
  // In the browser every request but an upload goes by fetch, whose reply shows when its headers are in.
  const viaFetch = config.viaFetch || refuseRedirects || (!runsInNode && !uploading);
  const inner = viaFetch ? fetchAdapter : axios.getAdapter(['xhr', 'http', 'fetch']);
  // Node's transport shows the reply at its headers only when it hands the body over as a stream.
  const bufferedInNode = runsInNode && !viaFetch && config.responseType !== 'stream';
  const controller = new AbortController();
  const outer = config.signal as AbortSignal | undefined;
  const onOuterAbort = () => controller.abort((outer as AbortSignal).reason);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener?.('abort', onOuterAbort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: { kind: FailureKind; ms: number } | null = null;
  let expired: { kind: FailureKind; ms: number } | null = null;
  const arm = (kind: FailureKind, ms: number) => {
    clearTimeout(timer);
    pending = { kind, ms };
    timer = setTimeout(() => {
      expired = pending;
      controller.abort();
    }, ms);
  };
  const disarm = () => {
    clearTimeout(timer);
    pending = null;
  };
  const replyBegun = () => {
    if (!expired) disarm();
  };
  if (uploading) arm('sendTimeout', limits.sendMs);
  else arm('receiveTimeout', limits.connectMs + limits.receiveMs);
  const userUpload = config.onUploadProgress;
  const userDownload = config.onDownloadProgress;
  const onUpload = (event: AxiosProgressEvent) => {
    if (pending) {
      const done = event.total !== undefined && event.loaded >= event.total;
      if (done) arm('receiveTimeout', limits.receiveMs);
      else arm('sendTimeout', limits.sendMs);
    }
    userUpload?.(event);
  };
  const onDownload = (event: AxiosProgressEvent) => {
    disarm();
    userDownload?.(event);
  };
  // A streamed body is read after the reply arrives, so the caller's abort must still reach it then.
  let keepAbortLink = false;
  // A body kept as a blob goes to the transport without a progress hook, which would pass every
  // chunk through script: its time-out then runs until the whole body is in.
  const wholeBlob = config.bodyAs === 'blob' && !userDownload;
  try {
    // Node's transport would decode a blob body as text: it reads the bytes, kept as a blob afterwards.
    const responseType = config.bodyAs === 'blob' && runsInNode ? 'arraybuffer' : config.responseType;
    const request = inner({
      ...config,
      ...(bufferedInNode ? { responseType: 'stream' as const } : { responseType }),
      ...(viaFetch
        ? {
            env: { ...config.env, fetch: signallingFetch },
            fetchOptions: { ...config.fetchOptions, [REPLY_BEGUN]: replyBegun },
          }
        : {}),
      ...(guarded ? { sensitiveHeaders: guarded } : {}),
      ...(refuseRedirects ? { maxRedirects: 0 } : {}),
      signal: controller.signal,
      timeout: 0,
      onUploadProgress: uploading || userUpload ? onUpload : undefined,
      onDownloadProgress: wholeBlob ? undefined : onDownload,
    });
    const reply = bufferedInNode
      ? await readWhole(request, responseType, replyBegun, controller.signal, config)
      : await request;
    // A redirect the fetch transport did not follow arrives as an opaque reply without status.
    if (refuseRedirects && !reply.status) {
      throw new AxiosError(
        'A redirect of a request with session headers was not followed',
        AxiosError.ERR_BAD_RESPONSE,
        config,
        reply.request,
      );
    }
    keepAbortLink = config.responseType === 'stream';
    return reply;
  } catch (error) {
    const timedOut = expired as { kind: FailureKind; ms: number } | null;
    if (timedOut) {
      const failure = new AxiosError(
        `${timedOut.kind} of ${timedOut.ms}ms exceeded`,
        AxiosError.ETIMEDOUT,
        config,
        isHttpFailure(error) ? error.request : undefined,
      ) as HttpFailure;
      failure.failureKind = timedOut.kind;
      throw failure;
    }
    throw error;
  } finally {
    disarm();
    if (!keepAbortLink) outer?.removeEventListener?.('abort', onOuterAbort);
  }
};

/**
 * The one axios set-up of the app's clients (the shared one and the
 * recorder's): base address, default headers, the timed transport, bodies
 * decoded as the request asks, and the status rule (200 to 299 succeed).
 */
export function createAxiosClient(baseURL: string, headers: RawAxiosRequestHeaders): AxiosInstance {
  return axios.create({
    baseURL,
    headers,
    adapter: timedAdapter,
    responseType: 'text',
    transitional: { forcedJSONParsing: false, silentJSONParsing: true, clarifyTimeoutError: true },
    transformResponse: [decodeBody],
    validateStatus: (status) => status >= 200 && status <= 299,
  });
}

function tokenCheckedConfig(config: InternalAxiosRequestConfig | undefined): boolean {
  return readFlag(config?.headers, 'checkToken') === true;
}

/**
 * The one HTTP client of the app. Its hooks give every request the session
 * token and organisation (on the app's own servers only), the language, time
 * zone and device; absorb failures into empty replies where the request asks
 * for it; and end the session when the server reports it expired.
 */
export class HttpClient {
  private static client: AxiosInstance | null = null;
  /** The service address the client was created with. */
  static serviceBase: string | null = null;

  static getClient(): AxiosInstance {
    if (HttpClient.client) return HttpClient.client;
    const base = API.getServiceUrl;
    HttpClient.serviceBase = base;
    const headers: RawAxiosRequestHeaders = {
      checkToken: 'true',
      toastError: 'true',
      commonDealResp: 'true',
      'X-Orv-Lang': headerSafe(LocaleUtil.getLocale()?.languageCode ?? 'en'),
      'Accept-Language': 'en',
    };
    if (sendsUserAgent()) headers['user-agent'] = CLIENT_USER_AGENT;
    const client = createAxiosClient(base, headers);
    client.interceptors.request.use(HttpClient.onRequest);
    client.interceptors.response.use(HttpClient.onResponse, HttpClient.onError);
    HttpClient.client = client;
    return client;
  }

  /** The same shared client, under the name later screens use. */
  static getDio(): AxiosInstance {
    return HttpClient.getClient();
  }

  private static async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = config.headers;
    const checked = readFlag(headers, 'checkToken') !== false;
    const token = sessionLink().token();
    if (checked && !token) {
      throw new axios.CanceledError('Token is null, request cancelled', config);
    }
    const withToken = checked && !headers.has('Authorization') && isOwnServer(config);
    const built = await buildSessionHeaders(withToken);
    // A request of one session never goes out as the next one's (another tab may have changed it meanwhile).
    if (checked && sessionLink().token() !== token) {
      throw new axios.CanceledError('The session changed, request cancelled', config);
    }
    for (const [name, value] of Object.entries(built)) headers.set(name, value);
    return config;
  }

  private static onResponse(response: AxiosResponse): AxiosResponse {
    if (tokenCheckedConfig(response.config) && HttpClient.handleTokenOutData(response)) {
      return emptyReply(response.config, true);
    }
    const status = response.status ?? 0;
    if (status >= 200 && status <= 399) return response;
    return emptyReply(response.config);
  }

  private static onError(error: unknown): AxiosResponse | Promise<never> {
    if (!isHttpFailure(error)) return Promise.reject(error);
    const response = error.response;
    if (response && tokenCheckedConfig(response.config) && HttpClient.handleTokenOutData(response)) {
      return emptyReply(response.config, true);
    }
    if (readFlag(error.config?.headers, 'commonDealResp') !== true) return Promise.reject(error);
    if (readFlag(error.config?.headers, 'toastError') === true) void formatError(error);
    return emptyReply(error.config);
  }

  /**
   * The expired-session rule: status 401, or a JSON object body whose `code`
   * is the number 401. An expired session is handed to the installed
   * session's `onSessionExpired` with the token the request carried (start-up's
   * clears the session and shows the sign-in route, unless that token is no
   * longer the session's). Answers whether the session has expired.
   */
  static handleTokenOutData(reply: AxiosResponse | null | undefined): boolean {
    if (!reply) return false;
    const body = reply.data;
    const expired = reply.status === 401 || (isJsonMap(body) && body.code === 401);
    if (!expired) return false;
    const sent = String(reply.config?.headers?.Authorization ?? '');
    sessionLink().onSessionExpired(sent.startsWith('Bearer ') ? sent.slice('Bearer '.length) : null);
    return true;
  }

  /** A GET through the shared client; null on a failure of the client or an expired session. */
  static async get(url: string, query: Record<string, unknown> = {}): Promise<AxiosResponse | null> {
    let reply: AxiosResponse;
    try {
      reply = await HttpClient.getClient().get(url, { params: { ...query, device: 'APP_ANDROID' } });
    } catch (error) {
      if (isHttpFailure(error)) return null;
      throw error;
    }
    return isExpiredReply(reply) || HttpClient.handleTokenOutData(reply) ? null : reply;
  }

  /** A multipart POST through the shared client; null (after logging) on a failure of the client. */
  static async uploadFile(
    url: string,
    form: FormData,
    onSendProgress?: (sent: number, total: number) => void,
    options: AxiosRequestConfig = {},
    query?: Record<string, unknown>,
  ): Promise<AxiosResponse | null> {
    try {
      return await HttpClient.getClient().post(url, form, {
        ...options,
        params: query ?? options.params,
        onUploadProgress: (event) => onSendProgress?.(event.loaded, event.total ?? -1),
      });
    } catch (error) {
      if (isHttpFailure(error)) {
        await formatError(error);
        return null;
      }
      throw error;
    }
  }

  /** Drops the client so the next use builds it again (tests only). */
  static resetForTests(): void {
    HttpClient.client = null;
    HttpClient.serviceBase = null;
  }
}
