/**
 * The dashboard's address and the rules for the links it asks the app to
 * follow. Pure functions: the dashboard controller applies their answers.
 */

/** The message a dashboard page posts to the app for a link the user chose. */
export const NAVIGATE_MESSAGE = 'veltrane:navigate';

/** Schemes that are never followed nor handed to another app. */
const NEVER_FOLLOWED = new Set(['javascript:', 'data:', 'blob:', 'file:', 'intent:', 'vbscript:', 'about:']);
/** Schemes handed to another app (mail, phone). */
const OUTSIDE_APP = new Set(['mailto:', 'tel:']);

/**
 * The dashboard's address with the session in its query: `token` and
 * `org_id`, each the empty text when none, encoded as query values. Null
 * when the base address is not an absolute address.
 */
export function dashboardUrl(base: string, token: string | null, orgId: string | null): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  url.searchParams.set('token', token ?? '');
  url.searchParams.set('org_id', orgId ?? '');
  return url.href;
}

type LinkDecision =
  /** Open it in the dashboard's frame. */
  | { kind: 'open'; url: string }
  /** Select a home tab instead. */
  | { kind: 'tab'; tab: number }
  /** Hand it to another app. */
  | { kind: 'outside'; url: string }
  /** Neither follow nor open it. */
  | { kind: 'refuse'; reason: string };

/**
 * What to do with a link of the dashboard. `leftPanelTab` "chat" selects the
 * Contacts tab (index 2) and "project" the Projects tab (0); https addresses
 * open in the frame, and http ones only on the dashboard's own origin (the
 * local stand-in), so a link never downgrades the connection; mailto and tel
 * go to another app; everything else, `javascript:`, `data:`, `blob:`,
 * `file:` and `intent:` among it, is refused.
 */
export function decideDashboardLink(address: unknown, dashboardOrigin: string | null): LinkDecision {
  if (typeof address !== 'string' || address.trim() === '')
    return { kind: 'refuse', reason: 'not an address' };
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return { kind: 'refuse', reason: 'not an absolute address' };
  }
  const scheme = url.protocol.toLowerCase();
  if (NEVER_FOLLOWED.has(scheme)) return { kind: 'refuse', reason: `scheme ${scheme}` };
  if (OUTSIDE_APP.has(scheme)) return { kind: 'outside', url: url.href };
  if (scheme !== 'https:' && scheme !== 'http:') return { kind: 'refuse', reason: `scheme ${scheme}` };
  const panel = url.searchParams.get('leftPanelTab');
  if (panel === 'chat') return { kind: 'tab', tab: 2 };
  if (panel === 'project') return { kind: 'tab', tab: 0 };
  if (scheme === 'https:' || url.origin === dashboardOrigin) return { kind: 'open', url: url.href };
  return { kind: 'refuse', reason: 'plain http off the dashboard' };
}

/** The origin of an address; null when it has none. */
/**
 * The page a reachability probe asks for: the address the frame loads, without its query (the
 * session) or fragment. Null when it is not an http(s) address.
 */
export function pageAddressOf(address: string | null): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return `${url.origin}${url.pathname}`;
  } catch {
    return null;
  }
}

export function originOf(address: string | null): string | null {
  if (!address) return null;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
