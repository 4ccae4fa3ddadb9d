/** The outline of a speech bubble: a rounded body and a 20-wide arrow centred under it. */
function bubblePath(width: number, height: number, arrowHeight = 10, radius = 16): string | null {
  if (!(width > 0 && height > 0)) return null;
  const body = Math.max(0, height - arrowHeight);
  const r = Math.min(radius, body / 2, width / 2);
  const mid = width / 2;
  return [
    `M${r},0 H${width - r} A${r},${r} 0 0 1 ${width},${r}`,
    `V${body - r} A${r},${r} 0 0 1 ${width - r},${body}`,
    `H${mid + 10} L${mid},${height} L${mid - 10},${body}`,
    `H${r} A${r},${r} 0 0 1 0,${body - r} V${r} A${r},${r} 0 0 1 ${r},0 Z`,
  ].join(' ');
}

/** Paints the bubble in `color` behind its content; nothing when it has no size. */
export function DownwardArrowBubble({
  width,
  height,
  color,
  arrowHeight = 10,
  radius = 16,
}: {
  width: number;
  height: number;
  color: string;
  arrowHeight?: number;
  radius?: number;
}) {
  const d = bubblePath(width, height, arrowHeight, radius);
  if (!d) return null;
  return (
    <svg aria-hidden="true" width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
      <path d={d} fill={color} />
    </svg>
  );
}
