/**
 * The sandbox of a frame that shows a web page by its address (the
 * dashboard, a web page sheet). The page runs its scripts and forms but can
 * neither navigate the app, open windows nor leave for another scheme.
 *
 * A page of another origin keeps its own origin (its storage and cookies,
 * and the origin its messages carry). A page on the app's own origin never
 * does, whatever its address looks like: scripts and the same origin together
 * would let it reach the app's storage (the session among it) and lift its
 * own sandbox. So only an absolute http(s) address whose origin, once parsed,
 * differs from the app's gets `allow-same-origin`; a relative address, one of
 * another scheme (data:, blob:, about:, javascript:), one that does not parse,
 * or an app of no known origin gets none.
 */
export function pageFrameSandbox(address: string, appOrigin: string): string {
  return isOtherOrigin(address, appOrigin)
    ? 'allow-scripts allow-forms allow-same-origin'
    : 'allow-scripts allow-forms';
}

/** Whether the address is an http(s) page of an origin other than the app's. */
export function isOtherOrigin(address: string, appOrigin: string): boolean {
  let app: string;
  let page: URL;
  try {
    app = new URL(appOrigin).origin;
    page = new URL(address, app);
  } catch {
    return false;
  }
  if (app === 'null' || (page.protocol !== 'https:' && page.protocol !== 'http:')) return false;
  return page.origin !== app;
}
