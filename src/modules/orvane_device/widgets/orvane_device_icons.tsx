/** The recorder views' small pictures, drawn as SVG. */
import { OrvaneDeviceLine } from '../orvane_device_line';

/**
 * The pattern the single-colour icons here share: shapes are drawn on a 24 by 24 grid and scaled
 * to the given size, and currentColor takes the text colour of the surrounding element. They are
 * hidden from assistive technology, so a button that holds only an icon needs its own label.
 */
export function MicIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 1 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2z" />
    </svg>
  );
}

/**
 * The square spans 6 to 18 on both axes, which centres it; at the default size of 16 it comes out
 * 8 pixels wide.
 */
export function StopIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <rect x="6" y="6" width="12" height="12" rx="2" />
    </svg>
  );
}

/**
 * Two arrows, the upper pointing right and the lower left, each the other turned by half a circle
 * around the centre at 12,12. The second starts with a move relative to the first one's starting
 * point, so shifting the first moves both.
 */
export function SwapIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M7 7h11l-3-3 1.4-1.4L22.8 9l-6.4 6.4L15 14l3-3H7V7zm10 10H6l3 3-1.4 1.4L1.2 15l6.4-6.4L9 10l-3 3h11v4z" />
    </svg>
  );
}

/**
 * The slash belongs to the same path as the symbol, so both take one colour and cannot be styled
 * apart.
 */
export function BluetoothOffIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M13 5.83l1.88 1.88-1.6 1.6 1.41 1.41 3.02-3.02L12 2h-1v5.03l2 2V5.83zM5.41 4L4 5.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l4.29-4.29 2.3 2.29L20 18.59 5.41 4zM13 18.17v-3.76l1.88 1.88L13 18.17z" />
    </svg>
  );
}

/**
 * The small device's screen is a hole: its inner outline runs in the opposite direction to the
 * outer one, which leaves it unfilled under SVG's default fill rule. Reversing either outline
 * would fill it in.
 */
export function DevicesIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M4 6h18V4H4a2 2 0 0 0-2 2v11H0v3h14v-3H4V6zm19 2h-6a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1zm-1 9h-4v-7h4v7z" />
    </svg>
  );
}

/** The picture of a line: a card, earbuds or a watch. */
export function LinePicture({ line, size }: { line: OrvaneDeviceLine; size: number }) {
  // Unlike the other icons this one uses fixed colours, so it looks the same on any background.
  // The dark tile is drawn first and the device on top of it; a line that matches none of the
  // conditions would show the bare tile. The line is also put in a data attribute, where it can be
  // read without looking at the shapes.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-line={line}>
      <rect width="24" height="24" rx="5" fill="#1f2937" />
      {line === OrvaneDeviceLine.card && <rect x="7" y="4" width="10" height="16" rx="2" fill="#e5e7eb" />}
      {line === OrvaneDeviceLine.pods && (
        <>
          <circle cx="8.5" cy="10" r="3.2" fill="#e5e7eb" />
          <circle cx="15.5" cy="10" r="3.2" fill="#e5e7eb" />
          <rect x="7.5" y="12" width="2" height="7" rx="1" fill="#e5e7eb" />
          <rect x="14.5" y="12" width="2" height="7" rx="1" fill="#e5e7eb" />
        </>
      )}
      {line === OrvaneDeviceLine.watch && (
        <>
          <rect x="9" y="2" width="6" height="20" rx="2" fill="#9ca3af" />
          <circle cx="12" cy="12" r="5" fill="#e5e7eb" />
        </>
      )}
    </svg>
  );
}

export function CloseIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

/**
 * Points right, with its tip at 16,12.
 */
export function ChevronIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
    </svg>
  );
}

/**
 * An open chevron pointing down, with its tip at 12,16 and no shaft.
 */
export function ArrowDownIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" />
    </svg>
  );
}

export function CheckIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

/**
 * Both bars are 2 units thick and run from 5 to 19, so the plus is centred on 12.
 */
export function AddIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </svg>
  );
}

/**
 * The ring is left open at the upper right, where the arrowhead fills the corner at 20,4.
 */
export function RefreshIcon({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
    </svg>
  );
}

/**
 * The triangle spans 8 to 19 across, so its box sits right of the centre, but its centre of mass
 * is at (8 + 8 + 19) / 3, about 11.7, which makes it look centred inside a round button.
 */
export function PlayIcon({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M8 5v14l11-7z" />
    </svg>
  );
}
