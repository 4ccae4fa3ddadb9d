/**
 * The pure parts of the skill cards and dialogs: which text runs a meta
 * line, a title, a bold-phrase sentence or a description is made of. The
 * views only draw these runs (as React text, never as markup).
 */
import { S } from '@/generated/l10n';
import { matchName } from '../skill_market_view';
import { skillVersionIsNewer } from '../skill_versions';

export interface TextRun {
  text: string;
  /** A run drawn in the accent colour and weight (the "by Me" of a meta line, a title's match, a bold phrase). */
  strong: boolean;
}

interface MetaInput {
  author: string;
  isMine: boolean;
  useCount: number;
  showUses: boolean;
  version: string;
  latestVersion?: string;
}

/** The pieces of a meta line in order: version, uses, author (each only when it applies). */
function skillMetaPieces(input: MetaInput): {
  version: string | null;
  uses: string | null;
  author: string | null;
} {
  const s = new S();
  const latest = input.latestVersion ?? '';
  let version: string | null = null;
  if (input.version !== '' && latest !== '' && skillVersionIsNewer(latest, input.version))
    version = `v${input.version} → v${latest}`;
  else if (input.version !== '') version = `v${input.version}`;
  const uses = input.showUses ? s.skill_market_uses_count(input.useCount) : null;
  let author: string | null = null;
  if (input.isMine) author = s.skill_market_by_me;
  else if (input.author !== '') author = s.skill_market_by_author(input.author);
  return { version, uses, author };
}

/** The compact grey meta line: the pieces joined with " · "; empty when there are none. */
export function skillMetaCompact(input: MetaInput): string {
  const p = skillMetaPieces(input);
  return [p.version, p.uses, p.author].filter((x): x is string => x !== null).join(' · ');
}

/** The rich meta line: version and uses as one plain run, then the author ("by Me" strong); [] when empty. */
export function skillMetaRuns(input: MetaInput): TextRun[] {
  const p = skillMetaPieces(input);
  const runs: TextRun[] = [];
  const head = [p.version, p.uses].filter((x): x is string => x !== null).join(' · ');
  if (head !== '') runs.push({ text: head, strong: false });
  if (p.author !== null) {
    if (runs.length > 0) runs.push({ text: ' · ', strong: false });
    runs.push({ text: p.author, strong: input.isMine });
  }
  return runs;
}

/** A card title's runs: the match of the (trimmed, lower-cased) query strong, the rest plain. */
export function highlightSkillTitle(title: string, query: string): TextRun[] {
  const range = query === '' ? null : matchName(query, title);
  if (!range || !(range.start >= 0 && range.start < range.end && range.end <= title.length))
    return [{ text: title, strong: false }];
  const runs: TextRun[] = [];
  if (range.start > 0) runs.push({ text: title.slice(0, range.start), strong: false });
  runs.push({ text: title.slice(range.start, range.end), strong: true });
  if (range.end < title.length) runs.push({ text: title.slice(range.end), strong: false });
  return runs;
}

/** A description as one paragraph: every run of white space one blank, trimmed. */
export function projectSkillDescriptionCardPreview(description: string): string {
  return description.replace(/\s+/g, ' ').trim();
}

/**
 * A sentence with its phrases in bold: each phrase is looked for after the
 * end of the one before, and one that is not found is skipped.
 */
export function bulletSpanWithHighlights(text: string, phrases: readonly string[]): TextRun[] {
  if (phrases.length === 0) return [{ text, strong: false }];
  const runs: TextRun[] = [];
  let rest = text;
  for (const phrase of phrases) {
    if (phrase === '') continue;
    const at = rest.indexOf(phrase);
    if (at < 0) continue;
    if (at > 0) runs.push({ text: rest.slice(0, at), strong: false });
    runs.push({ text: phrase, strong: true });
    rest = rest.slice(at + phrase.length);
  }
  if (rest !== '') runs.push({ text: rest, strong: false });
  return runs;
}

type DescriptionLine = { kind: 'heading' | 'bullet' | 'body'; text: string };

const HEADING_EMOJI = ['🚀', '📄', '📅', '👥', '📊', '🎴', '📈', '🔄', '🤖', '🔐', '🎯', '⚡'];

function startsHeading(line: string): boolean {
  const first = line.codePointAt(0) ?? 0;
  if (first >= 0x41 && first <= 0x5a) return true;
  if (first >= 0x4e00 && first <= 0x9fff) return true;
  return HEADING_EMOJI.some((emoji) => line.startsWith(emoji));
}

/** A description's lines for the detail sheet: blank lines dropped, each line a heading, bullet or body. */
export function skillDetailDescriptionLines(description: string): DescriptionLine[] {
  const lines: DescriptionLine[] = [];
  for (const raw of description.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.endsWith(':') && startsHeading(line)) lines.push({ kind: 'heading', text: line });
    else if (line.startsWith('- ') || line.startsWith('• ')) lines.push({ kind: 'bullet', text: line });
    else lines.push({ kind: 'body', text: line });
  }
  return lines;
}

/** A tab title with its count taken off: cut before the last " (" (else the last "（") found after the start. */
export function skillTabTitleStripCount(title: string): string {
  const trimmed = title.trim();
  let at = trimmed.lastIndexOf(' (');
  if (at < 1) at = trimmed.lastIndexOf('（');
  if (at < 1) return trimmed;
  return trimmed.slice(0, at).trim();
}
