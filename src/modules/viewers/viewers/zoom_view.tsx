import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/** Pinch, double-tap and wheel zoom up to `maxScale`, with the pan kept inside the content. */
export function ZoomView({ maxScale, children }: { maxScale: number; children: ReactNode }) {
  return (
    <TransformWrapper
      minScale={1}
      maxScale={maxScale}
      limitToBounds
      centerOnInit
      doubleClick={{ mode: 'toggle' }}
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
