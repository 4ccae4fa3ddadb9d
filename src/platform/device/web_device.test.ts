// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDevice } from './web_device';

// Puts the real `userAgent` getter back, since the spy sits on the `navigator` that all cases
// share.
afterEach(() => vi.restoreAllMocks());

describe('WebDevice', () => {
  it.each([
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36'],
    [
      'a phone browser',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36',
    ],
  ])('invents no system, maker or model on %s', async (_name, agent) => {
    // `userAgent` is a getter, hence the 'get' spy. Both agents name a system, yet the facts must
    // leave it empty.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    const facts = await new WebDevice().facts();
    expect([facts.release, facts.brand, facts.model]).toEqual(['', '', '']);
    expect(facts.languages.length).toBeGreaterThan(0);
  });
});
