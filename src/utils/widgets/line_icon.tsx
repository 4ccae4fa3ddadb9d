import type { ReactNode, SVGProps } from 'react';

type SvgProps = Omit<
  SVGProps<SVGSVGElement>,
  'children' | 'viewBox' | 'width' | 'height' | 'fill' | 'stroke' | 'strokeWidth' | 'role'
>;

interface LineIconProps extends SvgProps {
  /** The drawing as one path; or give the shapes as children (each may set its own fill or stroke). */
  d?: string;
  children?: ReactNode;
  /** The width and height in px; without it the icon's class sizes it. */
  size?: number | string;
  strokeWidth?: number | string;
  /** Round line ends. */
  caps?: boolean;
  /** Round corners. */
  joins?: boolean;
  /** The line colour: the text colour unless given. */
  color?: string;
  /** The fill inside the lines: none unless given. */
  fill?: string;
  /** What the icon says to assistive technology (an image with this name); hidden from it without. */
  label?: string;
}

/**
 * An icon drawn with lines on the 24 × 24 grid, inline, in the text colour
 * unless told otherwise: the one form for the app's stroked icons, so each
 * gives only its drawing, size and line width.
 */
export function LineIcon({
  d,
  children,
  size,
  strokeWidth = 2,
  caps = false,
  joins = false,
  color = 'currentColor',
  fill = 'none',
  label,
  ...svg
}: LineIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={fill}
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap={caps ? 'round' : undefined}
      strokeLinejoin={joins ? 'round' : undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? 'true' : undefined}
      {...svg}
    >
      {d === undefined ? children : <path d={d} />}
    </svg>
  );
}
