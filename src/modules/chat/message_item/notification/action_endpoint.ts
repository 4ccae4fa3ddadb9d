/**
 * Which action buttons may call the REST server, and where. A notification's
 * text comes from outside: its endpoint must stay a path of the REST origin on
 * the join-request and friend-invite routes, with one of the methods they take.
 */

const METHODS = new Set(['POST', 'PUT', 'DELETE']);
const PATHS = [
  /^\/api\/organization-join-requests\/[A-Za-z0-9_-]+\/approve$/,
  /^\/api\/friend-invites\/[A-Za-z0-9_-]+\/accept$/,
];

interface ActionRequest {
  method: string;
  url: string;
}

/** The request of a button, or null when its endpoint or method is not one the app calls. */
export function actionRequestOf(
  endpoint: string | null,
  method: string | null,
  serviceUrl: string,
): ActionRequest | null {
  if (!endpoint) return null;
  const verb = (method ?? 'POST').toUpperCase();
  if (!METHODS.has(verb)) return null;
  if (!endpoint.startsWith('/') || endpoint.startsWith('//')) return null;
  if (endpoint.includes('//') || endpoint.includes('..') || endpoint.includes('\\') || endpoint.includes('@'))
    return null;
  if (!PATHS.some((p) => p.test(endpoint))) return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(serviceUrl);
    url = new URL(serviceUrl.replace(/\/+$/, '') + endpoint);
  } catch {
    return null;
  }
  if (url.origin !== base.origin) return null;
  return { method: verb, url: url.toString() };
}
