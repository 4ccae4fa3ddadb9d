import { action, observable } from 'mobx';

/** Which row of each swipe group is open; opening one closes the others of its group. */
export const openSwipeRows = observable.map<string, string>();

export const openSwipeRow = action((group: string, key: string) => {
  openSwipeRows.set(group, key);
});

export const closeSwipeGroup = action((group: string) => {
  openSwipeRows.delete(group);
});

/** The share of the row the pin action takes: its label's width plus 48, over the screen, in [0.2, 0.5]. */
export function pinActionFraction(labelWidth: number, screenWidth: number): number {
  if (!(screenWidth > 0)) return 0.2;
  return Math.min(0.5, Math.max(0.2, (labelWidth + 48) / screenWidth));
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** The width of a label at 14 px medium. */
export function labelWidth(text: string): number {
  if (canvas === undefined) canvas = document.createElement('canvas').getContext('2d');
  if (!canvas) return text.length * 8;
  canvas.font = '500 14px sans-serif';
  return canvas.measureText(text).width;
}
