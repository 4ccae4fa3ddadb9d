/*
 * Searches once before the pinyin dictionary has loaded and once after, to show that early
 * searches match the text itself and that a MobX reaction which searched too early runs again by
 * itself.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';

describe('the pinyin converter before it has loaded', () => {
  it('matches directly only, starts loading, and re-runs an observer once loaded', async () => {
    const { HighlightUtil } = await import('./highlight_util');
    const { loadPinyin } = await import('./pinyin_reading');
    const seen: (object | null)[] = [];
    const stop = autorun(() => {
      seen.push(HighlightUtil.matchWithPinyinRange('zs', '张三'));
    });
    expect(seen).toEqual([null]);
    expect(HighlightUtil.matchWithPinyinRange('三', '张三')).toEqual({ start: 1, end: 2 });
    await loadPinyin();
    // The letters z and s are the initials of the two characters, so the match runs from 0 to 2,
    // with the end exclusive.
    expect(seen).toEqual([null, { start: 0, end: 2 }]);
    stop();
  });
});
