/**
 * The cases of the REST client's table test: one row per operation, what
 * must arrive at the stand-in and how the reply is read. The rows are kept
 * by area, like the endpoint declarations.
 */
import type { ENDPOINTS } from './rest_endpoints';

export const TOKEN = 'vt_session-token-for-tests';
export const RECORDER_TOKEN = 'Bearer recorder-token-for-tests';
export const ORG = 'org-zentoro';

type Mode = 'raw' | 'opt' | 'rec' | 'bytes' | 'env';

/** One operation: how it is called, what must arrive at the server, and how its reply is read. */
export interface Row {
  op: keyof typeof ENDPOINTS;
  args: unknown[];
  method: string;
  path: string;
  /** checkToken, toastError, commonDealResp as sent: T or F. */
  flags: string;
  mode: Mode;
  query?: Record<string, string>;
  body?: unknown;
  /** Expected names of the parts of a multipart body. */
  form?: Record<string, string | null>;
  /** Expected content types of the file parts. */
  fileTypes?: Record<string, string>;
  headers?: Record<string, string>;
  /** A body the reply mode can read. */
  reply?: unknown;
  /** Sent with the recorder backend's own client. */
  recorder?: boolean;
  /** The server it goes to when that is not the REST address. */
  base?: Base;
}

type Base = 'realtime' | 'recorder' | 'update';
/** Each server sits under its own prefix of the stand-in, so the path shows where a request went. */
export const PREFIX: Record<Base, string> = { realtime: '/rt', recorder: '/rec', update: '/upd' };

export const png = new Uint8Array([137, 80, 78, 71]);
export const map = { a: 1, nothing: null };
