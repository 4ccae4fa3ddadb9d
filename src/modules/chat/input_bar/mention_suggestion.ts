/**
 * What the mention sheet offers and hands back, and the local filtering of
 * its tabs. Pure functions over the conversation's records, so the sheet's
 * rules are tested without a browser.
 */
import type { AgentProject, ChatFile, Participant } from '@/bean/chat_folder';
import { isJsonMap } from '@/bean/json_map';
import { textOf } from '@/bean/json_values';
import { type HighlightRange, HighlightUtil } from '@/utils/tools/highlight_util';

export enum MentionSuggestionType {
  person = 'person',
  file = 'file',
  skill = 'skill',
}

export interface MentionSuggestion {
  readonly id: string;
  readonly name: string;
  readonly type: MentionSuggestionType;
  readonly avatar?: string | null;
  readonly detail?: string | null;
  readonly path?: string | null;
  readonly skillName?: string | null;
  readonly description?: string | null;
  /** "coding_agent", "coding_agent_discussion" or absent. */
  readonly agentKind?: string | null;
  readonly projectId?: string | null;
}

/** A file of the project offered for mentions: what the sheet reads of a `ChatFile`. */
export type ChatFileEntry = Pick<ChatFile, 'name' | 'type' | 'path'>;

/** A project skill as the server lists it. */
export type SkillEntry = Record<string, unknown>;

/** Keeps ASCII letters and digits, lower-cased: "READ_ME.md" → "readmemd". */
function _normalizeForSearch(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
}

/** `name` contains `query`, directly or once both are normalised. */
export function _fuzzyNameMatch(name: string, query: string): boolean {
  return name.includes(query) || _normalizeForSearch(name).includes(_normalizeForSearch(query));
}

/** The search text as the tabs use it: trimmed and lower-cased. */
export function mentionQuery(raw: string): string {
  return raw.trim().toLowerCase();
}

function isAgentParticipant(p: Pick<Participant, 'type'>): boolean {
  return p.type === 'virtual_employee' || p.type === 'virtual';
}

function isCodingAgent(p: Pick<Participant, 'type' | 'agentType'>): boolean {
  return isAgentParticipant(p) && p.agentType === 'coding_agent';
}

type MemberRow =
  | { kind: 'all'; suggestion: MentionSuggestion }
  | {
      kind: 'agent' | 'discussion' | 'person';
      participant: Participant;
      title: string;
      /** The title's highlighted part; null without a query or when the title is not the matched name. */
      range: HighlightRange | null;
      badge: 'Agent' | 'Discussion' | null;
      suggestion: MentionSuggestion;
    }
  | { kind: 'header'; count: number; divider: boolean };

/** A `NameMatcher` that prepares each name once (its pinyin readings included) and reuses it. */
export function memberNameMatcher(): NameMatcher {
  const prepared = new Map<string, (key: string) => HighlightRange | null>();
  return (p, query) => {
    const name = p.name ?? '';
    let matcher = prepared.get(name);
    if (!matcher) {
      matcher = HighlightUtil.pinyinMatcher(name);
      prepared.set(name, matcher);
    }
    return matcher(query);
  };
}

interface MemberInputs {
  participants: readonly Participant[];
  chatName: string | null;
  projectId: string | null;
}

/** Where the query lies in a participant's name (the panel keeps one prepared matcher per name). */
type NameMatcher = (participant: Participant, query: string) => HighlightRange | null;

/**
 * The Members tab in its order: the "all" row, the matching agents (each
 * coding agent followed by its discussion channel), then a header and the
 * matching people. Empty when nothing matches.
 */
export function buildMemberRows(inputs: MemberInputs, query: string, match: NameMatcher): MemberRow[] {
  const rows: MemberRow[] = [];
  if (query === '' || 'all'.includes(query)) {
    rows.push({ kind: 'all', suggestion: { id: 'all', name: 'all', type: MentionSuggestionType.person } });
  }
  const listed = inputs.participants.filter((p) => p.deleted !== 1);
  const matchOf = (p: Participant): { ok: boolean; range: HighlightRange | null } => {
    if (query === '') return { ok: true, range: null };
    const range = match(p, query);
    if (range) return { ok: true, range };
    return { ok: (p.email ?? '').toLowerCase().includes(query), range: null };
  };
  for (const p of listed) {
    if (!isAgentParticipant(p)) continue;
    const m = matchOf(p);
    if (!m.ok) continue;
    const coding = isCodingAgent(p);
    const title = coding ? inputs.chatName || p.name || '' : p.name || '';
    const titleIsName = title === (p.name ?? '');
    rows.push({
      kind: 'agent',
      participant: p,
      title,
      range: titleIsName ? m.range : null,
      badge: coding ? 'Agent' : null,
      suggestion: {
        id: p.id ?? '',
        name: title,
        type: MentionSuggestionType.person,
        avatar: p.image ?? null,
        detail: p.email ?? null,
        ...(coding ? { agentKind: 'coding_agent', projectId: inputs.projectId } : {}),
      },
    });
    if (coding) {
      const channel = inputs.chatName || p.name || '';
      rows.push({
        kind: 'discussion',
        participant: p,
        title: channel,
        range: null,
        badge: 'Discussion',
        suggestion: {
          id: `${p.id ?? ''}_discussion`,
          name: channel,
          type: MentionSuggestionType.person,
          agentKind: 'coding_agent_discussion',
          projectId: inputs.projectId,
        },
      });
    }
  }
  const people: MemberRow[] = [];
  for (const p of listed) {
    if (isAgentParticipant(p)) continue;
    const m = matchOf(p);
    if (!m.ok) continue;
    const title = p.name ?? '';
    people.push({
      kind: 'person',
      participant: p,
      title,
      range: m.range,
      badge: null,
      suggestion: {
        id: p.id ?? '',
        name: title,
        type: MentionSuggestionType.person,
        avatar: p.image ?? null,
        detail: p.email ?? null,
      },
    });
  }
  if (people.length > 0) {
    rows.push({ kind: 'header', count: people.length, divider: rows.length > 0 });
    rows.push(...people);
  }
  return rows;
}

