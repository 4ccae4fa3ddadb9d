import DOMPurify from 'dompurify';

/**
 * The sanitiser of HTML blocks, with its configuration set once: an agent's
 * fragment keeps its markup, styles and pictures and loses what could act
 * on its own (scripts, event handlers, `javascript:` addresses, frames,
 * forms' targets, `<meta>` refreshes, `<base>`).
 */
let sanitizer: ReturnType<typeof DOMPurify> | null = null;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** An HTML block's fragment, cleaned for its frame; where the browser cannot clean it, shown as text. */
export function cleanBlockHtml(html: string): string {
  if (!sanitizer) {
    sanitizer = DOMPurify(window);
    // In the body from its start, so a leading style sheet stays.
    sanitizer.setConfig({
      FORCE_BODY: true,
      FORBID_TAGS: ['meta', 'base'],
      FORBID_ATTR: ['formaction', 'action'],
    });
  }
  // DOMPurify hands its input back unchanged where it cannot work.
  if (!sanitizer.isSupported) return `<pre style="white-space:pre-wrap">${escapeHtml(html)}</pre>`;
  return sanitizer.sanitize(html);
}
