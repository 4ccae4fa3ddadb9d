/** A rectangle on the screen, in CSS pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a small menu sits: the point (`x`, `y`) on the screen and which of
 * the menu's corners is placed there.
 */
export interface MenuPlacement {
  x: number;
  y: number;
  corner: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
}

/** The attachment menu's height used for placing it. */
const ATTACHMENT_MENU_HEIGHT = 88.5;
const GAP = 8;
const NEAR_LEFT = 200;

/**
 * The attachment menu's place by its anchor: above the anchor, its
 * bottom-right corner at the anchor's top centre; an anchor whose centre is
 * less than 200 from the left edge gets the menu to the right, from its own
 * left edge; an anchor too close to the top gets the menu below it. Null
 * while the anchor is not on the screen.
 */
export function placeAttachmentMenu(anchor: ScreenRect | null): MenuPlacement | null {
  if (!anchor) return null;
  const centre = anchor.left + anchor.width / 2;
  const nearLeft = centre < NEAR_LEFT;
  if (anchor.top < ATTACHMENT_MENU_HEIGHT + GAP) {
    const y = anchor.top + anchor.height + GAP;
    return nearLeft ? { x: anchor.left, y, corner: 'topLeft' } : { x: centre, y, corner: 'topRight' };
  }
  const y = anchor.top - GAP;
  return nearLeft ? { x: anchor.left, y, corner: 'bottomLeft' } : { x: centre, y, corner: 'bottomRight' };
}

/** The CSS transform that puts the menu's `corner` at its (left, top) position. */
export function cornerTransform(corner: MenuPlacement['corner']): string {
  const dx = corner === 'topRight' || corner === 'bottomRight' ? '-100%' : '0';
  const dy = corner === 'bottomLeft' || corner === 'bottomRight' ? '-100%' : '0';
  return `translate(${dx}, ${dy})`;
}
