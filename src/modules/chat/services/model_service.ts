import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isJsonMap } from '@/bean/json_map';
import { Controller, Registry } from '@/core/registry';
import { API } from '@/core/services/net/api';
import { LazyRestClient as RestClient } from '@/core/services/net/lazy_rest_client';
import { GlobalLogic } from '@/global_logic';
import { SpKeyOf, SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { ChatTab } from '../models/chat_tab';
import type { TamselModel } from '../models/tamsel_model';

/** The default model the catalogue request names. */
const DEFAULT_MODEL_KEY = 'claude-sonnet-4-6';

/** The agent a view starts with when a project remembers none. */
const DEFAULT_AGENT = 'za-code';
const DEFAULT_ASK_AGENT = 'za-ask';

/** "agent or project id" + ":" + the view's fixed name. */
function viewKey(prefix: string, view: ChatTab): string {
  return `${prefix}:${view.name}`;
}

/** The engine an agent key needs: "CA" for "ca-" keys, "ZA" for "za-" keys, none for any other. */
function engineOf(agentKey: string): 'CA' | 'ZA' | null {
  if (agentKey.startsWith('ca-')) return 'CA';
  if (agentKey.startsWith('za-')) return 'ZA';
  return null;
}

const firstOpen = (models: readonly TamselModel[]) =>
  models.find((m) => m.isOpen === true) ?? models[0] ?? null;

/**
 * A stored map of texts: absent or empty leaves `current`; anything that is
 * not a JSON object of texts gives the empty map.
 */
function readTextMap(key: string, current: Map<string, string>): Map<string, string> {
  const stored = SpUtil.instance().get(key);
  if (stored === null || stored === undefined || stored === '') return current;
  try {
    if (typeof stored !== 'string') throw new TypeError('not a text');
    const json: unknown = JSON.parse(stored);
    if (!isJsonMap(json)) throw new TypeError('not an object');
    const map = new Map<string, string>();
    for (const [name, value] of Object.entries(json)) {
      if (typeof value !== 'string') throw new TypeError('a value is not a text');
      map.set(name, value);
    }
    return map;
  } catch {
    return new Map();
  }
}

/** A project's views to restore once a catalogue has arrived. */
interface PendingRestore {
  projectId: string;
  views: readonly ChatTab[];
  agentMap: Map<number, string>;
}

/**
 * The catalogue of AI models and the user's model and agent choices: the
 * region's models from the realtime server, the organisation's whitelist as
 * locks, the models each agent can use, and the remembered choice per view,
 * per agent and view, and per project and view.
 */
export class ModelService extends Controller {
  /** The catalogue, in reply order. */
  modelList: TamselModel[] = [];
  /** True until the first load ends and while any load runs. */
  isLoading = true;
  /** The model chosen for each view, by wire chat type (1 Team Agent, 0 Discussion, 2 Private Ask). */
  readonly selectedModels = observable.map<number, TamselModel | null>(
    [
      [ChatTab.teamAgent.value, null],
      [ChatTab.discussion.value, null],
      [ChatTab.myAgent.value, null],
    ],
    { deep: false },
  );
  /** Agent key + ":" + view name → model key. */
  agentModelMemory = new Map<string, string>();
  /** Project id + ":" + view name → agent key. */
  projectAgentMap = new Map<string, string>();
  /** Project id + ":" + view name → model key. */
  projectModelMap = new Map<string, string>();
  isFetching = false;
  /** Completes when the running load ends. */
  loadCompleter: Promise<void> | null = null;
  projectMapsLoaded = false;

  /** The last whitelist applied (null: every model allowed), kept for the next catalogue. */
  private allowedKeys: readonly string[] | null = null;
  /** A project restore asked for while the catalogue was still empty. */
  private pendingRestore: PendingRestore | null = null;

  constructor() {
    super();
    makeObservable<ModelService, 'applyCatalogue' | 'restoreViewModel' | 'setLocks'>(this, {
      modelList: observableRef,
      isLoading: observableRef,
      applyCatalogue: action,
      restoreViewModel: action,
      setLocks: action,
      selectModel: action,
      restoreProjectSelections: action,
      clearWhitelist: action,
    });
  }

  /**
   * Loads the region's catalogue. Without `force` a loaded catalogue is kept.
   * Concurrent loads share one request: a silent caller returns at once, any
   * other waits for it. Failures keep the catalogue as it was.
   */
  async loadModelList({
    force = false,
    silent = false,
  }: {
    force?: boolean;
    silent?: boolean;
  } = {}): Promise<void> {
    if (!force && this.modelList.length > 0) return;
    if (this.isFetching) {
      if (!silent) await this.loadCompleter;
      return;
    }
    let complete = () => {};
    runInAction(() => {
      this.isFetching = true;
      this.loadCompleter = new Promise<void>((resolve) => {
        complete = resolve;
      });
      this.isLoading = true;
    });
    try {
      const oversea = Registry.maybeFind(GlobalLogic)?.isOversea ?? false;
      const reply = await RestClient({ baseUrl: API.getWsTamselUrl }).tamselModelList({
        group: oversea ? 'vt-en' : 'vt-zh',
        default_model: DEFAULT_MODEL_KEY,
      });
      if (reply && reply.models.length > 0) {
        // The record class reads the remembered models; it came with the reply's own reader.
        const { TamselModel } = await import('../models/tamsel_model');
        this.applyCatalogue(
          oversea ? reply.models : reply.models.filter((m) => m.cnAvailable === true),
          TamselModel.fromJson,
        );
      }
    } catch {
      // The catalogue stays as it was.
    } finally {
      runInAction(() => {
        this.isFetching = false;
        this.isLoading = false;
        this.loadCompleter = null;
      });
      complete();
    }
    const pending = this.pendingRestore;
    if (pending && this.modelList.length > 0) {
      this.pendingRestore = null;
      this.restoreProjectSelections(pending.projectId, pending.views, pending.agentMap);
    }
  }

  /** Loads the catalogue when it is empty. */
  async ensureLoaded(): Promise<void> {
    if (this.modelList.length === 0) await this.loadModelList();
  }

  /** The models an agent can use, in catalogue order; a new list each time. */
  filteredModels(agentKey: string): TamselModel[] {
    const engine = engineOf(agentKey);
    if (engine === null) return [...this.modelList];
    const matching = this.modelList.filter((m) => m.supportedEngines?.includes(engine) === true);
    if (matching.length > 0) return matching;
    if (engine === 'CA')
      return this.modelList.filter((m) => m.key?.toLowerCase().startsWith('claude') === true);
    return [...this.modelList];
  }

  /** Chooses the model of a view and remembers it for the view. */
  selectModel(view: ChatTab, model: TamselModel | null): void {
    this.selectedModels.set(view.value, model);
    if (model) this.write(SpKeyOf.model(view.name), JSON.stringify(model.toJson()));
  }

  /** Remembers the model an agent used in a view. */
  saveAgentModelMemory(agentKey: string, view: ChatTab, modelKey: string): void {
    this.loadAgentModelMemory();
    this.agentModelMemory.set(viewKey(agentKey, view), modelKey);
    this.write(SpKeys.agentModelMemory, mapJson(this.agentModelMemory));
  }

  /** The model an agent last used in a view, if any. */
  getRememberedModelKey(agentKey: string, view: ChatTab): string | null {
    this.loadAgentModelMemory();
    return this.agentModelMemory.get(viewKey(agentKey, view)) ?? null;
  }

  saveProjectAgent(projectId: string, view: ChatTab, agentKey: string): void {
    this.loadProjectMaps();
    this.projectAgentMap.set(viewKey(projectId, view), agentKey);
    this.write(SpKeys.projectAgent, mapJson(this.projectAgentMap));
  }

  saveProjectModel(projectId: string, view: ChatTab, modelKey: string): void {
    this.loadProjectMaps();
    this.projectModelMap.set(viewKey(projectId, view), modelKey);
    this.write(SpKeys.projectModel, mapJson(this.projectModelMap));
  }

  /**
   * Sets the agent (in the caller's map, wire chat type → agent key) and the
   * model of each view from what the project remembers, replacing a model
   * that is gone, unsuitable or locked and remembering the replacement.
   * Asked while the catalogue is still empty, it runs again once a load
   * brings one.
   */
  restoreProjectSelections(
    projectId: string,
    views: readonly ChatTab[],
    agentMap: Map<number, string>,
  ): void {
    this.loadProjectMaps();
    if (this.modelList.length === 0) {
      this.pendingRestore = { projectId, views, agentMap };
      return;
    }
    this.pendingRestore = null;
    for (const view of views) {
      const key = viewKey(projectId, view);
      const w = view.value;
      agentMap.set(
        w,
        this.projectAgentMap.get(key) ?? (view === ChatTab.myAgent ? DEFAULT_ASK_AGENT : DEFAULT_AGENT),
      );
      const agentKey = agentMap.get(w) ?? DEFAULT_AGENT;
      const suitable = this.filteredModels(agentKey);
      const rememberedKey = this.projectModelMap.get(key);
      const remembered =
        rememberedKey === undefined ? undefined : this.modelList.find((m) => m.key === rememberedKey);
      if (remembered && suitable.some((m) => m.key === rememberedKey) && remembered.isLocked !== true) {
        this.selectedModels.set(w, remembered);
        continue;
      }
      const candidates = suitable.filter((m) => m.isLocked !== true);
      const choice = candidates.length > 0 ? firstOpen(candidates) : firstOpen(this.modelList);
      this.selectedModels.set(w, choice);
      if (choice?.key != null) {
        this.projectModelMap.set(key, choice.key);
        this.write(SpKeys.projectModel, mapJson(this.projectModelMap));
      }
    }
  }

  /**
   * Locks the models that the organisation's plan leaves out, for an
   * enterprise member; any other member has every model unlocked. A refused
   * reply keeps the locks; a failed or malformed one unlocks every model.
   */
  async refreshWhitelist(orgId: string, userId: string): Promise<void> {
    if (this.modelList.length === 0) return;
    const tier = Registry.maybeFind(GlobalLogic)?.userInfo?.memberInfo?.memberTier?.toLowerCase() ?? '';
    if (tier !== 'enterprise') {
      this.setLocks(null);
      return;
    }
    let data: unknown;
    let status: number | null;
    try {
      const reply = await RestClient().getOrgModelWhitelist({ orgId, userId });
      data = reply.data;
      status = reply.response.status;
    } catch {
      this.setLocks(null);
      return;
    }
    if (status !== 200 || data === null || data === undefined || data === '') return;
    if (!isJsonMap(data)) {
      this.setLocks(null);
      return;
    }
    if (data.success !== true) return;
    const keys = data.modelKeys;
    if (keys === undefined || keys === null) this.setLocks(null);
    else if (Array.isArray(keys)) this.setLocks(keys.every((k) => typeof k === 'string') ? keys : null);
  }

  /** Unlocks every model. */
  clearWhitelist(): void {
    this.setLocks(null);
  }

  private setLocks(allowed: readonly string[] | null): void {
    this.allowedKeys = allowed;
    this.lockModels(this.modelList);
    this.modelList = [...this.modelList];
  }

  private lockModels(models: readonly TamselModel[]): void {
    const allowed = this.allowedKeys;
    for (const model of models)
      model.isLocked = allowed !== null && model.key != null && !allowed.includes(model.key);
  }

  /** A new catalogue (the locks of the last whitelist carried over), then the remembered models of the agent views. */
  private applyCatalogue(models: TamselModel[], read: ModelReader): void {
    this.lockModels(models);
    this.modelList = models;
    this.restoreViewModel(ChatTab.teamAgent, read);
    this.restoreViewModel(ChatTab.myAgent, read);
  }

  private restoreViewModel(view: ChatTab, read: ModelReader): void {
    if (this.modelList.length === 0) return;
    const remembered = readModel(SpUtil.instance().get(SpKeyOf.model(view.name)), read);
    const same = remembered?.key == null ? undefined : this.modelList.find((m) => m.key === remembered.key);
    this.selectedModels.set(view.value, same ?? firstOpen(this.modelList));
  }

  private loadAgentModelMemory(): void {
    if (this.agentModelMemory.size === 0)
      this.agentModelMemory = readTextMap(SpKeys.agentModelMemory, this.agentModelMemory);
  }

  private loadProjectMaps(): void {
    if (this.projectMapsLoaded) return;
    this.projectMapsLoaded = true;
    this.projectAgentMap = readTextMap(SpKeys.projectAgent, this.projectAgentMap);
    this.projectModelMap = readTextMap(SpKeys.projectModel, this.projectModelMap);
  }

  private write(key: string, value: string): void {
    SpUtil.instance()
      .setString(key, value)
      .catch((error: unknown) => console.error(`ModelService: ${key} was not stored: ${String(error)}`));
  }
}

function mapJson(map: Map<string, string>): string {
  return JSON.stringify(Object.fromEntries(map));
}

type ModelReader = (json: unknown) => TamselModel;

/** A stored model, or null for anything that is not the JSON text of one. */
function readModel(stored: unknown, read: ModelReader): TamselModel | null {
  if (typeof stored !== 'string') return null;
  try {
    const json: unknown = JSON.parse(stored);
    return isJsonMap(json) ? read(json) : null;
  } catch {
    return null;
  }
}
