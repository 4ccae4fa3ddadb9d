import { action, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { isJsonMap, type JsonMap } from '@/bean/json_read';
import { stringOf } from '@/bean/json_values';
import { Controller } from '@/core/registry';
import { RestClient } from '@/core/services/net/rest_client';
import type { ServerReply } from '@/core/services/net/rest_frame';
import { AppLogger } from '@/utils/tools/app_logger';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import { AgentSkill } from './models/agent_skill';
import { MarketSkill } from './models/market_skill';
import { SkillTag } from './models/skill_tag';
import { UserSkill } from './models/user_skill';
import { SkillActions } from './skill_actions';
import type { SkillActionsHost } from './skill_actions_host';
import { SkillCache, type SkillCacheEntry, skillCacheAccount } from './skill_cache';
import { buildMarketView, matchName, mergedMarketSkillList } from './skill_market_view';

/** The `skills` (or another key's) list of a reply body; null when the body is no object. */
function listOf(body: unknown, key: string): unknown[] | null {
  if (!isJsonMap(body)) return null;
  const list = body[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`the reply's "${key}" is not a list`);
  return list;
}

/** Reads every item; one that cannot be read fails the whole reply. */
function readAll<T>(items: unknown[], read: (json: unknown) => T): T[] {
  return items.map((item) => read(item));
}

const present = (value: unknown) => value !== undefined && value !== null;

/** A project-skill object in the form of a user skill, for the my-skills tab. */
export function userSkillFromOnlineProjectJson(item: JsonMap): UserSkill {
  const copy: JsonMap = { ...item };
  copy.version = present(item.version)
    ? item.version
    : present(item.enabled_version)
      ? item.enabled_version
      : present(item.latest_version)
        ? item.latest_version
        : '';
  copy.latest_version = present(item.latest_version)
    ? item.latest_version
    : present(copy.version)
      ? copy.version
      : '';
  copy.display_name = present(item.display_name)
    ? item.display_name
    : present(item.skill_name)
      ? item.skill_name
      : '';
  return UserSkill.fromJson(copy);
}

/** The built-in skills of every project (no id, source global) stay out of the my-skills tab. */
export function shouldHideInMySkillsFromOnline(item: JsonMap): boolean {
  return (
    (stringOf(item.skill_id) ?? '').trim() === '' &&
    (stringOf(item.source) ?? '').trim().toLowerCase() === 'global'
  );
}

/**
 * The controller of one open skill manager: the market, its categories,
 * the user's skills and the project's, the market view the market tab
 * shows (rebuilt at most once per event, after every change of it), the
 * filters of the other tabs, and the actions (`SkillActions`).
 */
export class SkillManagerLogic extends Controller implements SkillActionsHost {
  readonly cache: SkillCacheEntry;

  marketSkills: MarketSkill[] = [];
  projectSkills: AgentSkill[] = [];
  tags: SkillTag[] = [];
  userSkills: UserSkill[] = [];
  mySkills: UserSkill[] = [];
  starredNames: ReadonlySet<string> = new Set();
  isLoading = true;
  isUserSkillsLoading = false;
  isProjectSkillsLoading = false;
  skillsChanged = false;
  addingMarketName: string | null = null;
  sharingSkillId: string | null = null;
  updatingSkillId: string | null = null;
  marketQuery = '';
  mySkillsQuery = '';
  installedQuery = '';
  marketCategory = 'all';
  marketScope = 'all';
  visibleMarketSkills: MarketSkill[] = [];
  categoryCounts: ReadonlyMap<string, number> = new Map();
  scopeCounts: ReadonlyMap<string, number> = new Map([
    ['all', 0],
    ['public', 0],
    ['org', 0],
    ['private', 0],
  ]);
  tagsById = new Map<string, SkillTag>();
  marketRebuildScheduled = false;
  /** How many market views were built (for tests and the bench). */
  rebuildCount = 0;

  readonly actions: SkillActions;
  private readonly privateForms = new WeakMap<UserSkill, MarketSkill>();
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly codingProjectId: string,
    cache: SkillCacheEntry = SkillCache.instance.forAccount(skillCacheAccount()),
  ) {
    super();
    this.cache = cache;
    this.actions = new SkillActions(this);
    makeObservable(this, {
      marketSkills: observableRef,
      projectSkills: observableRef,
      tags: observableRef,
      userSkills: observableRef,
      mySkills: observableRef,
      starredNames: observableRef,
      isLoading: observableRef,
      isUserSkillsLoading: observableRef,
      isProjectSkillsLoading: observableRef,
      skillsChanged: observableRef,
      addingMarketName: observableRef,
      sharingSkillId: observableRef,
      updatingSkillId: observableRef,
      marketQuery: observableRef,
      mySkillsQuery: observableRef,
      installedQuery: observableRef,
      marketCategory: observableRef,
      marketScope: observableRef,
      visibleMarketSkills: observableRef,
      categoryCounts: observableRef,
      scopeCounts: observableRef,
      set: action,
      setMarketQuery: action,
      setMySkillsQuery: action,
      setInstalledQuery: action,
      setMarketScope: action,
      setMarketCategory: action,
      clearTabFilters: action,
      restoreFromCacheAndLoad: action,
    });
  }

  override onInit(): void {
    const schedule = () => this.scheduleMarketCacheRebuild();
    const watched: (() => unknown)[] = [
      () => this.marketSkills,
      () => this.userSkills,
      () => this.marketQuery,
      () => this.marketScope,
      () => this.marketCategory,
      () => this.starredNames,
    ];
    for (const watch of watched) this.stops.push(reaction(watch, schedule));
    this.stops.push(
      reaction(
        () => this.tags,
        (tags) => {
          this.tagsById = new Map(tags.map((t) => [t.tagId, t]));
          schedule();
        },
      ),
    );
    // Chinese names match by pinyin once the converter is in: search again then.
    void loadPinyin().then(() => {
      if (!this.isClosed && this.marketQuery.trim() !== '') schedule();
    });
  }

  override onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Sets observable fields in one action (the actions' and loads' writes). */
  set(values: Partial<Pick<SkillManagerLogic, WritableKey>>): void {
    Object.assign(this, values);
  }

  setMarketQuery(text: string): void {
    this.marketQuery = text;
  }

  setMySkillsQuery(text: string): void {
    this.mySkillsQuery = text;
  }

  setInstalledQuery(text: string): void {
    this.installedQuery = text;
  }

  setMarketScope(scope: string): void {
    this.marketScope = scope;
  }

  setMarketCategory(category: string): void {
    this.marketCategory = category;
  }

  /** Queues one rebuild for the end of the current event; later changes of the event join it. */
  private scheduleMarketCacheRebuild(): void {
    if (this.marketRebuildScheduled) return;
    this.marketRebuildScheduled = true;
    queueMicrotask(() => {
      this.marketRebuildScheduled = false;
      if (!this.isClosed) this.rebuildMarketCache();
    });
  }

  private rebuildMarketCache(): void {
    const view = buildMarketView({
      merged: mergedMarketSkillList(this.marketSkills, this.userSkills, this.privateForms),
      query: this.marketQuery,
      scope: this.marketScope,
      category: this.marketCategory,
      tags: this.tags,
      starredNames: this.starredNames,
    });
    this.rebuildCount++;
    this.set({
      scopeCounts: view.scopeCounts,
      categoryCounts: view.categoryCounts,
      visibleMarketSkills: view.visible,
    });
  }

  /** Shows the cached lists at once and reloads quietly; without a cached market, loads with the cover. */
  restoreFromCacheAndLoad(): void {
    const market = this.cache.marketSkills;
    if (!market || market.length === 0) {
      void this.loadAll(false);
      return;
    }
    this.marketSkills = [...market];
    this.tags = [...(this.cache.tags ?? [])];
    this.starredNames = new Set(this.cache.starredNames ?? []);
    const project = this.cache.getProjectSkills(this.codingProjectId);
    if (project) this.projectSkills = [...project];
    if (this.cache.userSkills) this.userSkills = [...this.cache.userSkills];
    this.isLoading = false;
    void this.loadAll(true);
  }

  /** The four loads together; completes when all have ended. */
  async loadAll(silent: boolean): Promise<void> {
    if (!silent) this.set({ isLoading: true });
    await Promise.all([
      this.fetchMarketSkills(),
      this.fetchProjectSkills({ silent }),
      this.fetchTags(),
      this.fetchUserSkills({ silent }),
    ]);
    if (!silent) this.set({ isLoading: false });
  }

  private async load(what: string, call: () => Promise<ServerReply>): Promise<unknown> {
    try {
      return (await call()).data;
    } catch (error) {
      AppLogger.e(`Loading the ${what} failed`, error);
      throw error;
    }
  }

  async fetchMarketSkills(): Promise<void> {
    try {
      const list = listOf(await this.load('skill market', () => RestClient().getMarketSkills()), 'skills');
      if (list === null) return;
      const skills = readAll(list, MarketSkill.fromJson);
      const starred = new Set(skills.filter((s) => s.isStarred).map((s) => s.marketName));
      this.set({ marketSkills: skills, starredNames: starred });
      this.cache.marketSkills = [...skills];
      this.cache.starredNames = new Set(starred);
    } catch (error) {
      AppLogger.e('The skill market could not be read', error);
    }
  }

  async fetchTags(): Promise<void> {
    try {
      const list = listOf(await this.load('skill tags', () => RestClient().getSkillTags()), 'tags');
      if (list === null) return;
      const tags = readAll(list, SkillTag.fromJson).sort((a, b) => a.sortOrder - b.sortOrder);
      this.set({ tags });
      this.cache.tags = [...tags];
    } catch (error) {
      AppLogger.e('The skill tags could not be read', error);
    }
  }

  async fetchUserSkills({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.set({ isUserSkillsLoading: true });
    try {
      const list = listOf(await this.load("user's skills", () => RestClient().getUserSkills()), 'skills');
      if (list === null) return;
      const skills = readAll(list, UserSkill.fromJson);
      this.set({ userSkills: skills });
      this.cache.userSkills = [...skills];
    } catch (error) {
      AppLogger.e("The user's skills could not be read", error);
    } finally {
      if (!silent) this.set({ isUserSkillsLoading: false });
    }
  }

  /**
   * The project's skills and, from them, the my-skills list. A failure
   * empties both lists unless the load is silent: a quiet reload (after
   * opening from the cache, a pull, an action) keeps what is shown.
   */
  async fetchProjectSkills({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const projectId = this.codingProjectId;
    if (projectId === '') {
      this.set({ projectSkills: [], mySkills: [] });
      if (!silent) this.set({ isProjectSkillsLoading: false });
      return;
    }
    if (!silent) this.set({ isProjectSkillsLoading: true });
    try {
      const body = await this.load("project's skills", () =>
        RestClient().getProjectSkills(projectId, 'online'),
      );
      const list = listOf(body, 'skills');
      if (list === null) throw new TypeError('the reply is not an object');
      const skills = readAll(list, AgentSkill.fromJson);
      const mine = list
        .filter((item): item is JsonMap => isJsonMap(item) && !shouldHideInMySkillsFromOnline(item))
        .map(userSkillFromOnlineProjectJson);
      this.set({ projectSkills: skills, mySkills: mine });
      this.cache.setProjectSkills(projectId, [...skills]);
    } catch (error) {
      AppLogger.e("The project's skills could not be read", error);
      if (!silent) this.set({ projectSkills: [], mySkills: [] });
    } finally {
      if (!silent) this.set({ isProjectSkillsLoading: false });
    }
  }

  /** The installed tab: the enabled project skills. */
  get enabledProjectSkills(): AgentSkill[] {
    return this.projectSkills.filter((p) => p.enabled);
  }

  /** The installed tab's list under its search (names by pinyin too, description). */
  get filteredProjectSkills(): AgentSkill[] {
    const q = this.installedQuery.toLowerCase().trim();
    const enabled = this.enabledProjectSkills;
    if (q === '') return enabled;
    return enabled.filter(
      (p) =>
        matchName(q, p.displayName) !== null ||
        matchName(q, p.skillName) !== null ||
        p.description.toLowerCase().includes(q),
    );
  }

  /** The my-skills tab's list under its search; the query is not trimmed, so a leading blank counts. */
  get filteredUserSkills(): UserSkill[] {
    if (this.mySkillsQuery.trim() === '') return [...this.mySkills];
    const q = this.mySkillsQuery.toLowerCase();
    return this.mySkills.filter(
      (u) =>
        matchName(q, u.skillName) !== null ||
        matchName(q, u.displayName) !== null ||
        u.description.toLowerCase().includes(q),
    );
  }

  /** Forgets the three searches and the market's scope and category (one rebuild when any changed). */
  clearTabFilters(): void {
    this.marketQuery = '';
    this.mySkillsQuery = '';
    this.installedQuery = '';
    this.marketCategory = 'all';
    this.marketScope = 'all';
  }

  /** Whether an enabled project skill has the market skill's id, else (without an id) its name. */
  isSkillAdded(m: MarketSkill): boolean {
    return this.projectSkills.some((p) => {
      if (p.skillId !== '' && p.skillId === m.skillId) return p.enabled;
      if (p.skillName !== '' && p.skillName === m.skillName) return p.enabled;
      return false;
    });
  }

  addToProject(m: MarketSkill): Promise<void> {
    return this.actions.addToProject(m);
  }

  toggleStar(m: MarketSkill): Promise<void> {
    return this.actions.toggleStar(m);
  }

  shareSkill(description: string, name: string, skillId: string): Promise<void> {
    return this.actions.shareSkill(description, name, skillId);
  }

  /** Runs `change` as one action (a write from outside the controller's own methods). */
  apply(change: () => void): void {
    runInAction(change);
  }
}

type WritableKey =
  | 'marketSkills'
  | 'projectSkills'
  | 'tags'
  | 'userSkills'
  | 'mySkills'
  | 'starredNames'
  | 'isLoading'
  | 'isUserSkillsLoading'
  | 'isProjectSkillsLoading'
  | 'skillsChanged'
  | 'addingMarketName'
  | 'sharingSkillId'
  | 'updatingSkillId'
  | 'visibleMarketSkills'
  | 'categoryCounts'
  | 'scopeCounts';
