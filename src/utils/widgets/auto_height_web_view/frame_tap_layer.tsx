import { type PointerEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { FrameGate, type FrameGateHandlers, type FrameKind } from './frame_gate';
import { postScroll, postTap } from './frame_page';

/**
 * A frame's gate for as long as the view lives, listening to the window's
 * messages; the handlers may change from one render to the next.
 */
export function useFrameGate(
  frame: RefObject<HTMLIFrameElement | null>,
  name: string,
  kinds: readonly FrameKind[],
  handlers: FrameGateHandlers,
): FrameGate {
  const latest = useRef(handlers);
  latest.current = handlers;
  const kindsKey = kinds.join(',');
  const [gate, setGate] = useState(() => makeGate(frame, name, kindsKey, latest));
  useEffect(() => {
    const current = makeGate(frame, name, kindsKey, latest);
    setGate(current);
    const listen = (event: MessageEvent) => current.receive(event, frame.current?.contentWindow);
    window.addEventListener('message', listen);
    return () => {
      window.removeEventListener('message', listen);
      current.dispose();
    };
  }, [frame, name, kindsKey]);
  return gate;
}

function makeGate(
  frame: RefObject<HTMLIFrameElement | null>,
  name: string,
  kindsKey: string,
  latest: RefObject<FrameGateHandlers>,
): FrameGate {
  return new FrameGate(name, kindsKey.split(',') as FrameKind[], {
    onLink: (url) => latest.current.onLink(url),
    onHeight: (height) => latest.current.onHeight?.(height),
    onOverscroll: (dy) => scrollableAround(frame.current)?.scrollBy(0, dy),
  });
}

/** The nearest element around `element` that scrolls vertically (the message list). */
function scrollableAround(element: Element | null): Element | null {
  for (let at = element?.parentElement ?? null; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at;
  }
  return null;
}

/**
 * The layer over a frame that takes its taps and scrolls. Why a layer: a
 * tap inside a cross-origin frame never reaches the app's own events, and
 * the window's `blur` with the frame focused is no proof of one either, since
 * the framed page's script can focus itself at any time. The layer's events
 * are the browser's own (trusted) pointer events of this document: a tap is
 * counted by the gate and handed on into the page at the same point, and only
 * a link that answers that tap acts. Vertical drags and the wheel scroll the
 * page inside the frame when `scrollInside`, and what the page cannot take
 * scrolls the list around it; otherwise they scroll what is around it, as
 * horizontal drags always do (a carousel).
 */
export function FrameTapLayer({
  frame,
  gate,
  scrollInside,
}: {
  frame: RefObject<HTMLIFrameElement | null>;
  gate: FrameGate;
  scrollInside: boolean;
}) {
  const lastY = useRef<number | null>(null);
  const target = () => frame.current?.contentWindow ?? null;
  const onPointerDown = (e: PointerEvent) => {
    lastY.current = e.pointerType === 'mouse' ? null : e.clientY;
  };
  const onPointerMove = (e: PointerEvent) => {
    const win = target();
    if (!scrollInside || lastY.current === null || !win) return;
    const dy = lastY.current - e.clientY;
    gate.scrolled(dy);
    postScroll(win, dy);
    lastY.current = e.clientY;
  };
  const end = () => {
    lastY.current = null;
    // The page's answer to the last move may still be on its way.
    setTimeout(() => lastY.current === null && gate.endDrag(), 100);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the frame below is what the user sees and taps; this layer only carries the taps into it.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the framed page takes no keyboard focus of its own; its links are reached by touch.
    <div
      data-testid="frame-tap-layer"
      style={{ position: 'absolute', inset: 0, touchAction: scrollInside ? 'pan-x' : 'auto' }}
      onClick={(e) => {
        const win = target();
        const rect = frame.current?.getBoundingClientRect();
        if (!e.isTrusted || !win || !rect) return;
        postTap(win, gate.tap(), e.clientX - rect.left, e.clientY - rect.top);
      }}
      onWheel={(e) => {
        const win = target();
        if (scrollInside && win) postScroll(win, e.deltaY);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}
