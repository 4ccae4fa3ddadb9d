/**
 * The page an HTML fragment or deliverable is shown in: a sandboxed frame
 * (scripts only: no same origin, no popups, no top navigation) with a
 * content security policy, reporting its height and handing http(s) links to
 * the app by messages that the app takes only from that frame. The app lays
 * a layer over the frame that takes the user's taps and scrolls and hands
 * them on into the page ("tap", "scroll" messages); a tapped link is
 * answered with the tap's number, which is how the app knows it was tapped,
 * and the part of a scroll the page could not take comes back
 * ("overscroll") for the list around the frame.
 */

/** The policy of the app's framed HTML: inline and https scripts and styles, pictures and media from the web, no forms, no base (an HTML block runs only its own script: `blockFramePage`). */
export const FRAME_CSP = [
  "default-src 'none'",
  "script-src 'unsafe-inline' https:",
  "style-src 'unsafe-inline' https:",
  'img-src https: http: data: blob:',
  'font-src https: data:',
  'media-src https: http: blob:',
  'connect-src https:',
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

/** The frame's sandbox: scripts run, in an opaque origin, unable to open or navigate anything outside. */
export const FRAME_SANDBOX = 'allow-scripts';

const BRIDGE = `<script>
(function () {
  function post(m) { try { parent.postMessage(m, '*'); } catch (e) {} }
  var tap = 0;
  var posted = 0;
  var resizedAt = -1e9;
  function height(always) {
    var h = Math.ceil(document.documentElement.scrollHeight || document.body.scrollHeight || 0);
    if (h > 0 && (always === true || h !== posted)) { posted = h; post({ veltraneFrame: 'height', value: h }); }
  }
  function timed() { height(true); }
  addEventListener('load', function () { timed(); setTimeout(timed, 100); setTimeout(timed, 500); });
  // Growth after that (a late picture, a font) is reported as it happens. A change in the frame
  // of the frame's own resize (the app answering a report) is not: content sized by the
  // viewport (vh) would otherwise grow with every answer.
  addEventListener('resize', function () { resizedAt = performance.now(); });
  if (typeof ResizeObserver === 'function') {
    new ResizeObserver(function () {
      if (performance.now() - resizedAt < 100) return;
      height(false);
    }).observe(document.documentElement);
  }
  // No link navigates the frame: an http(s) one the user tapped goes to the app, any other does nothing.
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href], area[href], a[*|href]') : null;
    if (!a) return;
    e.preventDefault();
    var raw = a.getAttribute('href') || a.getAttributeNS('http://www.w3.org/1999/xlink', 'href') || '';
    var href = '';
    try { href = new URL(raw, document.baseURI).href; } catch (err) {}
    if (/^https?:/i.test(href) && tap) post({ veltraneFrame: 'link', url: href, tap: tap });
    tap = 0;
  }, true);
  addEventListener('message', function (e) {
    var m = e.source === parent ? e.data : null;
    if (!m || typeof m !== 'object') return;
    if (m.veltraneFrame === 'tap' && typeof m.tap === 'number' && typeof m.x === 'number' && typeof m.y === 'number') {
      var el = document.elementFromPoint(m.x, m.y);
      if (!el) return;
      tap = m.tap;
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window, clientX: m.x, clientY: m.y }));
      tap = 0;
    } else if (m.veltraneFrame === 'scroll' && typeof m.dy === 'number' && isFinite(m.dy)) {
      var y = scrollY;
      scrollBy(0, m.dy);
      var rest = m.dy - (scrollY - y);
      if (Math.abs(rest) >= 1) post({ veltraneFrame: 'overscroll', dy: rest });
    }
  });
})();
</script>`;

function page(policy: string, bridge: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}"><meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no"><style>html,body{margin:0;padding:0;overflow-x:hidden;background:#fff;}</style>${bridge}</head><body>${body}</body></html>`;
}

/** A whole page around the fragment: UTF-8, device-width without zoom, no margins, no horizontal overflow. */
export function framePage(html: string): string {
  return page(FRAME_CSP, BRIDGE, html);
}

/**
 * The page of an HTML block: as `framePage`, but the fragment comes already
 * cleaned (`cleanBlockHtml`) and only the page's own script runs (by a nonce
 * made for this page), so nothing of the fragment can take the frame
 * elsewhere: an opaque frame cannot refuse its own scripts' navigations.
 */
export function blockFramePage(cleanHtml: string, nonce: string = newNonce()): string {
  const policy = FRAME_CSP.replace("script-src 'unsafe-inline' https:", `script-src 'nonce-${nonce}'`);
  return page(policy, BRIDGE.replace('<script>', `<script nonce="${nonce}">`), cleanHtml);
}

function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export type FrameMessage =
  | { kind: 'height'; value: number }
  | { kind: 'link'; url: string; tap: number }
  | { kind: 'overscroll'; dy: number };

/** Reads what a frame posted: only well-formed messages, heights above 0, links only http(s) with their tap. */
export function readFrameMessage(data: unknown): FrameMessage | null {
  if (!data || typeof data !== 'object') return null;
  const message = data as {
    veltraneFrame?: unknown;
    value?: unknown;
    url?: unknown;
    tap?: unknown;
    dy?: unknown;
  };
  if (
    message.veltraneFrame === 'height' &&
    typeof message.value === 'number' &&
    message.value > 0 &&
    Number.isFinite(message.value)
  ) {
    return { kind: 'height', value: message.value };
  }
  if (
    message.veltraneFrame === 'link' &&
    typeof message.url === 'string' &&
    /^https?:\/\//i.test(message.url) &&
    typeof message.tap === 'number' &&
    Number.isInteger(message.tap)
  ) {
    return { kind: 'link', url: message.url, tap: message.tap };
  }
  if (
    message.veltraneFrame === 'overscroll' &&
    typeof message.dy === 'number' &&
    Number.isFinite(message.dy)
  ) {
    return { kind: 'overscroll', dy: message.dy };
  }
  return null;
}

/** Hands a user's tap at (x, y), in the frame's own coordinates, on into the framed page. */
export function postTap(frame: Window, tap: number, x: number, y: number): void {
  frame.postMessage({ veltraneFrame: 'tap', tap, x, y }, '*');
}

/** Scrolls the framed page by `dy` CSS pixels. */
export function postScroll(frame: Window, dy: number): void {
  frame.postMessage({ veltraneFrame: 'scroll', dy }, '*');
}
