/**
 * The app's own markdown components: their patterns, exactly as written, and
 * the pure reading each render operation does (mention tokens, table cells,
 * image sizes, link cleaning). The renderer turns the results into views.
 */

/** Block components: full pattern `^\ *?` + expression + `$`, multi-line and dot-all. */
export const BLOCK_QUOTE_EXP = String.raw`(?:> ?[^\n]+)(?:\n> ?[^\n]+)*`;
/**
 * One to six hashes and a required space, so `#Title` is no heading. The lazy `data` stops at the
 * first line end, because `$` matches there under the `m` flag of blockPattern.
 */
export const H_TAG_EXP = String.raw`(?<hash>#{1,6})\ (?<data>[^\n]+?)$`;
/**
 * Needs at least two rows, each opening and closing with a pipe and with no empty cell: `| a |`
 * over `|---|` fits, a single row does not. The second row need not be dashes.
 */
export const TABLE_EXP = String.raw`(((\|[^\n\|]+\|)((([^\n\|]+\|)+)?)\ *)(\n\ *(((\|[^\n\|]+\|)(([^\n\|]+\|)+)?))\ *)+)$`;
/**
 * Group 1 holds the file lines and group 2 the text after `input:`, which is undefined when that
 * part is absent; readSelectedFiles relies on both.
 */
export const SELECTED_FILES_EXP = String.raw`^selected (?:files|folders|items|files and folders):\s*\n((?:[📄📁][^\n]+\n?)+)(?:\n*input:\s*([\s\S]*))?`;
/** Full patterns of their own. */
export const IMAGE_PATTERN = String.raw`!\[([^\]]*)\]\(([^)\s]+)(?:\s+"([^"]*)")?\)`;
/**
 * Order matters: the bracketed file form comes first because it lets a `]` stand inside the name
 * when a word character or dot follows, so `@[file:a[1].md]` stays whole. The general bracket form
 * would stop at the first `]`.
 */
export const MENTION_PATTERN = String.raw`@\[file:(?:[^\]\n]|\](?=[\w.]|\s+(?![@\]])\w))*\]|@\[[^\]]+\]|@file:[^\s\])]+|@skill:[^\s\])]+|@all\b|@[\w.]+`;
/** The same alternatives without those that need a closing "]" (used where none follows). */
export const MENTION_PATTERN_NO_BRACKET = String.raw`@file:[^\s\])]+|@skill:[^\s\])]+|@all\b|@[\w.]+`;
/** Inline components. */
export const A_TAG_PATTERN = String.raw`(?<!\!)\[[^\n\]]*\]\([^\s\n]*\)`;
export const AUTO_LINK_PATTERN = String.raw`(?:https?://|www\.)[a-zA-Z0-9\-._~:/?#@!$&()*+,;=%]+`;

/**
 * `m` lets `^` match at every line start, so a match may begin below the first line unless
 * extraFlags prevents it. The expression is not grouped: one with a top-level `|` would detach the
 * two anchors from each other.
 */
export function blockPattern(expression: string, extraFlags = ''): RegExp {
  return new RegExp(String.raw`^\ *?${expression}$`, `ms${extraFlags}`);
}

// ---------------------------------------------------------------- mentions

interface MentionToken {
  display: string;
  /**
   * Set only by the `@[id|name]` form, otherwise empty; mentionTap opens no profile without it.
   */
  id: string;
  /** The retained name (absent for file, skill and unresolved tokens). */
  name: string | null;
  filePath: string;
  fileName: string;
  isFile: boolean;
  isFolder: boolean;
  isSkill: boolean;
  isAll: boolean;
  isProject: boolean;
  /** A bare "@word" that names no participant: shown as plain text. */
  plain: boolean;
}

export interface ParticipantLike {
  id?: string | null;
  name?: string | null;
  type?: string | null;
  agentType?: string | null;
}

const lastSegment = (path: string) => path.split('/').pop() ?? '';

