/*
 * Turns a file or folder name into a small inline SVG symbol with a matching colour. The extension
 * is looked up in a table that gives a kind and a colour; the kind then selects a drawing, which
 * takes its colour from the surrounding svg element. Folders skip the lookup, and unknown
 * extensions get a plain grey page. Nothing here keeps state, so the same arguments give the same
 * picture.
 */
import type { ReactElement } from 'react';

/**
 * The name lookup never yields folderOpen; buildFileIconByName substitutes it for folder when
 * asked. The value also appears in the data-icon attribute of the svg.
 */
type FileIconKind =
  | 'folder'
  | 'folderOpen'
  | 'code'
  | 'settings'
  | 'document'
  | 'image'
  | 'palette'
  | 'globe'
  | 'lock'
  | 'file';

/**
 * Searched from the top, and the first row containing the extension wins. Entries must be lower
 * case and without a dot, because that is the form in which fileExtension delivers them. Folders
 * and the fallback file have no row.
 */
const KINDS: [FileIconKind, string, readonly string[]][] = [
  [
    'code',
    '#3B82F6',
    ['dart', 'ts', 'tsx', 'js', 'jsx', 'py', 'java', 'kt', 'swift', 'go', 'rs', 'c', 'cpp', 'h', 'rb', 'php'],
  ],
  ['settings', '#8B5CF6', ['json', 'yaml', 'yml', 'toml', 'xml', 'env']],
  ['document', '#6B7280', ['md', 'txt', 'doc', 'docx', 'pdf']],
  ['image', '#10B981', ['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp', 'ico']],
  ['palette', '#EC4899', ['css', 'scss', 'less']],
  ['globe', '#F97316', ['html']],
  ['lock', '#9CA3AF', ['lock']],
];

/** The extension that picks a symbol: the text after the last ".", lower-cased; empty without a ".". */
function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  // Only the last dot counts: "a.tar.GZ" gives "gz", ".env" gives "env" and so the settings
  // symbol, and "Makefile" gives an empty string.
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The symbol and colour of a file or folder by its name. */
export function fileIconKind(name: string, isDirectory = false): { kind: FileIconKind; color: string } {
  // Tested before the extension, so a folder called "app.ts" keeps the folder symbol.
  if (isDirectory) return { kind: 'folder', color: '#FBBF24' };
  const ext = fileExtension(name);
  // Matches whole extensions: "photo.JPG" becomes "jpg" and gives the image kind, while
  // "package-lock.json" counts as json and "yarn.lock" as lock.
  for (const [kind, color, extensions] of KINDS) if (extensions.includes(ext)) return { kind, color };
  return { kind: 'file', color: '#9CA3AF' };
}

/**
 * The Record type demands a drawing for each kind, so adding a kind without one fails to compile.
 * Coordinates fit the 24 by 24 viewBox set below, and currentColor picks up the colour given in
 * the svg's style.
 */
const PATHS: Record<FileIconKind, ReactElement> = {
  folderOpen: (
    <path d="M3 6a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v1H7l-4 9zM7 10h15l-3.5 10H3z" fill="currentColor" />
  ),
  folder: (
    <path
      d="M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"
      fill="currentColor"
    />
  ),
  code: (
    <path
      d="M9 7l-5 5 5 5M15 7l5 5-5 5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    />
  ),
  settings: (
    <g fill="none" stroke="currentColor" strokeWidth="2">
      <circle cx="12" cy="12" r="3" />
      <path
        d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"
        strokeLinecap="round"
      />
    </g>
  ),
  document: (
    <path
      d="M6 2h8l5 5v15H6zM14 2v5h5M9 12h7M9 16h7"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  ),
  image: (
    <g fill="none" stroke="currentColor" strokeWidth="1.8">
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 17l5-5 4 4 3-3 6 6" strokeLinejoin="round" />
      <circle cx="15.5" cy="8.5" r="1.5" />
    </g>
  ),
  palette: (
    <path
      d="M12 3a9 9 0 1 0 0 18c1.5 0 2-1 1.5-2s0-2 1.5-2H18a3 3 0 0 0 3-3c0-6-4-11-9-11z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
    />
  ),
  globe: (
    <g fill="none" stroke="currentColor" strokeWidth="1.8">
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18" />
    </g>
  ),
  lock: (
    <g fill="none" stroke="currentColor" strokeWidth="1.8">
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </g>
  ),
  file: (
    <path
      d="M6 2h8l5 5v15H6zM14 2v5h5"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  ),
};

/**
 * The symbol of a file or folder by its name, `size` CSS pixels square:
 * the folder picture for a folder (open when `isOpen`), else a symbol and
 * colour by extension.
 */
export function buildFileIconByName(
  name: string,
  size: number,
  { isDirectory = false, isOpen = false }: { isDirectory?: boolean; isOpen?: boolean } = {},
): ReactElement {
  const found = fileIconKind(name, isDirectory);
  // The open picture applies to folders alone; isOpen has no effect on a file. The colour stays
  // that of the closed folder.
  const kind = found.kind === 'folder' && isOpen ? 'folderOpen' : found.kind;
  const { color } = found;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ color, flex: 'none' }}
      aria-hidden="true"
      data-icon={kind}
    >
      {PATHS[kind]}
    </svg>
  );
}
