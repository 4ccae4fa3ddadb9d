import type { Locator, Page } from '@playwright/test';

/** Holds a press on the element until the long press starts (500 ms), then lets go. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

type Point = { x: number; y: number };

/**
 * Touches the screen with one or more fingers, each moving along its own path
 * in `steps` steps (a finger as its start and end point), then lifts them all;
 * with `holdSteps`, they rest that many steps at their ends first (a scroller
 * then does not fling on).
 */
export async function touchPaths(
  page: Page,
  fingers: [Point, Point][],
  steps = 8,
  holdSteps = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) =>
    fingers.map(([from, to], id) => ({
      x: Math.round(from.x + (to.x - from.x) * t),
      y: Math.round(from.y + (to.y - from.y) * t),
      id,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps + holdSteps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(Math.min(1, i / steps)),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers moving apart from the centre of `target`, horizontally, from `from` to `to` px apart. */
export async function pinchOut(page: Page, target: Locator, from = 60, to = 300): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pinch');
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchPaths(page, [
    [
      { x: c.x - from / 2, y: c.y },
      { x: c.x - to / 2, y: c.y },
    ],
    [
      { x: c.x + from / 2, y: c.y },
      { x: c.x + to / 2, y: c.y },
    ],
  ]);
}

/** One finger dragged across `target` by (dx, dy), on a path centred on the target. */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchPaths(page, [
    [
      { x: c.x - dx / 2, y: c.y - dy / 2 },
      { x: c.x + dx / 2, y: c.y + dy / 2 },
    ],
  ]);
}