export function readMention(
  matched: string,
  participants: readonly ParticipantLike[] | undefined,
): MentionToken {
  const text = matched.trim();
  const t: MentionToken = {
    display: text,
    id: '',
    name: null,
    filePath: '',
    fileName: '',
    isFile: text.startsWith('@file:'),
    isFolder: false,
    isSkill: text.startsWith('@skill:'),
    isAll: text === '@all',
    isProject: false,
    plain: false,
  };
  if (text.startsWith('@[') && text.endsWith(']')) {
    const inner = text.slice(2, -1);
    const bar = inner.indexOf('|');
    if (bar < 0) {
      if (inner.startsWith('file:')) {
        t.filePath = inner.slice(5);
        t.display = `@${lastSegment(t.filePath)}`;
        t.isFile = true;
      } else if (inner.startsWith('skill:')) {
        t.display = `@skill:${inner.slice(6)}`;
        t.isSkill = true;
      }
    } else {
      t.id = inner.slice(0, bar);
      const rest = inner.slice(bar + 1);
      const bar2 = rest.indexOf('|');
      let name = bar2 < 0 ? rest : rest.slice(0, bar2);
      const suffix = bar2 < 0 ? null : rest.slice(bar2 + 1);
      if (suffix === 'chat_type:0') name += ' Discussion';
      t.isAll = t.id === 'all';
      t.isProject = t.id.startsWith('project:');
      // The `file:` or `skill:` prefix may stand in the id or in the name; when both have it, the
      // id supplies the path or skill.
      t.isFile = t.id.startsWith('file:') || name.startsWith('file:');
      t.isSkill = t.id.startsWith('skill:') || name.startsWith('skill:');
      if (t.isFile) {
        t.filePath = t.id.startsWith('file:') ? t.id.slice(5) : name.slice(5);
        t.display = `@${lastSegment(t.filePath)}`;
      } else if (t.isSkill) {
        const skill = t.id.startsWith('skill:') ? t.id.slice(6) : name.slice(6);
        t.display = `@skill:${skill}`;
      } else {
        t.display = `@${name}`;
        t.name = name;
      }
    }
  } else if (text.startsWith('@file:')) {
    t.filePath = text.slice(6);
  } else if (!t.isSkill && !t.isAll) {
    const word = text.slice(1);
    const found = participants?.some((p) => (p.name ?? '').trim() === word);
    if (found) t.name = word;
    else t.plain = true;
  }
  t.fileName = lastSegment(t.filePath);
  // Judged by the last path segment alone: `src/app` and `docs/` count as folders, and so does a
  // file without a dot, such as `Makefile`.
  t.isFolder = t.isFile && !t.fileName.includes('.');
  return t;
}

interface MentionLook {
  highlighted: boolean;
  background: string;
  color: string;
}

const isAgentType = (type: string | null | undefined) => type === 'virtual_employee' || type === 'virtual';

/**
 * With an id, only the id counts and there is no second try by name; a token without one is
 * matched by trimmed name.
 */
function findParticipant(
  t: MentionToken,
  participants: readonly ParticipantLike[] | undefined,
): ParticipantLike | undefined {
  if (!participants) return undefined;
  return t.id
    ? participants.find((p) => p.id === t.id)
    : participants.find((p) => (p.name ?? '').trim() === t.name);
}

export function mentionLook(
  t: MentionToken,
  participants: readonly ParticipantLike[] | undefined,
  isDiscussion: boolean,
  currentUserId: string | null,
): MentionLook {
  // The check for an empty id keeps tokens without one from matching an empty current user id.
  if (t.isAll || (t.id !== '' && currentUserId !== null && currentUserId === t.id)) {
    return { highlighted: true, background: '#006EFF', color: '#FFFFFF' };
  }
  const blue = '#006EFF';
  const dark = '#101010';
  const background = 'rgba(16, 16, 16, 0.06)';
  let color: string;
  // Folders must be tested before files, since a folder token has isFile set as well.
  if (t.isSkill || t.isFolder) color = dark;
  else if (t.isFile || t.isProject || t.name === null) color = blue;
  else if (!participants || t.id.endsWith('_discussion')) color = blue;
  else {
    // Reached only with a participant list: somebody missing from it is grey, whereas without a
    // list the branch above gives blue.
    const p = findParticipant(t, participants);
    if (!p) color = '#9D9D9D';
    else color = isDiscussion && isAgentType(p.type) ? dark : blue;
  }
  return { highlighted: false, background, color };
}

type MentionTap =
  | { kind: 'file'; projectId: string; title: string; filePath: string }
  | { kind: 'toast'; text: 'Cannot_open_project_file' }
  | { kind: 'profile'; userId: string; name: string }
  | { kind: 'none' };

