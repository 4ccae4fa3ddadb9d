import type { FastifyInstance } from 'fastify';

/**
 * What the stand-in reads of a request or a realtime frame: its body and the
 * loosely typed values in it, each answering null for a missing value (absent,
 * null or of another kind); and the escape of a text it writes into a page.
 * A route refuses what it cannot read with a 400 of its own.
 */

export type Json = Record<string, unknown>;

/**
 * Has a route scope read a body of any content type but JSON (which keeps its own parser) as the app
 * sends it with an action that carries none: empty is no body, JSON text its value, other text itself.
 */
export function readAnyBody(app: FastifyInstance): void {
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body.trim() : '';
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });
}

/** Whether a value is a JSON object (not a list). */
export function isJsonObject(value: unknown): value is Json {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON object (not a list), as it came. */
export function objectOf(value: unknown): Json | null {
  return isJsonObject(value) ? value : null;
}

/** The fields of a request's body: an object body as it came, anything else as no fields. */
export function bodyOf(request: { body?: unknown }): Json {
  return objectOf(request.body) ?? {};
}

/** A text, as it came. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A text without the blanks around it. */
export function trimmedTextOf(value: unknown): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

/** A text that is not empty. */
export function filledTextOf(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** A list of ids: a non-empty list of non-empty texts, each once in the order it first came. */
export function idListOf(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  if (!value.every((id) => typeof id === 'string' && id.length > 0)) return null;
  return [...new Set(value as string[])];
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text as it reads inside an element or a quoted attribute of a page. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** The same escape with every mark written as its character number (`&#60;` for "<"). */
export function escapeHtmlByNumber(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
