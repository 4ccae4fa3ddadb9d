import { useLayoutEffect, useRef } from 'react';
import type { DeliverableFrame } from './deliverable_frame';

/** An icon of the deliverable pages, 24 × 24 in its own box. */
export const Icon = ({ d }: { d: string }) => (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path fill="currentColor" d={d} />
  </svg>
);

export const SHARE_ICON =
  'M18 16a3 3 0 0 0-2 .8L8.9 12.7a3 3 0 0 0 0-1.4L16 7.2A3 3 0 1 0 15 5l-7 4.1a3 3 0 1 0 0 5.8l7.1 4.1A3 3 0 1 0 18 16z';
export const EXPAND_ICON = 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z';
export const CLOSE_ICON =
  'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z';

/** Where a deliverable's frame is shown while this view is: the card's preview, or the full-screen page. */
export function FrameSlot({ frame, className }: { frame: DeliverableFrame; className?: string }) {
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const at = place.current;
    return at ? frame.hold(at) : undefined;
  }, [frame]);
  return <div ref={place} className={className} />;
}
