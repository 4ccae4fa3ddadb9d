/*
 * Exercises ModelService end to end against a local dev server and a fake platform: catalogue
 * loads, the model picked per view, remembered agents and models, and whitelist locks. The helpers
 * share `server`, `platform` and `service`; `start()` replaces the last two, so a test must read
 * them afresh after a restart. Replies are scripted with `server.control.add` before the call that
 * should receive them. The service does not await its preference writes, so tests call `settle()`
 * before they read the stored values or restart from them.
 */
import { observable, runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemberInfo, UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { freshDevice, settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import type { PrefValue } from '@/platform/types';
import type { DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { ChatTab } from '../models/chat_tab';
import { TamselModel } from '../models/tamsel_model';
import { ModelService } from './model_service';

const MODELS_PATH = '/agent-server/api/llm/router/models';
const WHITELIST_PATH = '/api/org/plans/model-whitelist';
const { teamAgent, discussion, myAgent } = ChatTab;

let server: DevServer;
let platform: FakePlatform;
let service: ModelService;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

/** A fresh device (a new process) with these preferences, signed in, and a new service. */
async function start(prefs: Record<string, PrefValue> = {}, tier = 'enterprise'): Promise<void> {
  // `prefs` is spread last so that a test's values win over these defaults, as `is_oversea: false`
  // does; on a restart the stored values win the same way.
  platform = await freshDevice({
    is_oversea: true,
    token_key: issueToken(server.state, 'u-demo'),
    current_org_id: 'org-zentoro',
    ...prefs,
  });
  // The member tier decides whether refreshWhitelist sends a request at all: only "enterprise"
  // does, so it is the default here.
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({
      userId: 'u-demo',
      memberInfo: new MemberInfo({ memberTier: tier }),
    });
  });
  // A new service has an empty catalogue and empty memory maps, so whatever it remembers must come
  // from the preferences.
  service = new ModelService();
}

/** Restarts with what the last device stored. */
const restart = () => start(Object.fromEntries(platform.prefs));

beforeEach(async () => {
  // The reset comes before `start()`, which issues its token from the server's state, so that the
  // token belongs to the state the test runs with.
  server.reset();
  await start();
});

/**
 * A missing model or key becomes null, so an empty choice can be compared in the same list as real
 * keys.
 */
const keys = (models: readonly (TamselModel | null | undefined)[]) => models.map((m) => m?.key ?? null);
const modelRequests = () => server.control.requests.filter((r) => r.path === MODELS_PATH);
/**
 * The defaults are a closed model, unavailable in the domestic region, for the ZA engine; `extra`
 * comes last and overrides them.
 */
const model = (key: string, extra: Record<string, unknown> = {}) => ({
  name: key,
  key,
  isOpen: false,
  cn_available: false,
  supported_engines: ['ZA'],
  ...extra,
});
/**
 * The order is Team Agent, Discussion, Private Ask. The middle entry stays null after a load,
 * because a new catalogue sets only the two agent views.
 */
const selected = () =>
  [teamAgent, discussion, myAgent].map((v) => service.selectedModels.get(v.value)?.key ?? null);
/**
 * A preference that was not written becomes the text "undefined", which JSON.parse rejects, so the
 * test fails instead of comparing an empty value.
 */
const pref = (key: string) => JSON.parse(String(platform.prefs.get(key)));

describe('loading the catalogue', () => {
  it.each([
    [
      'overseas',
      true,
      'vt-en',
      ['claude-sonnet-4-6', 'claude-opus-4-6', 'gpt-5', 'deepseek-v3', 'qwen3-coder'],
    ],
    ['domestic', false, 'vt-zh', ['deepseek-v3', 'qwen3-coder']],
  ])('keeps the %s region’s models', async (_region, oversea, group, expected) => {
    await start({ is_oversea: oversea });
    await service.loadModelList();
    expect(modelRequests()[0].query).toEqual({ group, default_model: 'claude-sonnet-4-6' });
    expect(keys(service.modelList)).toEqual(expected);
    expect(service.isLoading).toBe(false);
  });

  it('in the domestic region keeps only the models available there, possibly none', async () => {
    await start({ is_oversea: false });
    server.control.add({
      path: MODELS_PATH,
      body: { models: [model('a'), model('b', { cn_available: true }), model('c')] },
    });
    await service.loadModelList();
    expect(keys(service.modelList)).toEqual(['b']);

    // Without a new service the second load would return at once, since a catalogue holding `b`
    // counts as loaded when `force` is not given.
    await start({ is_oversea: false });
    server.control.add({ path: MODELS_PATH, body: { models: [model('a'), model('c')] } });
    await service.loadModelList();
    // The reply itself is not empty, so it is applied, and the region filter then leaves nothing.
    // With no models, the views keep their initial null.
    expect(service.modelList).toEqual([]);
    expect(selected()).toEqual([null, null, null]);
  });

  it.each([
    ['an empty list', 200, { models: [] }],
    ['a reply without the list', 200, { data: [] }],
    ['a model whose engines are not texts', 200, { models: [model('x', { supported_engines: [1] })] }],
    ['a server error', 500, { success: false }],
  ])('keeps the catalogue after %s', async (_what, status, body) => {
    await service.loadModelList();
    const before = service.modelList;
    server.control.add({ path: MODELS_PATH, status, body });
    // `force` is needed to reach the server, because the first load already filled the catalogue.
    await service.loadModelList({ force: true });
    // Identity is compared, not content: applying any reply would put another array here, even one
    // with the same models.
    expect(service.modelList).toBe(before);
    expect(service.isLoading).toBe(false);
    expect(service.isFetching).toBe(false);
  });

  it('shares one request between concurrent loads; a silent one skips it', async () => {
    server.control.add({
      path: MODELS_PATH,
      delayMs: 50,
      body: { models: [model('slow', { isOpen: true })] },
    });
    // `loadModelList` sets `isFetching` before its first await, so the next call already finds
    // this load running and waits for it.
    const first = service.loadModelList();
    let secondDone = false;
    const second = service.loadModelList().then(() => {
      secondDone = true;
      return keys(service.modelList);
    });
    // A silent call returns while a load is running, even with `force`; the delayed reply keeps
    // the first load open for the two checks below.
    await service.loadModelList({ force: true, silent: true });
    expect(service.isLoading).toBe(true);
    expect(secondDone).toBe(false);
    await first;
    expect(await second).toEqual(['slow']);
    expect(modelRequests()).toHaveLength(1);
    await service.ensureLoaded();
    expect(modelRequests()).toHaveLength(1);
  });
});

describe('the model of each view', () => {
  it('survives a restart; a model gone from the catalogue gives the first open one', async () => {
    await service.loadModelList();
    expect(selected()).toEqual(['claude-sonnet-4-6', null, 'claude-sonnet-4-6']);
    const gpt = service.modelList.find((m) => m.key === 'gpt-5')!;
    service.selectModel(teamAgent, gpt);
    service.selectModel(discussion, gpt);
    // `selectModel` stores a model without looking it up in the catalogue, so this key is found
    // missing only when the next load restores the view.
    service.selectModel(myAgent, new TamselModel({ key: 'retired-model' }));
    // The restart copies the platform's preferences, so the writes of the three choices must have
    // landed first.
    await settle();

    await restart();
    await service.loadModelList();
    // Discussion is not restored after a load.
    expect(selected()).toEqual(['gpt-5', null, 'claude-sonnet-4-6']);
  });

  // The prefix picks the engine: "ca-" needs CA and "za-" needs ZA, while "custom-agent" has
  // neither and gets the whole catalogue. Sonnet appears in both filtered lists because it
  // supports both engines.
  it.each([
    ['ca-plan', ['claude-sonnet-4-6', 'claude-opus-4-6']],
    ['za-code', ['claude-sonnet-4-6', 'gpt-5', 'deepseek-v3', 'qwen3-coder']],
    ['custom-agent', ['claude-sonnet-4-6', 'claude-opus-4-6', 'gpt-5', 'deepseek-v3', 'qwen3-coder']],
  ])('gives %s the models of its engine', async (agent, expected) => {
    await service.loadModelList();
    expect(keys(service.filteredModels(agent))).toEqual(expected);
  });

  // With no engine listed, a CA agent gets the keys that start with "claude" in any letter case,
  // hence `Claude-X`, and a ZA agent gets the whole catalogue.
  it.each([
    ['ca-plan', ['Claude-X']],
    ['za-code', ['gpt-x', 'Claude-X', 'other']],
  ])('falls back for %s when no model lists its engine', async (agent, expected) => {
    server.control.add({
      path: MODELS_PATH,
      body: { models: ['gpt-x', 'Claude-X', 'other'].map((k) => model(k, { supported_engines: [] })) },
    });
    await service.loadModelList();
    expect(keys(service.filteredModels(agent))).toEqual(expected);
  });
});

describe('remembered agents and models', () => {
  it('keeps the pairs stored by earlier runs when the first memory operation is a save', async () => {
    await start({ 'tamsel2.0_agentModelMemory': JSON.stringify({ 'za-code:Team Agent': 'gpt-5' }) });
    // Saving reads the stored map before adding the pair. Otherwise the write, which replaces the
    // whole JSON text, would lose the `za-code` entry.
    service.saveAgentModelMemory('ca-plan', myAgent, 'claude-opus-4-6');
    await settle();
    expect(pref('tamsel2.0_agentModelMemory')).toEqual({
      'za-code:Team Agent': 'gpt-5',
      'ca-plan:Private Ask': 'claude-opus-4-6',
    });
    await restart();
    expect(service.getRememberedModelKey('za-code', teamAgent)).toBe('gpt-5');
    // The view is part of the memory key, so a model remembered for `za-code` in Team Agent says
    // nothing about Private Ask.
    expect(service.getRememberedModelKey('za-code', myAgent)).toBeNull();
  });

  it('gives a project without remembered choices the default agents and their first open models, and saves them', async () => {
    await service.loadModelList();
    // The caller owns this map; its keys are the wire chat types, 1 for Team Agent and 2 for
    // Private Ask.
    const agents = observable.map<number, string>();
    service.restoreProjectSelections('p1', [teamAgent, myAgent], agents);
    expect([agents.get(1), agents.get(2)]).toEqual(['za-code', 'za-ask']);
    expect(selected()).toEqual(['claude-sonnet-4-6', null, 'claude-sonnet-4-6']);
    await settle();
    // Restoring writes the chosen models to the project's memory, while the default agents go only
    // into the caller's map.
    expect(pref('tamsel2.0_projectModel')).toEqual({
      'p1:Team Agent': 'claude-sonnet-4-6',
      'p1:Private Ask': 'claude-sonnet-4-6',
    });
  });

  it('restores a project’s choices after a restart, and replaces and saves a model that is now locked', async () => {
    await service.loadModelList();
    service.saveProjectAgent('p1', teamAgent, 'ca-plan');
    service.saveProjectModel('p1', teamAgent, 'claude-opus-4-6');
    // No agent is saved for Private Ask, so it comes back as `za-ask`, whose ZA engine makes
    // `gpt-5` a suitable model.
    service.saveProjectModel('p1', myAgent, 'gpt-5');
    await settle();

    await restart();
    await service.loadModelList();
    const agents = observable.map<number, string>();
    service.restoreProjectSelections('p1', [teamAgent, myAgent], agents);
    expect([agents.get(1), agents.get(2)]).toEqual(['ca-plan', 'za-ask']);
    expect(selected()).toEqual(['claude-opus-4-6', null, 'gpt-5']);

    // The organisation allows Sonnet and DeepSeek only.
    await service.refreshWhitelist('org-zentoro', 'u-demo');
    // Opus and `gpt-5` are now locked. `ca-plan` has only Sonnet left; `za-ask` has Sonnet and
    // DeepSeek, and Sonnet is chosen.
    service.restoreProjectSelections('p1', [teamAgent, myAgent], agents);
    expect(selected()).toEqual(['claude-sonnet-4-6', null, 'claude-sonnet-4-6']);
    await settle();
    expect(pref('tamsel2.0_projectModel')).toEqual({
      'p1:Team Agent': 'claude-sonnet-4-6',
      'p1:Private Ask': 'claude-sonnet-4-6',
    });
  });

  it('applies a project’s choices once a load still running at the first conversation ends', async () => {
    await start({ 'tamsel2.0_projectModel': JSON.stringify({ 'p1:Team Agent': 'deepseek-v3' }) });
    server.control.add({ path: MODELS_PATH, delayMs: 30, body: await fetchCatalogue() });
    const loading = service.loadModelList();
    const agents = observable.map<number, string>();
    // The catalogue is still empty here, so the call is only kept as pending and leaves `agents`
    // untouched.
    service.restoreProjectSelections('p1', [teamAgent, myAgent], agents);
    expect(agents.size).toBe(0);
    // The pending restore runs inside `loadModelList` after the catalogue is applied, so awaiting
    // the load is enough to see its result.
    await loading;
    expect([agents.get(1), agents.get(2)]).toEqual(['za-code', 'za-ask']);
    expect(selected()).toEqual(['deepseek-v3', null, 'claude-sonnet-4-6']);
  });

  it('starts with an empty project map when a stored value is not a text', async () => {
    // One bad value discards the whole stored map: the 7 also drops the valid `gpt-5` entry. The
    // unparsable agent text likewise gives an empty map.
    await start({
      'tamsel2.0_projectModel': JSON.stringify({ 'p1:Team Agent': 'gpt-5', 'p1:Private Ask': 7 }),
      'tamsel2.0_projectAgent': '{not json',
    });
    await service.loadModelList();
    // The preset agent shows that restoring overwrites the caller's entry with the default when
    // the project remembers none.
    const agents = observable.map<number, string>([[1, 'ca-plan']]);
    service.restoreProjectSelections('p1', [teamAgent], agents);
    expect(service.projectModelMap).toEqual(new Map([['p1:Team Agent', 'claude-sonnet-4-6']]));
    expect(agents.get(1)).toBe('za-code');
  });
});

/** The stand-in's overseas catalogue, as a scripted reply body. */
async function fetchCatalogue(): Promise<unknown> {
  return { models: server.state.models.groups.get('vt-en') };
}

describe('the organisation’s whitelist', () => {
  const locked = () => service.modelList.filter((m) => m.isLocked).map((m) => m.key);

  it('locks the models an enterprise plan leaves out, on the catalogue and on the next one', async () => {
    await service.loadModelList();
    const list = service.modelList;
    await service.refreshWhitelist('org-zentoro', 'u-demo');
    const request = server.control.requests.find((r) => r.path === WHITELIST_PATH);
    expect(request?.query).toEqual({ orgId: 'org-zentoro', userId: 'u-demo' });
    expect(locked()).toEqual(['claude-opus-4-6', 'gpt-5', 'qwen3-coder']);
    // Locking changes the same model objects in place, so the array is replaced to make observers
    // of the list's reference react.
    expect(service.modelList).not.toBe(list);

    // The service keeps the last allowed keys and locks the new models before publishing them, so
    // no second whitelist request is needed.
    await service.loadModelList({ force: true });
    expect(service.modelList).not.toBe(list);
    expect(locked()).toEqual(['claude-opus-4-6', 'gpt-5', 'qwen3-coder']);
    service.clearWhitelist();
    expect(locked()).toEqual([]);
  });

  // The last column tells whether the earlier locks survive. A 200 reply with `modelKeys: 'gpt-5'`
  // is neither null nor a list, so nothing changes, whereas `['gpt-5', 3]` is a list with a bad
  // entry and unlocks all.
  it.each([
    ['success false keeps the locks', 200, { success: false, modelKeys: [] }, true],
    ['another success status keeps the locks', 204, null, true],
    ['a modelKeys of another type keeps the locks', 200, { success: true, modelKeys: 'gpt-5' }, true],
    ['no modelKeys unlocks all', 200, { success: true, modelKeys: null }, false],
    ['a key that is not a text unlocks all', 200, { success: true, modelKeys: ['gpt-5', 3] }, false],
    ['an error status unlocks all', 500, { success: false }, false],
    ['a body that is not an object unlocks all', 200, '"ok"', false],
  ])('%s', async (_what, status, body, keeps) => {
    await service.loadModelList();
    // This first refresh sets real locks from the server's own whitelist; without them, keeping
    // and unlocking would look the same.
    await service.refreshWhitelist('org-zentoro', 'u-demo');
    server.control.add({ path: WHITELIST_PATH, status, body });
    await service.refreshWhitelist('org-zentoro', 'u-demo');
    expect(locked()).toEqual(keeps ? ['claude-opus-4-6', 'gpt-5', 'qwen3-coder'] : []);
  });

  it('unlocks everything for a member of another tier without asking', async () => {
    await service.loadModelList();
    await service.refreshWhitelist('org-zentoro', 'u-demo');
    runInAction(() => {
      Registry.find(GlobalLogic).userInfo = new UserInfo({
        userId: 'u-demo',
        memberInfo: new MemberInfo({ memberTier: 'professional' }),
      });
    });
    // Requests to all paths are counted, so the equal count afterwards proves that the tier alone
    // cleared the locks.
    const asked = server.control.requests.length;
    await service.refreshWhitelist('org-zentoro', 'u-demo');
    expect(locked()).toEqual([]);
    expect(server.control.requests.length).toBe(asked);
  });
});
