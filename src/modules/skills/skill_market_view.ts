import { type HighlightRange, HighlightUtil } from '@/utils/tools/highlight_util';
import { MarketSkill } from './models/market_skill';
import type { SkillTag } from './models/skill_tag';
import type { UserSkill } from './models/user_skill';
import { skillRawVisibilityIsOrg } from './skill_versions';

type MarketScope = 'public' | 'org' | 'private';

/** The scope of a market skill by its visibility: private, organisation-wide, else public. */
export function marketScopeOf(visibility: string): MarketScope {
  if (visibility.trim().toLowerCase() === 'private') return 'private';
  return skillRawVisibilityIsOrg(visibility) ? 'org' : 'public';
}

type Matcher = (keyword: string) => HighlightRange | null;

/** One name's prepared matcher per text, so a keystroke reads each name's pinyin at most once. */
const matchers = new Map<string, Matcher>();
const MATCHER_LIMIT = 20_000;

function matcherOf(text: string): Matcher {
  let found = matchers.get(text);
  if (!found) {
    if (matchers.size >= MATCHER_LIMIT) matchers.clear();
    found = HighlightUtil.pinyinMatcher(text);
    matchers.set(text, found);
  }
  return found;
}

/** `HighlightUtil.matchWithPinyinRange` with the text's matcher kept; `key` is lower-cased already. */
export function matchName(key: string, text: string): HighlightRange | null {
  if (key === '' || text === '') return null;
  return matcherOf(text)(key);
}

/**
 * The market followed by the user's private skills in their market form;
 * a skill id met before drops the later skill (empty ids are never merged).
 * Private market forms are made once per user-skill record.
 */
export function mergedMarketSkillList(
  marketSkills: readonly MarketSkill[],
  userSkills: readonly UserSkill[],
  privateForms: WeakMap<UserSkill, MarketSkill>,
): MarketSkill[] {
  const seen = new Set<string>();
  const merged: MarketSkill[] = [];
  for (const skill of marketSkills) {
    if (skill.skillId !== '') {
      if (seen.has(skill.skillId)) continue;
      seen.add(skill.skillId);
    }
    merged.push(skill);
  }
  for (const user of userSkills) {
    if (user.visibility.trim().toLowerCase() !== 'private') continue;
    let form = privateForms.get(user);
    if (!form) {
      form = MarketSkill.fromPrivateUserSkill(user);
      privateForms.set(user, form);
    }
    if (form.skillId !== '') {
      if (seen.has(form.skillId)) continue;
      seen.add(form.skillId);
    }
    merged.push(form);
  }
  return merged;
}

interface MarketViewInput {
  merged: readonly MarketSkill[];
  query: string;
  scope: string;
  category: string;
  tags: readonly SkillTag[];
  starredNames: ReadonlySet<string>;
}

interface MarketView {
  visible: MarketSkill[];
  scopeCounts: Map<string, number>;
  categoryCounts: Map<string, number>;
}

/** Whether a skill matches a lower-cased, trimmed, non-empty query: names (pinyin too), description, author. */
function marketSkillMatches(skill: MarketSkill, q: string): boolean {
  return (
    matchName(q, skill.displayName) !== null ||
    matchName(q, skill.skillName) !== null ||
    skill.description.toLowerCase().includes(q) ||
    skill.author.toLowerCase().includes(q)
  );
}

/**
 * The market view: searched, counted by scope, filtered by scope, counted
 * by category, filtered by category. Scope counts follow the search only;
 * category counts the search and the scope; the starred filter no count.
 */
export function buildMarketView(input: MarketViewInput): MarketView {
  const q = input.query.toLowerCase().trim();
  const searched = q === '' ? [...input.merged] : input.merged.filter((s) => marketSkillMatches(s, q));
  const scopeCounts = new Map<string, number>([
    ['all', searched.length],
    ['public', 0],
    ['org', 0],
    ['private', 0],
  ]);
  const scoped: MarketSkill[] = [];
  const wanted = input.scope === 'public' || input.scope === 'org' || input.scope === 'private';
  for (const skill of searched) {
    const scope = marketScopeOf(skill.visibility);
    scopeCounts.set(scope, (scopeCounts.get(scope) ?? 0) + 1);
    if (!wanted || scope === input.scope) scoped.push(skill);
  }
  const categoryCounts = new Map<string, number>([['all', scoped.length]]);
  const tagCounts = new Map<string, number>();
  for (const skill of scoped) {
    // A skill counts once per tag id it carries, however often it names it.
    for (const id of new Set(skill.tags)) tagCounts.set(id, (tagCounts.get(id) ?? 0) + 1);
  }
  for (const tag of input.tags) categoryCounts.set(tag.tagId, tagCounts.get(tag.tagId) ?? 0);
  let visible: MarketSkill[];
  if (input.category === 'starred') visible = scoped.filter((s) => input.starredNames.has(s.marketName));
  else if (input.category === 'all') visible = scoped;
  else visible = scoped.filter((s) => s.tags.includes(input.category));
  return { visible, scopeCounts, categoryCounts };
}
