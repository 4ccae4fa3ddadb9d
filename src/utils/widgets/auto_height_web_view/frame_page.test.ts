/*
 * Pins down which posted data `readFrameMessage` accepts and what `framePage` puts around a
 * fragment. Accepted data comes back as a message with a `kind`; the rest becomes null, which
 * `FrameGate` treats as a drop.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_SANDBOX, framePage, readFrameMessage } from './frame_page';

describe('frame messages', () => {
  // A height must be a finite number above 0, an overscroll a real number that may be negative,
  // and a link needs both an http(s) address and a tap number.
  it.each([
    ['a height', { veltraneFrame: 'height', value: 320 }, { kind: 'height', value: 320 }],
    ['a height of 0', { veltraneFrame: 'height', value: 0 }, null],
    ['a height that is no number', { veltraneFrame: 'height', value: '1e9' }, null],
    ['an infinite height', { veltraneFrame: 'height', value: Number.POSITIVE_INFINITY }, null],
    [
      'an http link answering a tap',
      { veltraneFrame: 'link', url: 'https://h.com/a.pdf', tap: 3 },
      { kind: 'link', url: 'https://h.com/a.pdf', tap: 3 },
    ],
    ['a link without its tap', { veltraneFrame: 'link', url: 'https://h.com/a.pdf' }, null],
    ['a javascript: link', { veltraneFrame: 'link', url: 'javascript:alert(1)', tap: 1 }, null],
    ['a data: link', { veltraneFrame: 'link', url: 'data:text/html,x', tap: 1 }, null],
    ['an overscroll', { veltraneFrame: 'overscroll', dy: -40 }, { kind: 'overscroll', dy: -40 }],
    ['an overscroll of no number', { veltraneFrame: 'overscroll', dy: Number.NaN }, null],
    ['another kind', { veltraneFrame: 'navigate', url: 'https://h.com', tap: 1 }, null],
    ['no data', null, null],
    ['a text', 'link https://h.com', null],
  ])('%s', (_name, data, expected) => {
    expect(readFrameMessage(data)).toEqual(expected);
  });

  it('wraps a fragment with a policy, a device-width viewport and the bridge, sandboxed to scripts only', () => {
    const page = framePage('<p>x</p>');
    expect(page).toContain('Content-Security-Policy');
    // Checked by itself because `form-action` does not fall back to `default-src` in a content
    // security policy.
    expect(page).toContain("form-action 'none'");
    expect(page).toContain('width=device-width');
    expect(page.endsWith('<body><p>x</p></body></html>')).toBe(true);
    // Without `allow-same-origin` the page runs in an opaque origin, so its scripts cannot reach
    // into the app's document.
    expect(FRAME_SANDBOX).toBe('allow-scripts');
  });
});
