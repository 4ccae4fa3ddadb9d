// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredView, useDeferredView } from './deferred_view';

// Covers a view that loads on first need, shows at once after an early fetch, and loads again
// after a failure. Each test gives DeferredView a mocked loader and renders it through Host, whose
// `need` prop drives the hook.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const Banner = () => <p>banner host</p>;

function Host({ deferred, need }: { deferred: DeferredView; need: unknown }) {
  const View = useDeferredView(deferred, need);
  return View ? <View /> : <p>nothing</p>;
}

describe('a view fetched when first needed', () => {
  it('is not fetched until needed, then shown; a fetch ahead makes it show at once', async () => {
    const load = vi.fn(async () => Banner);
    const deferred = new DeferredView('banner host', load);
    const { rerender } = render(<Host deferred={deferred} need={null} />);
    expect(load).not.toHaveBeenCalled();
    rerender(<Host deferred={deferred} need={1} />);
    await screen.findByText('banner host');

    const ahead = new DeferredView('banner host', load);
    await ahead.fetch();
    render(<Host deferred={ahead} need={1} />);
    // Two, because the first Host is still mounted. The lookup does not wait, so the second banner
    // must come from the first render, out of the view `fetch` already stored.
    expect(screen.getAllByText('banner host')).toHaveLength(2);
  });

  it('logs a failed fetch and tries again at the next need', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = vi.fn<() => Promise<typeof Banner>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Banner);
    const deferred = new DeferredView('banner host', load);
    const { rerender } = render(<Host deferred={deferred} need={1} />);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('The banner host did not load: offline'));
    expect(screen.getByText('nothing')).toBeTruthy();
    // Going from 1 to 2 reruns the hook's effect. The failure cleared the stored promise, so this
    // calls the loader a second time.
    rerender(<Host deferred={deferred} need={2} />);
    await screen.findByText('banner host');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