export function mentionTap(
  t: MentionToken,
  participants: readonly ParticipantLike[] | undefined,
  projectId: string | undefined,
): MentionTap {
  if (t.isFile) {
    // Comes before the project check, so a folder does nothing even without a project instead of
    // raising the toast.
    if (!t.filePath || t.isFolder) return { kind: 'none' };
    if (!projectId) return { kind: 'toast', text: 'Cannot_open_project_file' };
    return { kind: 'file', projectId, title: t.fileName || 'File', filePath: t.filePath };
  }
  if (t.isSkill || t.isProject || t.isAll || !t.id || t.id.endsWith('_discussion')) return { kind: 'none' };
  const p = participants?.find((x) => x.id === t.id);
  if (!p || p.agentType === 'coding_agent' || isAgentType(p.type)) return { kind: 'none' };
  return { kind: 'profile', userId: t.id, name: t.name ?? '' };
}

// ---------------------------------------------------------------- tables, quotes, images, links

const ALIGN_MARKER = /^:?--+:?$/;

/** The rows of a table block, each padded to the column count; a cell is null when it shows as an empty box. */
export function tableRows(block: string): (string | null)[][] {
  // Dropping zero-length pieces removes what the outer pipes leave at both ends; a cell of blanks
  // in between survives and keeps its column.
  const lines = block.split('\n').map((line) =>
    line
      .trim()
      .split('|')
      .filter((cell) => cell.length > 0),
  );
  const columns = Math.max(0, ...lines.map((cells) => cells.length));
  if (columns === 0) return [];
  return lines.map((cells) =>
    Array.from({ length: columns }, (_, i) => {
      // The dash row is kept as a row of nulls, not removed. A marker needs two dashes, so a cell
      // holding a single `-` stays text.
      const cell = (cells[i] ?? '').trim();
      return cell === '' || ALIGN_MARKER.test(cell) ? null : cell;
    }),
  );
}

/**
 * Takes off one quote level per line: `> > a` becomes `> a`, leaving the inner quote to be read in
 * turn.
 */
export function blockQuoteInner(block: string): string {
  return block
    .split('\n')
    .map((line) => line.replace(/^> ?/, ''))
    .join('\n')
    .trim();
}

/**
 * Uses the first pair found anywhere in the alt text: `photo 300x200` gives 300 by 200. A run of
 * digits too long for a number parses to Infinity and leaves that side undefined.
 */
export function imageSize(alt: string): { width?: number; height?: number } {
  if (!alt.includes('x')) return {};
  const m = /([0-9]+)x([0-9]+)/.exec(alt);
  if (!m) return {};
  const width = Number.parseInt(m[1], 10);
  const height = Number.parseInt(m[2], 10);
  return {
    width: Number.isFinite(width) ? width : undefined,
    height: Number.isFinite(height) ? height : undefined,
  };
}

/** Trims trailing punctuation and unbalanced closing parentheses, in linear time. */
export function _cleanUrl(url: string): string {
  let opens = 0;
  let closes = 0;
  for (const ch of url) {
    if (ch === '(') opens++;
    else if (ch === ')') closes++;
  }
  let end = url.length;
  for (;;) {
    const before = end;
    // The trailing run of [.,;:!?*_~\]]; then unbalanced closing parentheses.
    let i = end;
    while (i > 0 && '.,;:!?*_~]'.includes(url[i - 1])) i--;
    end = i;
    while (end > 0 && url[end - 1] === ')' && opens < closes) {
      end--;
      closes--;
    }
    if (end === before) break;
  }
  return url.slice(0, end);
}

interface SelectedFilesBlock {
  fileLines: string[];
  inputText: string;
}

/** Reads the selected-files form; null without a match or without file lines. */
export function readSelectedFiles(text: string): SelectedFilesBlock | null {
  const m = blockPattern(SELECTED_FILES_EXP).exec(text.trim());
  if (!m) return null;
  // Without the `u` flag the pattern's emoji class compares single UTF-16 units, so a line
  // starting with another emoji that shares a unit can match too. The filter tests for the whole
  // character.
  const fileLines = m[1]
    .split('\n')
    .filter((line) => line.trim() !== '' && (line.includes('📄') || line.includes('📁')));
  if (fileLines.length === 0) return null;
  return { fileLines, inputText: (m[2] ?? '').trim() };
}
