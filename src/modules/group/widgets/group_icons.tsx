/*
 * Draws the small pictures of the group screens as inline SVG. Most shapes are strokes handed to
 * LineIcon, with coordinates laid out for a 24-unit square; callers usually change only the size.
 * MoreIcon and AssistantAvatar build their own svg element because they are filled shapes.
 */
import { LineIcon } from '@/utils/widgets/line_icon';

/** Small line icons of the group screens, drawn inline in the current text colour. */

const box = (size: number) => ({
  width: size,
  height: size,
  viewBox: '0 0 24 24',
});

interface IconProps {
  size?: number;
}

export function ArrowRightIcon({ size = 16 }: IconProps) {
  return (
    <LineIcon size={size} caps>
      <path d="M9 6l6 6-6 6" />
    </LineIcon>
  );
}

export function EditIcon({ size = 18 }: IconProps) {
  return (
    <LineIcon size={size} strokeWidth={1.8} joins>
      <path d="M4 20h4L19 9l-4-4L4 16v4z" />
      <path d="M13.5 6.5l4 4" />
    </LineIcon>
  );
}

export function PlusIcon({ size = 18 }: IconProps) {
  return (
    <LineIcon size={size} caps>
      <path d="M12 5v14M5 12h14" />
    </LineIcon>
  );
}

/**
 * Filled dots instead of strokes, hence the plain svg with `box`. At the default size of 18 the
 * 24-unit grid shrinks to 0.75, so a dot of radius 2 is drawn 1.5 px wide from its centre.
 */
export function MoreIcon({ size = 18 }: { size?: number }) {
  return (
    <svg aria-hidden="true" {...box(size)} fill="currentColor">
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </svg>
  );
}

export function PinIcon({ size = 18 }: IconProps) {
  return (
    <LineIcon size={size} strokeWidth={1.8} joins>
      <path d="M9 3h6l-1 6 4 4H6l4-4-1-6z" />
      <path d="M12 13v8" />
    </LineIcon>
  );
}

export function SearchIcon({ size = 18 }: IconProps) {
  return (
    <LineIcon size={size} caps>
      <circle cx="11" cy="11" r="6" />
      <path d="M16 16l4 4" />
    </LineIcon>
  );
}

export function CloseIcon({ size = 20 }: IconProps) {
  return (
    <LineIcon size={size} caps>
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}

export function RemoveIcon({ size = 20 }: IconProps) {
  return (
    <LineIcon size={size} caps>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12h8" />
    </LineIcon>
  );
}

export function TickIcon({ size = 14 }: IconProps) {
  return (
    <LineIcon size={size} strokeWidth={3} caps>
      <path d="M5 12l5 5 9-10" />
    </LineIcon>
  );
}

export function ChevronDownIcon({ size = 16 }: IconProps) {
  return (
    <LineIcon size={size} caps>
      <path d="M6 9l6 6 6-6" />
    </LineIcon>
  );
}

/**
 * Both outlines share the tab at the upper left. The closed one has straight sides from x 3 to 21;
 * the open one narrows to 4 and 18 at the bottom, like a tilted front.
 */
export function FolderIcon({ size = 20, open = false }: { size?: number; open?: boolean }) {
  return (
    <LineIcon size={size} strokeWidth="1.8" joins>
      {open ? <path d="M3 7h6l2 2h10l-3 10H4L3 7z" /> : <path d="M3 6h6l2 2h10v11H3V6z" />}
    </LineIcon>
  );
}

/** The personal assistant's picture: a spark on a light purple circle. */
export function AssistantAvatar({ size }: { size: number }) {
  // Uses a 40-unit grid and fixed fills, so it ignores the text colour. The spark's tips lie 11
  // units from the centre (20, 20), well inside the circle's radius of 20.
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="20" fill="#EFE9FF" />
      <path d="M20 9l3 8 8 3-8 3-3 8-3-8-8-3 8-3z" fill="#7A5AF8" />
    </svg>
  );
}