export function matchingAgentProjects(projects: readonly AgentProject[], query: string): AgentProject[] {
  if (query === '') return [...projects];
  return projects.filter(
    (p) => (p.name ?? '').toLowerCase().includes(query) || (p.chatName ?? '').toLowerCase().includes(query),
  );
}

export function agentProjectSuggestion(p: AgentProject): MentionSuggestion {
  return {
    id: p.id ? `project:${p.id}` : (p.name ?? ''),
    name: p.name ?? '',
    type: MentionSuggestionType.person,
    detail: p.chatName ?? null,
  };
}

/** Enabled skills from either reply shape: the list itself, or an object's "skills". */
export function readSkills(data: unknown): SkillEntry[] {
  const list = Array.isArray(data)
    ? data
    : typeof data === 'object' && data !== null && Array.isArray((data as { skills?: unknown }).skills)
      ? ((data as { skills: unknown[] }).skills as unknown[])
      : [];
  return list.filter((e): e is SkillEntry => isJsonMap(e) && e.enabled === true);
}

/** The matching skills: project skills first, then global ones, each in reply order. */
export function matchingSkills(skills: readonly SkillEntry[], query: string): SkillEntry[] {
  const hits = skills.filter(
    (s) =>
      query === '' ||
      _fuzzyNameMatch((textOf(s.skill_name) ?? '').toLowerCase(), query) ||
      (textOf(s.description) ?? '').toLowerCase().includes(query),
  );
  return [...hits.filter((s) => s.source !== 'global'), ...hits.filter((s) => s.source === 'global')];
}

export function skillSuggestion(s: SkillEntry): MentionSuggestion {
  const name = textOf(s.skill_name) ?? '';
  return {
    id: `skill_${name}`,
    name,
    type: MentionSuggestionType.skill,
    skillName: name,
    description: textOf(s.description) ?? '',
  };
}

/** Each list's names lower-cased and normalised once (a list is replaced, never changed in place). */
const preparedFiles = new WeakMap<readonly ChatFileEntry[], { lower: string; normalized: string }[]>();

/** The chat files whose lower-cased name passes `_fuzzyNameMatch` with the query, in list order. */
export function matchingChatFiles(files: readonly ChatFileEntry[], query: string): ChatFileEntry[] {
  let prepared = preparedFiles.get(files);
  if (!prepared) {
    prepared = files.map((f) => {
      const lower = f.name.toLowerCase();
      return { lower, normalized: _normalizeForSearch(lower) };
    });
    preparedFiles.set(files, prepared);
  }
  const key = _normalizeForSearch(query);
  const out: ChatFileEntry[] = [];
  for (let i = 0; i < files.length; i++) {
    const p = prepared[i];
    if (p.lower.includes(query) || p.normalized.includes(key)) out.push(files[i]);
  }
  return out;
}

export function chatFileSuggestion(f: ChatFileEntry): MentionSuggestion {
  return { id: f.path, name: f.name, type: MentionSuggestionType.file, path: f.path };
}

/** The tabs in their order. */
export function mentionTabs(hasAgentProjects: boolean, codingProjectId: string | null): MentionTab[] {
  const tabs: MentionTab[] = ['members'];
  if (hasAgentProjects) tabs.push('agent');
  if (codingProjectId) tabs.push('skills', 'files');
  return tabs;
}

export type MentionTab = 'members' | 'agent' | 'skills' | 'files';

/** A horizontal swipe this far, and clearly more across than down, moves to the next or previous tab. */
const SWIPE_DISTANCE = 60;

/** The tab a swipe over the tab views leads to (leftwards: the next one); null for none. */
export function swipeTarget(
  tabs: readonly MentionTab[],
  tab: MentionTab,
  dx: number,
  dy: number,
): MentionTab | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  const i = tabs.indexOf(tab) + (dx < 0 ? 1 : -1);
  return i >= 0 && i < tabs.length ? tabs[i] : null;
}
