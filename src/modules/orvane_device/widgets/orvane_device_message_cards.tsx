/*
 * Draws the card that offers to connect a recorder, framed by a dashed outline. The frame element
 * is measured after layout and again whenever it resizes, and the measured size is given to an SVG
 * that draws the outline to fit.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import styles from './orvane_device.module.css';
import { MicIcon } from './orvane_device_icons';

const STROKE = 1.5;
const RADIUS = 12;

/** The dashed outline: a rounded rectangle inset by half the stroke, dashes of 5 with gaps of 4. */
function DashedRRect({ width, height }: { width: number; height: number }) {
  // The size is 0 by 0 until the first measurement, so nothing is drawn on the first render.
  if (width <= 0 || height <= 0) return null;
  return (
    <svg className={styles.dashes} width={width} height={height} aria-hidden="true">
      <rect
        x={STROKE / 2}
        y={STROKE / 2}
        width={Math.max(0, width - STROKE)}
        height={Math.max(0, height - STROKE)}
        rx={RADIUS}
        fill="none"
        stroke="#93c5fd"
        strokeWidth={STROKE}
        strokeDasharray="5 4"
      />
    </svg>
  );
}

/** The connect card: no recorder yet, and the button that connects one (told whether the card still shows). */
export function OrvaneInlineUnpairedCard({ onConnect }: { onConnect: (stillShown: () => boolean) => void }) {
  const s = new S();
  const ref = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      // Makes the function given to onConnect answer false once the card has gone, even to a
      // caller that took it earlier.
      mounted.current = false;
    };
  }, []);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect, so the first measurement is applied before the browser paints and the card
  // does not appear without its outline.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div className={styles.cardFrame} ref={ref} data-testid="recorder-connect-card">
      <DashedRRect width={size.width} height={size.height} />
      <div className={styles.card}>
        <span className={styles.cardMic}>
          <MicIcon size={22} />
        </span>
        <p className={styles.cardTitle}>{s.orvane_no_device_title}</p>
        <p className={styles.cardText}>{s.orvane_no_device_subtitle}</p>
        <button type="button" className={styles.connect} onClick={() => onConnect(() => mounted.current)}>
          {s.orvane_connect_device}
        </button>
      </div>
    </div>
  );
}
