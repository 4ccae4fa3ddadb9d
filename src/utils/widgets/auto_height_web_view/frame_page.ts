/**
 * The page an HTML fragment or deliverable is shown in: a sandboxed frame
 * (scripts only: no same origin, no popups, no top navigation) with a
 * content security policy, reporting its height and handing http(s) links to
 * the app by messages that the app takes only from that frame.
 */

const CSP = [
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
  function height() {
    var h = Math.ceil(document.documentElement.scrollHeight || document.body.scrollHeight || 0);
    if (h > 0) post({ veltraneFrame: 'height', value: h });
  }
  addEventListener('load', function () { height(); setTimeout(height, 100); setTimeout(height, 500); });
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    var href = a.href;
    if (/^https?:/i.test(href)) { e.preventDefault(); post({ veltraneFrame: 'link', url: href }); }
  }, true);
})();
</script>`;

/** A whole page around the fragment: UTF-8, device-width without zoom, no margins, no horizontal overflow. */
export function framePage(html: string, fillHeight = false): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${CSP}"><meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no"><style>html,body{margin:0;padding:0;overflow-x:hidden;background:#fff;${fillHeight ? '' : ''}}</style>${BRIDGE}</head><body>${html}</body></html>`;
}

export type FrameMessage = { kind: 'height'; value: number } | { kind: 'link'; url: string };

/** Reads a frame's message: only from the given frame, only well-formed, links only http(s). */
export function readFrameMessage(event: MessageEvent, frame: Window | null | undefined): FrameMessage | null {
  if (!frame || event.source !== frame) return null;
  const data = event.data as { veltraneFrame?: unknown; value?: unknown; url?: unknown } | null;
  if (!data || typeof data !== 'object') return null;
  if (
    data.veltraneFrame === 'height' &&
    typeof data.value === 'number' &&
    data.value > 0 &&
    Number.isFinite(data.value)
  ) {
    return { kind: 'height', value: data.value };
  }
  if (data.veltraneFrame === 'link' && typeof data.url === 'string' && /^https?:\/\//i.test(data.url)) {
    return { kind: 'link', url: data.url };
  }
  return null;
}
