/*
 * Draws line icons and the boxed action rows built from them. A row hands its icon name to the
 * icon component, which looks the name up in one shared table of SVG shapes and wraps the result
 * in a LineIcon. Nothing here holds state: a click on a row goes straight to the handler its
 * caller passed in.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '@/utils/widgets/line_icon';
import styles from './action_rows.module.css';

/**
 * Callers use these keys as plain strings, such as "card" and "wave" in the deletion sheet. The
 * record is typed by string, so renaming a key here does not produce a type error at those
 * callers. An icon made of several shapes is wrapped in a fragment because each entry must be a
 * single node.
 */
const PATHS: Record<string, ReactNode> = {
  edit: <path d="M4 20h4l10-10-4-4L4 16v4zM14 6l4 4" />,
  badge: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <circle cx="9" cy="11" r="2" />
      <path d="M6 16c.8-1.6 5.2-1.6 6 0M14 10h4M14 14h3" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1 7 17M17 7l2.1-2.1" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>
  ),
  logout: <path d="M10 4H5v16h5M15 8l4 4-4 4M19 12H9" />,
  language: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18" />
    </>
  ),
  feedback: <path d="M4 5h16v11H8l-4 4V5zM8 9h8M8 12h5" />,
  delete: <path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v6M14 11v6" />,
  chevron: <path d="M9 6l6 6-6 6" />,
  back: <path d="M15 6l-6 6 6 6" />,
  camera: (
    <>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  photo: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M3 17l5-5 4 4 3-3 6 6" />
    </>
  ),
  download: <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
  card: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 10h18" />
    </>
  ),
  building: <path d="M5 21V4h10v17M15 9h4v12M8 8h4M8 12h4M8 16h4M3 21h18" />,
  wave: (
    <path d="M7 12V6a1.5 1.5 0 0 1 3 0v5M10 11V4.5a1.5 1.5 0 0 1 3 0V11M13 11V5.5a1.5 1.5 0 0 1 3 0V13M16 9.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-12 0v-3l-1.5-2a1.5 1.5 0 0 1 2.5-1.5L7 9" />
  ),
  warning: <path d="M12 3 2 20h20L12 3zM12 10v5M12 17.5v.5" />,
  rotate: <path d="M4 12a8 8 0 1 0 3-6.2M4 4v4h4" />,
  check: <path d="M5 12l5 5 9-10" />,
};

/** A line icon drawn in the current colour. */
export function Icon({ name, small = false }: { name: keyof typeof PATHS | string; small?: boolean }) {
  // A name without an entry gives undefined, which React renders as nothing: the icon comes out
  // blank and no error is raised.
  return (
    <LineIcon className={small ? styles.iconSmall : styles.icon} strokeWidth="1.8" caps joins>
      {PATHS[name]}
    </LineIcon>
  );
}

/** A bordered box of action rows with thin dividers. */
export function ActionSection({ children }: { children: ReactNode }) {
  return <div className={styles.section}>{children}</div>;
}

interface ActionRowProps {
  /**
   * Looked up in PATHS by Icon.
   */
  icon: string;
  text: string;
  onClick: () => void;
  /**
   * Changes the styling only; asking for confirmation is left to the handler, as the logout row
   * does.
   */
  danger?: boolean;
  /**
   * Shown unless the caller passes false.
   */
  chevron?: boolean;
}

/** One row: the icon, the text filling the row and a chevron. */
export function ActionRow({ icon, text, onClick, danger = false, chevron = true }: ActionRowProps) {
  return (
    <button
      type="button"
      className={danger ? `${styles.row} ${styles.danger}` : styles.row}
      onClick={onClick}
    >
      <Icon name={icon} />
      <span className={styles.text}>{text}</span>
      {chevron && (
        <span className={styles.chevron}>
          <Icon name="chevron" small />
        </span>
      )}
    </button>
  );
}
