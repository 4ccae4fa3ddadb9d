import type { MarketSkill } from './models/market_skill';
import type { SkillCacheEntry } from './skill_cache';

/** The fields of the skill manager that its actions may set. */
interface SkillActionFields {
  skillsChanged: boolean;
  addingMarketName: string | null;
  sharingSkillId: string | null;
  updatingSkillId: string | null;
}

/**
 * What the skill actions read and change of the skill manager: its project, its cache, the
 * lists they refresh and the progress fields they set. `SkillManagerLogic` is one.
 */
export interface SkillActionsHost {
  readonly codingProjectId: string;
  readonly cache: SkillCacheEntry;
  marketSkills: MarketSkill[];
  starredNames: ReadonlySet<string>;
  readonly sharingSkillId: string | null;
  readonly updatingSkillId: string | null;
  set(values: Partial<SkillActionFields>): void;
  /** Runs a change of observable fields as one action. */
  apply(change: () => void): void;
  fetchMarketSkills(): Promise<void>;
  fetchUserSkills(options?: { silent?: boolean }): Promise<void>;
  fetchProjectSkills(options?: { silent?: boolean }): Promise<void>;
}
