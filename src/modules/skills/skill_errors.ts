import { isAxiosError } from 'axios';
import { isJsonMap } from '@/bean/json_read';
import { jsonTextOf } from '@/bean/json_values';

const MESSAGE_KEYS = ['detail', 'error', 'message'] as const;

/** The body of a failed request's reply; undefined when the error carries no reply. */
function replyBody(error: unknown): unknown {
  return isAxiosError(error) ? error.response?.data : undefined;
}

/**
 * The text shown for a request step that failed: the first of the reply
 * body's `detail`, `error`, `message` that is present, trimmed; the fallback
 * when the body is no object, holds none of them, or the first one found is
 * empty (a present empty `detail` wins over an `error` text).
 */
export function dioErrMsg(error: unknown, fallback: string): string {
  const body = replyBody(error);
  if (!isJsonMap(body)) return fallback;
  for (const key of MESSAGE_KEYS) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    const text = (jsonTextOf(value) ?? '').trim();
    return text === '' ? fallback : text;
  }
  return fallback;
}

/**
 * The server's message in a failed request, a reply body, a text or an
 * object: a request error is read through its reply's body; a text is
 * trimmed and read as JSON when it is JSON, else stands for itself; an
 * object gives the first of `detail`, `error`, `message` that is not empty.
 * Null when there is none.
 */
export function extractApiError(value: unknown): string | null {
  let subject: unknown = value;
  if (isAxiosError(value)) subject = value.response ? value.response.data : null;
  if (typeof subject === 'string') {
    const text = subject.trim();
    if (text === '') return null;
    try {
      subject = JSON.parse(text);
    } catch {
      return text;
    }
    if (typeof subject === 'string') return subject.trim() || null;
  }
  if (!isJsonMap(subject)) return null;
  for (const key of MESSAGE_KEYS) {
    const field = subject[key];
    if (field === undefined || field === null) continue;
    const text = (jsonTextOf(field) ?? '').trim();
    if (text !== '') return text;
  }
  return null;
}
