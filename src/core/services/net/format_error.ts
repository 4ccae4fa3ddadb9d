import axios from 'axios';
import { S } from '../../../generated/l10n';
import { getPlatform, hasPlatform } from '../../../platform';
import { AppLogger } from '../../../utils/tools/app_logger';
import { isJsonMap } from './base_response';

import type { FailureKind, HttpFailure } from './http_failure';

export { type FailureKind, type HttpFailure, isHttpFailure } from './http_failure';

function failureKindOf(error: HttpFailure): FailureKind {
  if (error.failureKind) return error.failureKind;
  if (axios.isCancel(error) || error.code === 'ERR_CANCELED') return 'cancelled';
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'receiveTimeout';
  if (error.response) return 'badResponse';
  return 'other';
}

type NetTextKey =
  'net_not_connect' | 'net_connectionTimeout' | 'net_sendTimeout' | 'net_receiveTimeout' | 'net_badResponse';

/** A failure text in the current locale. */
const textOf = (key: NetTextKey): string => new S()[key];

/** True unless the platform reports no network at all; it says nothing about a server being reachable. */
async function checkNetState(): Promise<boolean> {
  if (!hasPlatform()) return true;
  try {
    const kinds = await getPlatform().connectivity.check();
    return !(kinds.length === 0 || kinds.every((k) => k === 'none'));
  } catch {
    return true;
  }
}

function replyText(error: HttpFailure): string {
  const response = error.response;
  if (!response) return 'null';
  const body = response.data;
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) return `<${body.byteLength} bytes>`;
  if (isJsonMap(body) || Array.isArray(body)) return JSON.stringify(body);
  return String(body);
}

/** The request's full address with its query (secret query values are masked by the redaction). */
function requestAddress(error: HttpFailure): string {
  const config = error.config;
  if (!config) return '';
  try {
    return axios.getUri(config);
  } catch {
    return config.url ?? '';
  }
}

/**
 * Writes one failed request to the log: three info lines, each the failure's
 * message, "---------" and in turn the address, the reply and the failure's
 * description. Cancellations and connection errors are not written while
 * the device is online. No header and no token is ever written.
 */
export async function formatError(error: HttpFailure): Promise<void> {
  try {
    let message: string;
    if (!(await checkNetState())) {
      message = textOf('net_not_connect');
    } else {
      const kind = failureKindOf(error);
      if (kind === 'connectionTimeout') message = textOf('net_connectionTimeout');
      else if (kind === 'sendTimeout') message = textOf('net_sendTimeout');
      else if (kind === 'receiveTimeout') message = textOf('net_receiveTimeout');
      else if (kind === 'badResponse') message = `${textOf('net_badResponse')}(${error.response?.status})`;
      else return;
    }
    const lines = [requestAddress(error), replyText(error), `${failureKindOf(error)}: ${error.message}`];
    // The logger masks secrets in every line it writes, these included.
    for (const line of lines) AppLogger.i(`${message}---------${line}`);
  } catch (e) {
    console.error(
      '[HttpClient] Writing a failed request to the log failed:',
      e instanceof Error ? e.message : e,
    );
  }
}
