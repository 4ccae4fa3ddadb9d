import { reaction } from 'mobx';
import { Registry } from '@/core/registry';
import { GlobalLogic } from '@/global_logic';
import type { AgentSkill } from './models/agent_skill';
import type { MarketSkill } from './models/market_skill';
import type { SkillTag } from './models/skill_tag';
import type { UserSkill } from './models/user_skill';

/** The last loaded lists of one account in one organisation. */
export class SkillCacheEntry {
  marketSkills: MarketSkill[] | null = null;
  tags: SkillTag[] | null = null;
  starredNames: Set<string> | null = null;
  userSkills: UserSkill[] | null = null;
  private readonly projects = new Map<string, AgentSkill[]>();

  getProjectSkills(projectId: string): AgentSkill[] | null {
    return this.projects.get(projectId) ?? null;
  }

  setProjectSkills(projectId: string, list: AgentSkill[]): void {
    this.projects.set(projectId, list);
  }
}

/**
 * The skill manager's lists kept for the whole process, so that a manager
 * opened again shows them at once and reloads them quietly. Stars, private
 * skills and projects are an account's own: the cache holds the lists of
 * one user in one organisation only, starts afresh when another one asks,
 * and is emptied when the session ends. Callers store copies of their lists;
 * the records inside are shared.
 */
export class SkillCache {
  private static current: SkillCache | null = null;

  static get instance(): SkillCache {
    SkillCache.current ??= new SkillCache();
    return SkillCache.current;
  }

  /** Forgets everything, for tests. */
  static resetForTests(): void {
    SkillCache.current?.stopFollowing?.();
    SkillCache.current = null;
  }

  private account: string | null = null;
  private entry = new SkillCacheEntry();
  private stopFollowing: (() => void) | null = null;

  private constructor() {}

  /**
   * The lists of `account` (a user in an organisation); another account's
   * are dropped first. No account (nobody signed in) gets a fresh entry that
   * nothing keeps.
   */
  forAccount(account: string | null): SkillCacheEntry {
    this.followSession();
    if (account === null) return new SkillCacheEntry();
    if (account !== this.account) {
      this.account = account;
      this.entry = new SkillCacheEntry();
    }
    return this.entry;
  }

  clear(): void {
    this.account = null;
    this.entry = new SkillCacheEntry();
  }

  /** Empties the cache whenever the session's token goes away or changes hands. */
  private followSession(): void {
    if (this.stopFollowing) return;
    const session = Registry.maybeFind(GlobalLogic);
    if (!session) return;
    this.stopFollowing = reaction(
      () => session.token,
      () => this.clear(),
    );
  }
}

/** The cache key of the signed-in user in their current organisation; null when nobody is signed in. */
export function skillCacheAccount(): string | null {
  const session = Registry.maybeFind(GlobalLogic);
  const userId = session?.userInfo?.userId ?? null;
  if (!session?.token || !userId) return null;
  return `${userId}\n${session.currentOrgId ?? ''}`;
}
