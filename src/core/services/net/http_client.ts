import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';
import { GlobalLogic } from '../../../global_logic';
import { getPlatform, hasPlatform } from '../../../platform';
import { LocaleUtil } from '../../../utils/tools/locale_util';
import { SpKeys, SpUtil } from '../../../utils/tools/sp_util';
import { Util } from '../../../utils/tools/util';
import { Registry } from '../../registry';
import { appNavigator } from '../../router/navigator';
import { API } from './api';
import { isJsonMap } from './base_response';
import { type FailureKind, formatError, type HttpFailure, isHttpFailure } from './format_error';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Sends with the fetch transport (needed for a body read as a stream in the browser). */
    viaFetch?: boolean;
    /** How the body is read: JSON (only for a JSON content type, else text), text, bytes or a stream. */
    bodyAs?: 'json' | 'text' | 'bytes' | 'stream';
  }
}

/** The fixed desktop browser identity the servers expect from this client. */
export const CLIENT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/88.0.4324.182 Safari/537.36';

export const TIMEOUTS = { connectMs: 20_000, sendMs: 20_000, receiveMs: 30_000 };

/** The per-request flags, sent as headers with the texts "true" or "false". */
export type FlagName = 'checkToken' | 'toastError' | 'commonDealResp';
export type RequestFlags = Partial<Record<FlagName, boolean>>;

/** Routes on which an expired session only yields empty replies. */
const SIGN_IN_ROUTES = new Set(['/login', '/register']);

type HeaderBag = { get?(name: string): unknown } & Record<string, unknown>;

/** A flag read from merged headers, names compared without case: true, false, or undefined when absent. */
export function readFlag(headers: unknown, name: FlagName): boolean | undefined {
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

/** Header values must be visible ASCII; anything else is percent-encoded so the request can still go. */
export function headerSafe(value: string): string {
  return value.replace(/[^\x20-\x7e]/g, (c) => encodeURIComponent(c));
}

/** Whether a request goes to the app's own service or realtime server (the only ones that see the token). */
export function isOwnServer(config: Pick<AxiosRequestConfig, 'url' | 'baseURL'>): boolean {
  const origin = (url: string | null | undefined): string | null => {
    if (!url) return null;
    try {
      return new URL(url).origin;
    } catch {
      return null;
    }
  };
  const target = origin(axios.getUri({ url: config.url, baseURL: config.baseURL }));
  if (!target) return false;
  return [HttpClient.serviceBase, API.getServiceUrl, API.getWsTamselUrl].some((u) => origin(u) === target);
}

const expiredReplies = new WeakSet<AxiosResponse>();

/** Whether an empty reply stands for an expired session. */
export function isExpiredReply(reply: AxiosResponse | null | undefined): boolean {
  return !!reply && expiredReplies.has(reply);
}

/** An empty reply: a success without body and without status, built on the request. */
export function emptyReply(config: InternalAxiosRequestConfig | undefined, expired = false): AxiosResponse {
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
export function decodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: unknown,
  status?: number,
): unknown {
  const bodyAs = this.bodyAs ?? 'json';
  if (bodyAs === 'stream') return data;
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

/**
 * Wraps the transport with the per-phase time-outs: a multipart body must
 * keep moving (no pause longer than the send time-out), and the reply must
 * begin within the receive time-out once the request is out. Reading the
 * body has no limit. The browser does not show the connect phase on its own,
 * so it counts within the wait for the reply.
 */
export const timedAdapter: AxiosAdapter = async (config) => {
  const inner = axios.getAdapter(config.viaFetch ? 'fetch' : ['xhr', 'http', 'fetch']);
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
  const uploading = typeof FormData !== 'undefined' && config.data instanceof FormData;
  if (uploading) arm('sendTimeout', TIMEOUTS.sendMs);
  else arm('receiveTimeout', TIMEOUTS.connectMs + TIMEOUTS.receiveMs);
  const userUpload = config.onUploadProgress;
  const userDownload = config.onDownloadProgress;
  const onUpload = (event: AxiosProgressEvent) => {
    if (pending) {
      const done = event.total !== undefined && event.loaded >= event.total;
      if (done) arm('receiveTimeout', TIMEOUTS.receiveMs);
      else arm('sendTimeout', TIMEOUTS.sendMs);
    }
    userUpload?.(event);
  };
  const onDownload = (event: AxiosProgressEvent) => {
    disarm();
    userDownload?.(event);
  };
  try {
    return await inner({
      ...config,
      signal: controller.signal,
      timeout: 0,
      onUploadProgress: uploading || userUpload ? onUpload : undefined,
      onDownloadProgress: onDownload,
    });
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
    outer?.removeEventListener?.('abort', onOuterAbort);
  }
};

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
    // Only the device's native transport may set the user agent; a browser refuses the header.
    if (hasPlatform() && getPlatform().kind === 'capacitor') headers['user-agent'] = CLIENT_USER_AGENT;
    const client = axios.create({
      baseURL: base,
      headers,
      adapter: timedAdapter,
      responseType: 'text',
      transitional: { forcedJSONParsing: false, silentJSONParsing: true, clarifyTimeoutError: true },
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status <= 299,
    });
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
    if (readFlag(headers, 'checkToken') !== false) {
      const token = SpUtil.getToken();
      if (!token) {
        throw new axios.CanceledError('Token is null, request cancelled', config);
      }
      if (!headers.has('Authorization') && isOwnServer(config)) {
        headers.set('Authorization', `Bearer ${token}`);
        const orgId = SpUtil.getCurrentOrgId();
        if (orgId) headers.set('x-org-id', headerSafe(orgId));
      }
    }
    headers.set('X-Orv-Lang', headerSafe(await LocaleUtil.languageCode()));
    const timeZone = await HttpClient.timeZone();
    if (timeZone) headers.set('Timezone', headerSafe(timeZone));
    headers.set('X-Orv-Client-Info', headerSafe(await Util.getDeviceInfo()));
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

  private static async timeZone(): Promise<string | null> {
    try {
      return (await getPlatform().device.facts()).timeZone || null;
    } catch {
      return null;
    }
  }

  /**
   * The expired-session rule: status 401, or a JSON object body whose `code`
   * is the number 401. Outside the sign-in and registration routes it also
   * clears the session and shows the sign-in route. Answers whether the
   * session has expired.
   */
  static handleTokenOutData(reply: AxiosResponse | null | undefined): boolean {
    if (!reply) return false;
    const body = reply.data;
    const expired = reply.status === 401 || (isJsonMap(body) && body.code === 401);
    if (!expired) return false;
    const route = appNavigator.currentRouteName;
    if (route !== undefined && SIGN_IN_ROUTES.has(route)) return true;
    const logic = Registry.maybeFind(GlobalLogic);
    const cleared = logic ? logic.changeToken(null) : SpUtil.instance().setString(SpKeys.tokenKey, null);
    cleared.catch((e) => console.error('[HttpClient] Clearing the expired session failed:', e));
    void appNavigator.replaceAll('/login');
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
