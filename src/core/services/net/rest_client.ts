import type { AxiosInstance } from 'axios';
import { API } from './api';
import { HttpClient } from './http_client';
import { ENDPOINTS } from './rest_endpoints';
import { callEndpoint, combineBaseUrls, type Endpoint, setStreamType } from './rest_frame';

type Endpoints = typeof ENDPOINTS;
type ArgsOf<E> = E extends Endpoint<infer A, infer _R> ? A : never;
type ResultOf<E> = E extends Endpoint<infer _A, infer R> ? R : never;

/** One asynchronous operation per endpoint. */
export type RestOperations = {
  [K in keyof Endpoints]: (...args: ArgsOf<Endpoints[K]>) => Promise<ResultOf<Endpoints[K]>>;
};

function roleBase(base: 'realtime' | 'recorder' | undefined): string | null {
  if (base === 'realtime') return API.getWsTamselUrl;
  if (base === 'recorder') return API.getOrvaneUrl;
  return null;
}

/**
 * The REST interface on one HTTP client and an optional base address (the
 * realtime server's or the recorder backend's). It holds no other state, so
 * call sites create one whenever they need it.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the operations are added from the endpoint table below.
export class _RestClient {
  constructor(
    readonly client: AxiosInstance = HttpClient.getClient(),
    readonly baseUrl: string | null = null,
  ) {}

  /** The base address of a call: the client's, or the instance's (absolute, or resolved against the client's). */
  static _combineBaseUrls = combineBaseUrls;

  /** Sets the reading mode of a call from what its operation reads. */
  static _setStreamType = setStreamType;
}

export interface _RestClient extends RestOperations {}

for (const [name, def] of Object.entries(ENDPOINTS) as [string, Endpoint<unknown[], unknown>][]) {
  Object.defineProperty(_RestClient.prototype, name, {
    value(this: _RestClient, ...args: unknown[]) {
      return callEndpoint(this.client, def, args, this.baseUrl ?? roleBase(def.base));
    },
  });
}

export type RestClient = _RestClient;

/** Creates the REST interface; the client defaults to the shared one. */
export function RestClient(options: { client?: AxiosInstance; baseUrl?: string | null } = {}): _RestClient {
  return new _RestClient(options.client ?? HttpClient.getClient(), options.baseUrl ?? null);
}
