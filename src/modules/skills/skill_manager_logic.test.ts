/*
 * Tests how the skill manager's lists are built, filtered, cached and reloaded. The first group
 * calls the market view functions directly on small fixtures, which makes every count traceable by
 * hand. The second runs SkillManagerLogic against a development server that is reset and signed in
 * before each test; its numbers rest on the 'demo' data. Rebuilds of the market view are deferred,
 * so those tests call `settle(0)` before they look at `rebuildCount`.
 */
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '@/core/registry';
import { settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import type { DevServer } from '../../../devserver/server';
import { MarketSkill } from './models/market_skill';
import { SkillTag } from './models/skill_tag';
import { UserSkill } from './models/user_skill';
import { SkillCache, skillCacheAccount } from './skill_cache';
import {
  SkillManagerLogic,
  shouldHideInMySkillsFromOnline,
  userSkillFromOnlineProjectJson,
} from './skill_manager_logic';
import { buildMarketView, mergedMarketSkillList } from './skill_market_view';
import { loadedLogic, openLogic, signInForSkills } from './skill_test_kit';

/**
 * One server serves the whole run; the reset before each test keeps changes and added replies from
 * leaking into the next.
 */
let server: DevServer;

// The pinyin readings must be loaded before the query 'shuju' can find the skill named 数据助手.
beforeAll(async () => {
  server = await startServer();
  await loadPinyin();
});
afterAll(async () => {
  await stopServer(server);
});
// The reset comes first, so the sign-in happens on the fresh data.
beforeEach(async () => {
  server.reset('demo');
  await signInForSkills(server);
});

const market = (json: Record<string, unknown>) => MarketSkill.fromJson(json);
const names = (list: readonly MarketSkill[]) => list.map((s) => s.marketName);
/**
 * The project skills path, used both to find the request that was made and to make it fail.
 */
const P = '/api/v2/coding-projects/proj-launch/skills';

describe('the market view', () => {
  // 'b' repeats the id of 'a' and is dropped, while the two 'e' entries have no id and both stay.
  // For the scopes, ' ORGANIZATION' and 'internal' count as org, and an empty or absent visibility
  // counts as public.
  const skills = [
    market({ market_name: 'a', skill_id: 'id-a', display_name: 'Alpha', visibility: 'public', tags: ['t1'] }),
    market({ market_name: 'b', skill_id: 'id-a', display_name: 'Alpha copy' }),
    market({ market_name: 'c', display_name: '数据助手', visibility: ' ORGANIZATION', tags: ['t1', 't2'] }),
    market({ market_name: 'd', display_name: 'Delta', visibility: 'internal', author: 'Lena', tags: ['t2'] }),
    market({ market_name: 'e', display_name: 'Echo', visibility: '' }),
    market({ market_name: 'e', display_name: 'Echo twin' }),
  ];
  // Of these, 'mine' alone joins the market list: 'dup' has an id that is already there, and
  // 'shared' is not private. The trailing blanks in 'private  ' must not matter.
  const own = [
    UserSkill.fromJson({ skill_id: 'id-a', skill_name: 'dup', visibility: 'private' }),
    UserSkill.fromJson({ skill_id: 'id-p', skill_name: 'mine', visibility: 'private  ' }),
    UserSkill.fromJson({ skill_id: 'id-q', skill_name: 'shared', visibility: 'public' }),
  ];
  const tags = [SkillTag.fromJson({ tag_id: 't1' }), SkillTag.fromJson({ tag_id: 't2' })];
  const merged = mergedMarketSkillList(skills, own, new WeakMap());
  // The defaults filter nothing, so each case names just what it narrows.
  const view = (query: string, scope = 'all', category = 'all', starred = new Set<string>()) =>
    buildMarketView({ merged, query, scope, category, tags, starredNames: starred });

  it('merges once per skill id (empty ids never), the private own skills after the market', () => {
    expect(names(merged)).toEqual(['a', 'c', 'd', 'e', 'e', 'mine']);
    // An own skill is turned into a market entry with its visibility trimmed, marked as mine and
    // without an author.
    expect(merged.at(-1)).toMatchObject({ visibility: 'private', isMine: true, author: '' });
  });

  // The columns are query, scope, category, names shown, scope counts and category counts. Scope
  // counts follow the query alone; category counts follow the query and the scope but not the
  // chosen category. With scope org and category t1, the scope counts stay at 6 in all, the
  // categories count c and d (all 2, t1 1, t2 2), and only c is shown.
  it.each([
    [
      '',
      'all',
      'all',
      ['a', 'c', 'd', 'e', 'e', 'mine'],
      { all: 6, public: 3, org: 2, private: 1 },
      { all: 6, t1: 2, t2: 2 },
    ],
    ['ALPHA', 'all', 'all', ['a'], { all: 1, public: 1, org: 0, private: 0 }, { all: 1, t1: 1, t2: 0 }],
    ['shuju', 'all', 'all', ['c'], { all: 1, public: 0, org: 1, private: 0 }, { all: 1, t1: 1, t2: 1 }],
    ['lena', 'org', 'all', ['d'], { all: 1, public: 0, org: 1, private: 0 }, { all: 1, t1: 0, t2: 1 }],
    ['', 'org', 't1', ['c'], { all: 6, public: 3, org: 2, private: 1 }, { all: 2, t1: 1, t2: 2 }],
    ['', 'all', 'missing', [], { all: 6, public: 3, org: 2, private: 1 }, { all: 6, t1: 2, t2: 2 }],
    ['zzz', 'all', 'all', [], { all: 0, public: 0, org: 0, private: 0 }, { all: 0, t1: 0, t2: 0 }],
  ])('query %j, scope %s, category %s', (query, scope, category, shown, scopes, categories) => {
    const v = view(query, scope, category);
    expect(names(v.visible)).toEqual(shown);
    // As plain objects, the maps are compared whole, so an extra or absent key fails the test as
    // well.
    expect(Object.fromEntries(v.scopeCounts)).toEqual(scopes);
    expect(Object.fromEntries(v.categoryCounts)).toEqual(categories);
  });

  it('filters the starred by market name (both twins), changing no count', () => {
    // Stars are kept by market name, so one starred 'e' brings up both entries with that name.
    const v = view('', 'all', 'starred', new Set(['e']));
    expect(v.visible.map((s) => s.displayName)).toEqual(['Echo', 'Echo twin']);
    expect(v.categoryCounts.get('all')).toBe(6);
  });
});

describe('SkillManagerLogic', () => {
  it('loads the four lists: the market merged with private own skills, tags by sort order, installed', async () => {
    const logic = await loadedLogic();
    expect(logic.isLoading).toBe(false);
    // Ten skills from the market plus the private own skill 'scratchpad', which comes last.
    expect(logic.visibleMarketSkills).toHaveLength(11);
    expect(logic.visibleMarketSkills.at(-1)?.skillName).toBe('scratchpad');
    // Two tags share the sort order 3, and both must stay in the list.
    expect(logic.tags.map((t) => t.sortOrder)).toEqual([1, 2, 3, 3, 4, 5, 6]);
    expect(logic.tagsById.get('tag-code')?.label).toBe('Coding');
    // Six of the eight project skills; the other two are not enabled.
    expect(logic.enabledProjectSkills.map((p) => p.skillName)).toEqual([
      'release-notes',
      'deploy',
      'style-guide',
      'sql-helper',
      'brief-writer',
      'markdown-lint',
    ]);
    // The built-in skill (no id, global) is not one of my skills.
    expect(logic.mySkills.map((u) => u.skillName)).not.toContain('release-notes');
    expect(logic.mySkills.find((u) => u.skillName === 'style-guide')).toMatchObject({
      version: '0.1.0',
      latestVersion: '0.1.0',
    });
    expect(server.control!.requests.find((r) => r.path === P)?.query).toEqual({ mode: 'online' });
  });

  // Changes inside one action and a further change after it must all end in a single rebuild.
  it('rebuilds the market view once for all the changes of one event', async () => {
    const logic = await loadedLogic();
    const before = logic.rebuildCount;
    runInAction(() => {
      logic.setMarketQuery('sql');
      logic.setMarketScope('public');
      logic.setMarketCategory('tag-data');
      logic.clearTabFilters();
      logic.setMarketQuery('SQL ');
    });
    // This setter runs outside the action but before the deferred rebuild, so it joins the same
    // one.
    logic.setMarketScope('org');
    // Nothing has been rebuilt yet at this point; reading the lists here would still give the
    // former view.
    expect(logic.rebuildCount).toBe(before);
    await settle(0);
    expect(logic.rebuildCount).toBe(before + 1);
    expect(names(logic.visibleMarketSkills)).toEqual([]);
    // The public count is still 1 although the scope is org and shows nothing, because scope
    // counts ignore the chosen scope.
    expect(logic.scopeCounts.get('public')).toBe(1);
  });

  it('tells an installed market skill by id, else by name, only while enabled', async () => {
    const logic = await loadedLogic();
    const by = (json: Record<string, unknown>) => logic.isSkillAdded(market(json));
    // The id alone is enough for a match.
    expect(by({ skill_id: 'sk-md-lint' })).toBe(true);
    // 'translator' is not among the enabled skills, so neither its id nor its name makes it count
    // as added.
    expect(by({ skill_id: 'sk-translate', skill_name: 'translator' })).toBe(false);
    // The id is unknown, so the enabled skill named 'deploy' decides.
    expect(by({ skill_id: 'other', skill_name: 'deploy' })).toBe(true);
    expect(by({ skill_id: 'x', skill_name: 'x' })).toBe(false);
  });

  it('filters the other tabs: installed trims its query, my skills keeps a leading blank', async () => {
    const logic = await loadedLogic();
    // Blanks on both sides and the case are ignored here.
    logic.setInstalledQuery('  GUIDE ');
    expect(logic.filteredProjectSkills.map((p) => p.skillName)).toEqual(['style-guide']);
    logic.setInstalledQuery('lena');
    expect(logic.filteredProjectSkills).toEqual([]);
    // The leading blank is part of this query, so 'deploy' at the start of a text does not match.
    logic.setMySkillsQuery(' deploy');
    expect(logic.filteredUserSkills).toEqual([]);
    logic.setMySkillsQuery('deploy');
    expect(logic.filteredUserSkills.map((u) => u.skillName)).toEqual(['deploy']);
    // The same rule from the other side: the blank must be found before 'guide', which the
    // hyphenated skill name 'style-guide' does not offer, so another of its texts matches.
    logic.setMySkillsQuery(' guide');
    expect(logic.filteredUserSkills.map((u) => u.skillName)).toEqual(['style-guide']);
  });

  it('opens again from the cache of the same account without a cover; an empty cached market is none', async () => {
    // This first load fills the cache that the next logic opens from.
    await loadedLogic();
    const again = openLogic();
    // Not awaited on purpose: the assertions below see what the cache gave, before any reply from
    // the server.
    again.restoreFromCacheAndLoad();
    expect(again.isLoading).toBe(false);
    // Ten, not eleven: `marketSkills` holds the market's own list, without the private skill
    // merged into the visible one.
    expect(again.marketSkills).toHaveLength(10);
    expect(again.projectSkills).toHaveLength(8);
    // Project skills are cached per project, so another project of the same account starts empty.
    const other = openLogic('proj-other');
    other.restoreFromCacheAndLoad();
    expect(other.projectSkills).toEqual([]);

    // An empty cached market counts as no cache, so the page shows its loading cover again.
    SkillCache.instance.forAccount(skillCacheAccount()).marketSkills = [];
    const empty = openLogic();
    empty.restoreFromCacheAndLoad();
    expect(empty.isLoading).toBe(true);
  });

  it('keeps each account’s lists apart and forgets them at sign-out', async () => {
    await loadedLogic();
    expect(SkillCache.instance.forAccount(skillCacheAccount()).marketSkills).toHaveLength(10);
    // Signing out leaves no cache account, so the key is null until the next sign-in.
    await Registry.find(GlobalLogic).changeToken(null);
    expect(skillCacheAccount()).toBeNull();
    await signInForSkills(server, 'u-lena');
    const lena = openLogic();
    lena.restoreFromCacheAndLoad();
    // The second account finds nothing in the cache and has to load.
    expect(lena.isLoading).toBe(true);
    await lena.loadAll(false);
    expect(lena.marketSkills.map((s) => s.skillName)).not.toContain('demo-notes');
  });

  it('keeps the lists when a silent load fails, empties the project lists when a loud one does', async () => {
    const logic = await loadedLogic();
    // Two failures are set up: the silent load uses the first and the loud fetch below the second.
    server.control!.add({ path: P, status: 500, body: { detail: 'down' }, times: 2 });
    // The status is fine but the id is a number, so an unreadable body has to count as a failed
    // load and keep the ten skills.
    server.control!.add({ path: '/api/v2/skills/market', status: 200, body: { skills: [{ skill_id: 3 }] } });
    await logic.loadAll(true);
    expect(logic.projectSkills).toHaveLength(8);
    expect(logic.marketSkills).toHaveLength(10);
    // Called without the silent flag, this is the loud case: both project lists are emptied and
    // the loading flag must still be cleared.
    await logic.fetchProjectSkills();
    expect(logic.projectSkills).toEqual([]);
    expect(logic.mySkills).toEqual([]);
    expect(logic.isProjectSkillsLoading).toBe(false);
  });

  it('asks nothing for a page without a project', async () => {
    const logic = await loadedLogic('');
    expect(logic.projectSkills).toEqual([]);
    // Looks at the recorded requests, since empty lists alone would not show that no project was
    // asked for.
    expect(server.control!.requests.some((r) => r.path.includes('/coding-projects/'))).toBe(false);
  });

  it('makes my-skills records from project-skill objects', () => {
    // With sparse input, the enabled version fills both version fields and the skill name stands
    // in for the display name.
    expect(userSkillFromOnlineProjectJson({ skill_name: 'n', enabled_version: '2.0.0' })).toMatchObject({
      version: '2.0.0',
      latestVersion: '2.0.0',
      displayName: 'n',
    });
    // A skill is hidden only when its source is global and it has no id; the source is compared
    // without its blanks and case.
    expect(shouldHideInMySkillsFromOnline({ source: ' GLOBAL ', skill_id: 'x' })).toBe(false);
    expect(shouldHideInMySkillsFromOnline({ source: ' GLOBAL ' })).toBe(true);
  });

  it('stops its workers when removed', async () => {
    // The tag names this one instance, so the delete below removes exactly it.
    const logic = Registry.put(new SkillManagerLogic('proj-launch'), { tag: 'closing' });
    await logic.loadAll(false);
    // Lets the rebuild caused by the load finish first; otherwise it could be counted after
    // `before` was taken.
    await settle(0);
    const before = logic.rebuildCount;
    Registry.delete(SkillManagerLogic, 'closing');
    expect(logic.isClosed).toBe(true);
    logic.setMarketQuery('x');
    // Gives a worker that was still alive the time to run. Without this wait the count would be
    // unchanged in either case.
    await settle(0);
    expect(logic.rebuildCount).toBe(before);
  });
});
