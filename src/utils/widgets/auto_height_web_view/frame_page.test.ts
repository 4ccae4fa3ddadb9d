import { describe, expect, it } from 'vitest';
import { FRAME_SANDBOX, framePage, readFrameMessage } from './frame_page';

const frame = {} as Window;
const other = {} as Window;
const event = (data: unknown, source: Window | null = frame) => ({ data, source }) as MessageEvent;

describe('frame messages', () => {
  it.each([
    [
      'a height from the frame',
      event({ veltraneFrame: 'height', value: 320 }),
      { kind: 'height', value: 320 },
    ],
    ['a height of 0', event({ veltraneFrame: 'height', value: 0 }), null],
    [
      'an http link',
      event({ veltraneFrame: 'link', url: 'https://h.com/a.pdf' }),
      { kind: 'link', url: 'https://h.com/a.pdf' },
    ],
    ['a javascript: link', event({ veltraneFrame: 'link', url: 'javascript:alert(1)' }), null],
    ['a data: link', event({ veltraneFrame: 'link', url: 'data:text/html,x' }), null],
    ['a message from another window', event({ veltraneFrame: 'height', value: 10 }, other), null],
    ['no data', event(null), null],
  ])('%s', (_name, e, expected) => {
    expect(readFrameMessage(e, frame)).toEqual(expected);
  });

  it('wraps a fragment with a policy, a device-width viewport and the bridge, sandboxed to scripts only', () => {
    const page = framePage('<p>x</p>');
    expect(page).toContain('Content-Security-Policy');
    expect(page).toContain("form-action 'none'");
    expect(page).toContain('width=device-width');
    expect(page.endsWith('<body><p>x</p></body></html>')).toBe(true);
    expect(FRAME_SANDBOX).toBe('allow-scripts');
  });
});
