/**
 * The rules of the installed and my-skills rows and of the two sheets, as
 * pure functions of records and the page's rights: which group a project
 * skill falls in, what each row offers, where a delete goes, which project
 * skill an upload sends, which tags an edit starts with, and what an
 * entered version is answered with.
 */
import { S } from '@/generated/l10n';
import { AgentSkill } from '../models/agent_skill';
import type { MarketSkill } from '../models/market_skill';
import type { SkillTag } from '../models/skill_tag';
import type { UserSkill } from '../models/user_skill';
import {
  isValidSkillVersion,
  skillSemverStrictlyHigher,
  skillVersionIsNewer,
  skillVersionStringNormalizedSemverOrZero,
  userSkillSuggestedNextVersion,
} from '../skill_versions';

/** A built-in skill of every project: the source lower-cased is "global" (blanks count). */
const isGlobalProjectSkill = (p: AgentSkill): boolean => p.source.toLowerCase() === 'global';

/** The installed tab's two groups, each in list order. */
export function splitInstalledSkills(list: readonly AgentSkill[]): {
  others: AgentSkill[];
  globals: AgentSkill[];
} {
  const others: AgentSkill[] = [];
  const globals: AgentSkill[] = [];
  for (const p of list) (isGlobalProjectSkill(p) ? globals : others).push(p);
  return { others, globals };
}

/** The installed card's badge: "local" for the source lower-cased "local" (not trimmed), else "market". */
export const projectSkillBadge = (p: AgentSkill): 'local' | 'market' =>
  p.source.toLowerCase() === 'local' ? 'local' : 'market';

export interface SkillMenuEntry {
  value: string;
  label: string;
}

/** The installed card's menu: "Remove" when the page may edit and the skill is not local (trimmed). */
export function projectSkillMenuEntries(p: AgentSkill, canEdit: boolean): SkillMenuEntry[] {
  if (!canEdit || p.source.trim().toLowerCase() === 'local') return [];
  return [{ value: 'remove', label: new S().skill_market_remove_from_project }];
}

/** Whether the installed card offers an update: the page may edit, and the market is ahead or says so. */
export function projectSkillOffersUpdate(p: AgentSkill, canEdit: boolean, projectId: string): boolean {
  if (!canEdit || projectId === '') return false;
  return p.hasUpdate || skillVersionIsNewer(p.latestVersion, p.enabledVersion);
}

/** The remove dialog's title line: the display name trimmed, else the skill name; "—" when blank. */
export function removeFromProjectLabel(p: AgentSkill): string {
  const label = (p.displayName.trim() !== '' ? p.displayName.trim() : p.skillName).trim();
  return label === '' ? '—' : label;
}

type UserSkillKind = 'local' | 'own' | 'other';

/** A my-skills row's kind by its source (lower-cased, trimmed) and whether the user made it. */
function userSkillKind(u: UserSkill): UserSkillKind {
  if (u.source.trim().toLowerCase() === 'local') return 'local';
  return u.isOriginal ? 'own' : 'other';
}

interface UserSkillOffers {
  kind: UserSkillKind;
  badge: 'local' | 'market';
  upload: boolean;
  update: boolean;
  delete: boolean;
}

/** What each kind of row offers, by the page's edit right. */
const OFFERS: Record<
  UserSkillKind,
  (canEdit: boolean, isOriginal: boolean) => Omit<UserSkillOffers, 'kind'>
> = {
  local: (canEdit, isOriginal) => ({
    badge: 'local',
    upload: canEdit,
    update: false,
    delete: isOriginal || canEdit,
  }),
  own: () => ({ badge: 'market', upload: false, update: true, delete: true }),
  other: (canEdit) => ({ badge: 'market', upload: false, update: canEdit, delete: false }),
};

export function userSkillOffers(u: UserSkill, canEdit: boolean): UserSkillOffers {
  const kind = userSkillKind(u);
  return { kind, ...OFFERS[kind](canEdit, u.isOriginal) };
}

/** Where a my-skills "Delete" goes: the user's skill by its id, else the local skill of the project. */
export const userSkillDeleteRoute = (u: UserSkill): 'user' | 'local' =>
  u.skillId.trim() !== '' ? 'user' : 'local';

