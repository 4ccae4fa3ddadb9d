import { describe, expect, it, vi } from 'vitest';
import type { Clipboard } from '../types';
import { LazyServices, lazyService } from './lazy_service';

class Board implements Clipboard {
  text = '';
  async setText(text: string): Promise<void> {
    this.text = text;
  }
  async getText(): Promise<string> {
    return this.text;
  }
}

describe('a platform service fetched on its first call', () => {
  it('is not fetched until called, then made once and called with the arguments on itself', async () => {
    const board = new Board();
    const load = vi.fn(async () => board);
    const clipboard = lazyService<Clipboard>({ setText: true, getText: true }, load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the fetch has settled, so they wait on the same promise and load
    // runs once.
    await Promise.all([clipboard.setText('one'), clipboard.getText()]);
    await clipboard.setText('two');
    expect(await clipboard.getText()).toBe('two');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("passes on the implementation's failure and, after a failed fetch, fetches again", async () => {
    const board = new Board();
    vi.spyOn(board, 'getText').mockRejectedValueOnce(new Error('denied'));
    const load = vi.fn<() => Promise<Clipboard>>().mockRejectedValueOnce(new Error('offline'));
    // The queued rejection is used up first; later calls get this board.
    load.mockResolvedValue(board);
    const clipboard = lazyService<Clipboard>({ setText: true, getText: true }, load);
    await expect(clipboard.setText('x')).rejects.toThrow('offline');
    // 'denied' comes from the board, after a successful second fetch. That fetch is kept, so the
    // count stays at 2 through the calls below.
    await expect(clipboard.getText()).rejects.toThrow('denied');
    await clipboard.setText('y');
    expect(await clipboard.getText()).toBe('y');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('can be fetched ahead, once; a failed fetch ahead is left to the first call', async () => {
    const services = new LazyServices();
    const loadA = vi.fn(async () => new Board());
    const loadB = vi.fn<() => Promise<Clipboard>>().mockRejectedValueOnce(new Error('offline'));
    loadB.mockResolvedValue(new Board());
    services.service<Clipboard>({ setText: true, getText: true }, loadA);
    const b = services.service<Clipboard>({ setText: true, getText: true }, loadB);
    services.prefetch();
    // Runs before the rejection of loadB can be handled, so it joins the pending fetches instead
    // of starting new ones.
    services.prefetch();
    await vi.waitFor(() => expect(loadB).toHaveBeenCalled());
    expect(loadA).toHaveBeenCalledTimes(1);
    await b.setText('later');
    expect(await b.getText()).toBe('later');
    // One fetch ahead that failed, plus one started by setText; getText reuses the second.
    expect(loadB).toHaveBeenCalledTimes(2);
  });
});
