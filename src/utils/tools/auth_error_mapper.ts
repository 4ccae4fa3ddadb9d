import { isJsonMap } from '@/bean/json_map';
import { textOf } from '@/bean/json_values';
import { S } from '../../generated/l10n';

/** The parts of an HTTP reply the mapper reads (an axios response fits). */
export interface ReplyLike {
  status?: number | null;
  data?: unknown;
}

/** The parts of an HTTP client failure the mapper reads (the client's failure fits). */
export interface FailureLike {
  /** The phase that timed out, or another kind, when the client knew it. */
  failureKind?: string;
  /** The transport's error code, e.g. "ERR_NETWORK". */
  code?: string;
  response?: ReplyLike | null;
}

type AccountTextKey = {
  [K in keyof S]: K extends `accountErrMsg_${string}` | `net_${string}`
    ? S[K] extends string
      ? K
      : never
    : never;
}[keyof S];

const ERROR_CODE_TEXTS: Readonly<Record<string, AccountTextKey>> = Object.freeze({
  VERIFICATION_CODE_INCORRECT: 'accountErrMsg_verification_code_incorrect',
  VERIFICATION_CODE_INVALID_OR_EXPIRED: 'accountErrMsg_verification_code_expired',
  RESET_REQUEST_NOT_FOUND: 'accountErrMsg_reset_request_expired',
  REGISTER_GENERAL_ERROR: 'accountErrMsg_registration_failed',
  EMAIL_NOT_REGISTERED: 'accountErrMsg_email_not_registered',
  EMAIL_ALREADY_REGISTERED: 'accountErrMsg_email_already_registered',
  USERNAME_TAKEN: 'accountErrMsg_username_taken',
  USERNAME_FORMAT_INVALID: 'accountErrMsg_username_format_invalid',
  CODE_EXPIRED: 'accountErrMsg_verification_code_expired',
  CODE_INCORRECT: 'accountErrMsg_verification_code_incorrect',
  INVALID_PARAMS: 'accountErrMsg_invalid_params',
  SERVICE_UNAVAILABLE: 'net_badResponse',
  INTERNAL_ERROR: 'accountErrMsg_login_failed',
});

/** The server's codes for an address that has no account: the sign-in's and the code request's. */
const EMAIL_NOT_REGISTERED_CODES: ReadonlySet<number> = new Set([100430, 200860]);

/** Transport codes of a request that never reached a network. */
const NOT_CONNECTED_CODES = new Set(['ERR_NETWORK', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

const text = (key: AccountTextKey): string => new S()[key];

/** A JSON object; a reply's raw bytes (an array buffer view) are none. */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return isJsonMap(value) && !ArrayBuffer.isView(value);
}

function statusText(statusCode: number, message: string | null): string | null {
  const lower = (message ?? '').toLowerCase();
  switch (statusCode) {
    case 400:
      if (lower.includes('no email found')) return text('accountErrMsg_no_email_in_token');
      if (lower.includes('invalid provider')) return text('accountErrMsg_invalid_provider');
      return null;
    case 401:
      return text('accountErrMsg_account_or_password_error');
    case 404:
      return text('accountErrMsg_user_not_found');
    case 429:
      return text('accountErrMsg_request_too_frequent');
    case 500: {
      const aboutEmail = lower.includes('email') || lower.includes('邮件');
      const aboutLogin = lower.includes('登录失败') || lower.includes('login');
      return text(
        aboutEmail && !aboutLogin ? 'accountErrMsg_email_send_failed' : 'accountErrMsg_login_failed',
      );
    }
    default:
      return null;
  }
}

/** The localized message of a failed sign-in, registration or account request, for a toast. */
export class AuthErrorMapper {
  /**
   * The message for a failed request's reply. Without a reply (the request
   * never got an answer) the message says why, from `failure`: not connected,
   * connection time-out, else that the request failed.
   */
  static fromResponse(reply: ReplyLike | null | undefined, failure?: FailureLike | null): string {
    if (!reply) {
      if (failure?.code && NOT_CONNECTED_CODES.has(failure.code)) return text('net_not_connect');
      if (failure?.failureKind === 'connectionTimeout') return text('net_connectionTimeout');
      return text('net_request_fail');
    }
    const status = typeof reply.status === 'number' && reply.status > 0 ? reply.status : null;
    const body = reply.data;
    if (!isJsonObject(body)) return AuthErrorMapper.map(null, null, { statusCode: status });
    const rawCode = body.errorCode;
    const errorCode = rawCode === undefined || rawCode === null ? null : String(rawCode);
    const code = typeof body.code === 'number' && Number.isInteger(body.code) ? body.code : null;
    const message = textOf(body.error) ?? textOf(body.message);
    return AuthErrorMapper.map(errorCode, message, { code, statusCode: status });
  }

  /** The message for whatever a request threw: its reply when it has one, else the failure's kind. */
  static fromError(error: unknown): string {
    const failure = isJsonObject(error) ? (error as FailureLike) : null;
    return AuthErrorMapper.fromResponse(failure?.response ?? null, failure);
  }

  /**
   * The message for values already taken apart: a known `errorCode`, then
   * a not-registered `code` (100430 or 200860), then the status, then the server's own
   * message, else that the request failed.
   */
  static map(
    errorCode: string | null | undefined,
    message: string | null | undefined,
    options: { code?: number | null; statusCode?: number | null } = {},
  ): string {
    if (errorCode && Object.hasOwn(ERROR_CODE_TEXTS, errorCode)) return text(ERROR_CODE_TEXTS[errorCode]!);
    if (typeof options.code === 'number' && EMAIL_NOT_REGISTERED_CODES.has(options.code))
      return text('accountErrMsg_email_not_registered');
    if (options.statusCode !== null && options.statusCode !== undefined) {
      const byStatus = statusText(options.statusCode, message ?? null);
      if (byStatus !== null) return byStatus;
    }
    if (message) return message;
    return text('net_request_fail');
  }
}