/** The user-skill dialog's title line: the skill name trimmed, else the display title. */
export const userSkillDeleteTitle = (u: UserSkill): string => u.skillName.trim() || u.displayTitle;

/** The local-skill dialog's title line: the display title trimmed, else "—". */
export const localSkillDeleteTitle = (u: UserSkill): string => u.displayTitle.trim() || '—';

/** The first enabled project skill of exactly this (trimmed) name; none for a blank one. */
export function enabledProjectSkillBySkillName(
  projectSkills: readonly AgentSkill[],
  name: string,
): AgentSkill | null {
  const wanted = name.trim();
  if (wanted === '') return null;
  return projectSkills.find((p) => p.enabled && p.skillName === wanted) ?? null;
}

/**
 * The project skill an upload of a my-skills row sends: the first local
 * project skill matching it by name or id (skills of other sources passed
 * over), else one made from the row.
 */
export function agentSkillFromUserSkillForUpload(
  projectSkills: readonly AgentSkill[],
  u: UserSkill,
): AgentSkill {
  const found = projectSkills.find((p) => {
    const byName = p.skillName !== '' && p.skillName === u.skillName;
    const byId = p.skillId !== '' && u.skillId !== '' && p.skillId === u.skillId;
    return (byName || byId) && p.source.trim().toLowerCase() === 'local';
  });
  if (found) return found;
  return new AgentSkill({
    skillId: u.skillId,
    skillName: u.skillName,
    displayName: u.displayName,
    description: u.description,
    enabledVersion: u.version,
    latestVersion: '',
    hasUpdate: false,
    isOriginal: true,
    enabled: true,
    source: 'local',
    author: '',
    pullCount: 0,
  });
}

/** The upload sheet's title: the display name trimmed, else the skill name. */
export const uploadSheetTitleName = (p: AgentSkill): string => p.displayName.trim() || p.skillName;

/** The tags an edit starts with: those the market skill of the same name names by id or by label. */
export function tagIdsForUserSkillEdit(
  marketSkills: readonly MarketSkill[],
  tags: readonly SkillTag[],
  u: UserSkill,
): Set<string> {
  const listed = marketSkills.find((m) => m.skillName === u.skillName);
  if (!listed) return new Set();
  const named = new Set(listed.tags);
  return new Set(tags.filter((t) => named.has(t.tagId) || named.has(t.label)).map((t) => t.tagId));
}

/** Whether the update sheet opens (and stays) in new-skill mode: another author's skill that is not local. */
export function userSkillUpdateInitPublishAsNewVersion(u: UserSkill): boolean {
  if (u.isOriginal) return false;
  return u.source.trim().toLowerCase() !== 'local';
}

/** The upload sheet's answer to an entered version: null when it may go out, else the error text. */
export function uploadVersionError(version: string): string | null {
  return isValidSkillVersion(version.trim()) ? null : new S().skill_project_publish_version_invalid_format;
}

/** The update sheet's answer to an entered version: null when it may go out, else the error text. */
export function updateVersionError(
  version: string,
  publishAsNew: boolean,
  latestVersion: string,
): string | null {
  const v = version.trim();
  const s = new S();
  if (!isValidSkillVersion(v)) return s.skill_project_publish_version_invalid_format;
  const current = skillVersionStringNormalizedSemverOrZero(latestVersion);
  if (!publishAsNew && !skillSemverStrictlyHigher(v, current))
    return s.skill_project_publish_version_label_current(current);
  return null;
}

/** The display name an update sends: the typed name in new-skill mode, else the skill's; the skill name when blank. */
export function updateDisplayName(u: UserSkill, publishAsNew: boolean, typedName: string): string {
  const shown = publishAsNew ? typedName.trim() : u.displayName.trim();
  return shown !== '' ? shown : u.skillName;
}

/** The version text a change of the new-skill tick puts in the field: "1.0.0" for a new skill, else the next one. */
export function updateSheetVersionForMode(publishAsNew: boolean, latestVersion: string): string {
  return publishAsNew ? '1.0.0' : userSkillSuggestedNextVersion(latestVersion);
}
