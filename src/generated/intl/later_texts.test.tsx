// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { S as SClass } from '../l10n';
import type * as IntlState from './intl_state';

// A fresh copy of the texts, as the app has them before the first screen is painted: the setup file's
// loaded copy is left behind.
let S: typeof SClass;
let state: typeof IntlState;
let english: typeof import('../messages_en');

beforeEach(async () => {
  vi.resetModules();
  ({ S } = await import('../l10n'));
  state = await import('./intl_state');
  english = await import('../messages_en');
  // The later texts are not asked for here, so a test starts with `messages.complete` still false.
  S.loadNow({ languageCode: 'en' });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // A `vi.doMock` registration outlives `vi.resetModules`, so without this a later test would
  // import the mocked module.
  vi.doUnmock('../messages_en_later');
});

describe('the texts after the first screen', () => {
  it('are empty until they arrive, never a crash, and observer views show them once in', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { observer } = await import('mobx-react-lite');
    const s = new S();
    // The sign-in page's texts are there from the start.
    expect(s.login_next).toBe('Next');
    expect(english.messages.complete).toBe(false);
    const Label = observer(() => (
      <p data-testid="later">
        {s.Add}|{s.Yesterday_time('9:00')}
      </p>
    ));
    render(<Label />);
    expect(screen.getByTestId('later').textContent).toBe('|');
    // `Add` has no accessor yet and is answered by the fallback behind the prototype, while
    // `Yesterday_time`, a template, already has its method. Both end in `lookupMessage`, which
    // logs a key once however often it is read.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'The text Add was read before the texts after the first screen arrived',
      'The text Yesterday_time was read before the texts after the first screen arrived',
    ]);
    // `loadAllTexts` reports the locale atom changed once the texts are in; `act` lets the
    // re-render this causes finish before the next check.
    await act(async () => {
      await state.loadAllTexts();
    });
    expect(screen.getByTestId('later').textContent).toBe('Add|Yesterday 9:00');
    expect(english.messages.complete).toBe(true);
  });

  it('leave other names alone while they are on the way, and get their own accessors once in', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = new S();
    // A promise settled with an S asks for `then`: no text, no warning.
    expect(await Promise.resolve(s)).toBe(s);
    // `toString` is found on the base object, and the `Symbol.toStringTag` it asks for is no
    // string key, so neither reaches `lookupMessage`.
    expect(s.toString()).toBe('[object Object]');
    expect(warn).not.toHaveBeenCalled();
    expect(Object.getOwnPropertyDescriptor(S.prototype, 'Add')).toBeUndefined();
    await state.loadAllTexts();
    // The completed catalogue runs `install` a second time, which now names the fixed texts too.
    expect(typeof Object.getOwnPropertyDescriptor(S.prototype, 'Add')?.get).toBe('function');
    expect(s.Add).toBe('Add');
    // Once all are in, a name that is no text is simply absent.
    expect((s as unknown as Record<string, unknown>).not_a_text).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it('are asked for again after a failed load', async () => {
    let attempts = 0;
    // Unlike `vi.mock`, `vi.doMock` is not hoisted, so the factory can close over the local
    // `attempts`.
    vi.doMock('../messages_en_later', async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return vi.importActual('../messages_en_later');
    });
    await expect(state.loadAllTexts()).rejects.toThrow();
    expect(english.messages.complete).toBe(false);
    // Drops the failed import from the module cache. `state`, `english` and `S` remain the copies
    // from `beforeEach`, so the second call retries on the same English catalogue.
    vi.resetModules();
    await state.loadAllTexts();
    expect(new S().Add).toBe('Add');
  });

  it('are awaited by every page but the sign-in page', async () => {
    // Imported after the reset in `beforeEach`, so that the table works on the same copy of the
    // texts as `english`.
    const { RouteTable } = await import('../../core/router/route_table');
    const page = { default: () => null };
    const table = new RouteTable({ '/login': async () => page, '/register': async () => page });
    await table.preload('/login');
    expect(english.messages.complete).toBe(false);
    // The page loaders here resolve at once and load no texts, so the change from false to true
    // can come only from `preload` itself.
    await table.preload('/register');
    expect(english.messages.complete).toBe(true);
  });
});
