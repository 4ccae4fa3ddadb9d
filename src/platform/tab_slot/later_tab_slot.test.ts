/*
 * Follows one LaterTabSlot through a failed fetch, a retry set off by held(), and the hand-over to
 * the fetched slot.
 */
import { describe, expect, it } from 'vitest';
import { FakeTabSlot } from './fake_tab_slot';
import { LaterTabSlot } from './later_tab_slot';

describe('a tab slot fetched after the first frame', () => {
  it('holds no slot until its code has come, tries a failed fetch again on the next question, then answers for it', async () => {
    const slot = new FakeTabSlot();
    slot.slot = 5;
    const answers: (() => Promise<FakeTabSlot>)[] = [
      () => Promise.reject(new Error('Failed to fetch dynamically imported module: /assets/web_tab_slot.js')),
      () => Promise.resolve(slot),
    ];
    let fetches = 0;
    // Each fetch takes the next answer: the first rejects, the second gives slot 5, and a third
    // would throw for want of an entry.
    const later = new LaterTabSlot(() => answers[fetches++]!());

    await expect(later.prefetch()).rejects.toThrow(/Failed to fetch/);
    expect([later.held(), later.note()]).toEqual([null, 0]);
    // Dropped, not queued, as no implementation has arrived; hence the same note is raised again
    // below.
    later.raiseNote(10);
    // The question above started the second fetch.
    await later.prefetch();
    expect(fetches).toBe(2);
    expect(await later.claimed).toBe(5);
    later.raiseNote(10);
    expect([later.held(), later.note(), slot.value]).toEqual([5, 10, 10]);
    await later.prefetch();
    expect(fetches).toBe(2);
  });
});
