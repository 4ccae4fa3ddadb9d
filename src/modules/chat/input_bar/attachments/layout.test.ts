/*
 * Pins the geometry and visibility rules of the input bar's menus, chips and add tiles as plain
 * numbers, without rendering anything. Anchors built by `rect` go into the placement functions,
 * and the results are compared as a point plus the menu corner that sits on it. The remaining
 * cases pass counts, flags or keys and check what is shown. The cases share only constant inputs,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { placeAttachmentMenu } from './attachment_menu_placement';
import { showFileAddTile, showImageAddTile } from './attachment_strips';
import {
  agentIcon,
  layoutAgentMenu,
  layoutModelMenu,
  placeAgentMenu,
  selectorChips,
} from './selector_layout';

/**
 * The default 40 × 40 size puts the centre at left + 20 and the bottom edge at top + 40, which the
 * expected coordinates below rely on.
 */
const rect = (left: number, top: number, width = 40, height = 40) => ({ left, top, width, height });

describe('attachment menu placement', () => {
  // The gap is 8 on either side: an anchor at top 600 gives y 592, while one at top 90 ends at 130
  // and gives 138. The pair 96 and 96.5 fixes the flip: 96 still opens below.
  it.each([
    [
      'centre 200 from the left: to the left of the centre, above',
      rect(180, 600),
      { x: 200, y: 592, corner: 'bottomRight' },
    ],
    [
      'centre nearer the left edge: to the right from the left edge',
      rect(10, 600),
      { x: 10, y: 592, corner: 'bottomLeft' },
    ],
    [
      'near the top, right side: below, from the centre',
      rect(300, 90),
      { x: 320, y: 138, corner: 'topRight' },
    ],
    [
      'near the top, left side: below, from the left edge',
      rect(10, 96),
      { x: 10, y: 144, corner: 'topLeft' },
    ],
    ['just low enough to open above', rect(10, 96.5), { x: 10, y: 88.5, corner: 'bottomLeft' }],
  ])('%s', (_, anchor, placement) => {
    expect(placeAttachmentMenu(anchor)).toEqual(placement);
  });

  it('an anchor off the screen places nothing', () => {
    expect(placeAttachmentMenu(null)).toBeNull();
  });
});

describe('add tiles', () => {
  // Two limits meet here: ten images hide the image tile alone, while a combined total of 50 hides
  // both, as 9 + 41 does and 9 + 40 does not.
  it.each([
    [10, 0, false, true],
    [9, 41, false, false],
    [9, 40, true, true],
    [0, 49, true, true],
    [0, 50, false, false],
  ])('%i images and %i files: image tile %s, file tile %s', (images, files, imageTile, fileTile) => {
    expect(showImageAddTile(images, files)).toBe(imageTile);
    expect(showFileAddTile(images, files)).toBe(fileTile);
  });
});

describe('selector chips', () => {
  // The two Team Agent rows differ only in participant count, so they fix the access chip's
  // threshold between 2 and 3.
  it.each([
    ['Discussion', 0, true, false, 5, []],
    ['Private Ask, never access', 2, true, false, 5, ['agent', 'model']],
    ['Team Agent with 2 people', 1, true, false, 2, ['agent', 'model']],
    ['Team Agent with 3 people', 1, true, false, 3, ['agent', 'model', 'access']],
    ['no model, not loading', 1, false, false, 0, ['agent']],
    ['no model while loading', 2, false, true, 0, ['agent', 'model']],
  ])('%s', (_, chatType, hasModel, isLoadingModels, participantCount, chips) => {
    expect(selectorChips({ chatType, hasModel, isLoadingModels, participantCount })).toEqual(chips);
  });

  it.each([
    ['ca-plan', 'claude'],
    ['za-code', 'veltrane'],
    ['ma-code', null],
    ['', null],
  ])('agent %s has icon %s', (key, kind) => {
    expect(agentIcon(key)).toBe(kind);
  });
});

describe('model menu layout', () => {
  const screen = { width: 412, height: 915, topInset: 24, bottomInset: 0 };
  it('five models with room above: at most 216 high, above the chip, 8 left of it', () => {
    const layout = layoutModelMenu(rect(100, 700, 80, 28), screen, 5);
    expect(layout).toMatchObject({ maxHeight: 216, opensBelow: false, minWidth: 200, maxWidth: 272 });
    expect(layout.placement).toEqual({ x: 92, y: 692, corner: 'bottomLeft' });
  });

  // The left edge would be 4 - 8 = -4, so it is held at 8; y is 124 + 28 + 8 = 160.
  it('a chip 100 below the top inset with more room below opens below', () => {
    const layout = layoutModelMenu(rect(4, 124, 80, 28), screen, 20);
    expect(layout.opensBelow).toBe(true);
    expect(layout.placement).toEqual({ x: 8, y: 160, corner: 'topLeft' });
    expect(layout.maxHeight).toBe(405);
  });

  // Unshifted, the menu would start at 372 and run to 644 on a 412 wide screen; the shift puts it
  // at 132.
  it('a chip near the right edge moves the menu left to stay 8 inside; a narrow screen clamps the width', () => {
    expect(layoutModelMenu(rect(380, 700, 30, 28), screen, 3).placement?.x).toBe(412 - 8 - 272);
    expect(layoutModelMenu(rect(10, 700), { ...screen, width: 150 }, 3)).toMatchObject({
      minWidth: 160,
      maxWidth: 160,
    });
  });

  // A height limit is still returned without a placement, so callers must check `placement` for
  // null separately.
  it('a chip without a size: room above 405, nothing placed', () => {
    expect(layoutModelMenu(rect(0, 0, 0, 0), screen, 20)).toMatchObject({ maxHeight: 405, placement: null });
  });
});

describe('agent menu layout', () => {
  const option = { name: 'n', key: 'k', description: 'd' };
  // Heights add 16 overall, 56 per option and 28 per header once there are two groups: one option
  // gives 72, the second row 240, and ten options would need 576 but stop at 400.
  it.each([
    ['one group: no header', [{ groupLabel: 'A', options: [option] }], false, 72],
    [
      'two groups: a header each',
      [
        { groupLabel: 'A', options: [option, option] },
        { groupLabel: 'B', options: [option] },
      ],
      true,
      16 + 28 * 2 + 56 * 3,
    ],
    ['many options: at most 400', [{ groupLabel: 'A', options: Array(10).fill(option) }], false, 400],
  ])('%s', (_, groups, showHeaders, maxHeight) => {
    expect(layoutAgentMenu(groups)).toEqual({ showHeaders, maxHeight, minWidth: 220, maxWidth: 300 });
  });

  it('sits 2 left of and 8 above the chip', () => {
    expect(placeAgentMenu(rect(20, 700))).toEqual({ x: 18, y: 692, corner: 'bottomLeft' });
  });
});
