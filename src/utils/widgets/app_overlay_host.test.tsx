// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayStore } from '../tools/overlay_store';
import { AppOverlayHost } from './app_overlay_host';

// The store is shared by the whole module, so an overlay or toast left in it would show up in a
// later test.
afterEach(() => {
  cleanup();
  act(() => overlayStore.reset());
});

describe("the root view's overlay host", () => {
  it('is fetched with the first overlay, shows it, and stays once it is closed', async () => {
    const { container } = render(<AppOverlayHost />);
    // Nothing has opened yet, so the host is not asked for and nothing renders.
    expect(container.innerHTML).toBe('');
    act(() => void overlayStore.open({ kind: 'loading', caption: 'Saving' }));
    // The first need fetches the host's module, which a busy machine may take a while to load.
    await vi.waitFor(() => expect(screen.getByText('Saving')).toBeTruthy(), { timeout: 10_000 });
    // No overlay is open after this, yet `needed` stays true, so the toast appears in the host
    // already fetched.
    act(() => overlayStore.closeTop());
    act(() => overlayStore.showToast('Saved'));
    await vi.waitFor(() => expect(screen.getByText('Saved')).toBeTruthy());
    expect(container.querySelector('[data-overlay-host]')).not.toBeNull();
  }, 15_000);
});
