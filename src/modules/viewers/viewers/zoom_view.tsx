import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/**
 * Pinch, double-tap and wheel zoom from `minScale` (1) up to `maxScale`, with
 * the pan kept inside the content. `onZoomed` hears whether it is zoomed in;
 * `doubleTap` false leaves a quick second tap to the content (a gallery closes
 * on a tap); `panWhenFit` false leaves a drag at the fitted scale to the
 * views around it (a pager).
 */
export function ZoomView({
  maxScale,
  minScale = 1,
  onZoomed,
  doubleTap = true,
  panWhenFit = true,
  zoomed = false,
  children,
}: {
  maxScale: number;
  minScale?: number;
  onZoomed?: (zoomed: boolean) => void;
  doubleTap?: boolean;
  panWhenFit?: boolean;
  /** What `onZoomed` last said, when `panWhenFit` is false. */
  zoomed?: boolean;
  children: ReactNode;
}) {
  return (
    <TransformWrapper
      minScale={minScale}
      maxScale={maxScale}
      limitToBounds
      centerOnInit
      doubleClick={doubleTap ? { mode: 'toggle' } : { disabled: true }}
      panning={{ disabled: !panWhenFit && !zoomed }}
      onTransform={onZoomed ? (_ref, state) => onZoomed(state.scale > minScale + 0.01) : undefined}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
}
