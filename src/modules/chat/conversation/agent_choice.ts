/*
 * Answers which agent and model the current tab uses, and applies and remembers a new choice. The
 * choice itself lives in the shared conversation state: agents in a map keyed by the tab's value,
 * models in the model service, which may be absent. Picking an agent can lead on to picking a
 * model, and both are also saved for the project when the joined room has one. The getters compute
 * from that state on each read and keep nothing here.
 */
import { S } from '@/generated/l10n';
import { ChatTab } from '../models/chat_tab';
import type { TamselModel } from '../models/tamsel_model';
import { AGENTS } from './agents';
import type { ConversationState } from './conversation_state';

export interface AgentOption {
  name: string;
  key: string;
  description: string;
}
export interface AgentGroup {
  groupLabel: string;
  options: AgentOption[];
}

/**
 * The agent and model each view talks to: the choices offered, the one
 * picked per view, and what is remembered per agent and per project.
 */
export class AgentChoice {
  constructor(private readonly state: ConversationState) {}

  /**
   * A tab without an entry in the map falls back to 'za-code'; engine, mode and display name all
   * build on this answer.
   */
  get currentAgent(): string {
    return this.state.agentByChatType.get(this.state.currentTab.value) ?? 'za-code';
  }

  get currentAgentEngine(): string {
    return AGENTS[this.currentAgent]?.engine ?? 'ZentoroAgent';
  }

  get currentAgentMode(): string {
    return AGENTS[this.currentAgent]?.mode ?? 'code';
  }

  get agentSelectorGroups(): AgentGroup[] {
    const s = new S();
    const oversea = this.state.globalLogic.isOversea;
    if (this.state.currentTab === ChatTab.myAgent) {
      const groups: AgentGroup[] = [
        {
          groupLabel: 'Veltrane',
          options: [{ name: 'Ask-only', key: 'za-ask', description: s.agent_desc_ask_only }],
        },
      ];
      if (oversea)
        groups.push({
          groupLabel: 'Claude Code',
          options: [{ name: 'Plan', key: 'ca-plan', description: s.agent_desc_plan }],
        });
      return groups;
    }
    const groups: AgentGroup[] = [
      {
        groupLabel: 'Veltrane',
        options: [
          { name: 'Coding', key: 'za-code', description: s.agent_desc_write_code },
          { name: 'Ask-only', key: 'za-ask', description: s.agent_desc_ask_only },
        ],
      },
    ];
    if (oversea)
      groups.push({
        groupLabel: 'Claude Code',
        options: [
          { name: 'Plan mode', key: 'ca-plan', description: s.agent_desc_plan },
          { name: 'Ask permissions', key: 'ca-default', description: s.agent_desc_ask_permissions },
          { name: 'Auto accept edits', key: 'ca-acceptedits', description: s.agent_desc_auto_accept_edits },
          {
            name: 'Bypass permissions',
            key: 'ca-bypasspermissions',
            description: s.agent_desc_bypass_permissions,
          },
        ],
      });
    return groups;
  }

  /**
   * Searches only what the current tab offers, so 'ca-plan' reads "Plan" on the myAgent tab and
   * "Plan mode" elsewhere. A key that is not on offer is returned as it is.
   */
  get currentAgentDisplayName(): string {
    const key = this.currentAgent;
    for (const group of this.agentSelectorGroups)
      for (const option of group.options) if (option.key === key) return option.name;
    return key;
  }

  get filteredModelList(): TamselModel[] {
    return this.state._modelService?.filteredModels(this.currentAgent) ?? [];
  }

  get isLoadingModels(): boolean {
    return this.state._modelService?.isLoading ?? false;
  }

  get modelList(): TamselModel[] {
    return this.state._modelService?.modelList ?? [];
  }

  get modelMap(): ReadonlyMap<number, TamselModel | null> {
    return this.state._modelService?.selectedModels ?? new Map();
  }

  /**
   * The old agent and its model must be read and saved before the map changes, because
   * `currentAgent` reads that map. Afterwards `selectModel` files the model under the new agent.
   * Without a model service only the map is updated.
   */
  selectAgent(agentKey: string): void {
    const service = this.state._modelService;
    const view = this.state.currentTab;
    const old = this.currentAgent;
    const oldModel = service?.selectedModels.get(view.value) ?? null;
    if (service && oldModel?.key) service.saveAgentModelMemory(old, view, oldModel.key);
    this.state.agentByChatType.set(view.value, agentKey);
    const projectId = this.state.joinedRoom?.projectId;
    if (service && projectId) service.saveProjectAgent(projectId, view, agentKey);
    if (!service) return;
    const claude = (m: TamselModel | null | undefined) => m?.key?.toLowerCase().startsWith('claude') === true;
    const rememberedKey = service.getRememberedModelKey(agentKey, view);
    if (rememberedKey !== null) {
      const remembered = service.modelList.find((m) => m.key === rememberedKey);
      // A remembered model counts only while it is still in the list, and for a 'ca-' agent only
      // if its key starts with 'claude'; otherwise the choice falls through to the rules below.
      if (remembered && (!agentKey.startsWith('ca-') || rememberedKey.toLowerCase().startsWith('claude'))) {
        this.selectModel(remembered);
        return;
      }
    }
    // Other agents keep the model already selected. A 'ca-' agent keeps it only if it is a
    // 'claude' one, else takes the first such model in the list; if there is none, the selection
    // stays.
    if (!agentKey.startsWith('ca-')) return;
    if (claude(service.selectedModels.get(view.value))) return;
    const first = service.modelList.find((m) => claude(m));
    if (first) this.selectModel(first);
  }

  selectModel(model: TamselModel): void {
    const service = this.state._modelService;
    if (!service) return;
    const view = this.state.currentTab;
    service.selectModel(view, model);
    // A model without a key is still selected for the tab, but there is nothing to remember it by.
    if (!model.key) return;
    service.saveAgentModelMemory(this.currentAgent, view, model.key);
    const projectId = this.state.joinedRoom?.projectId;
    if (projectId) service.saveProjectModel(projectId, view, model.key);
  }

  _refreshWhitelistForCurrentRoom(): void {
    const service = this.state._modelService;
    if (!service) return;
    const orgId = this.state.globalLogic.currentOrgId;
    const ownerId = this.state.currentFolder?.owner?.id;
    // Runs in the background and drops a failure, so callers neither wait nor see a rejection.
    // When the organisation or the folder's owner is unknown, the whitelist is cleared, so that
    // the previous room's does not linger.
    if (orgId && ownerId) void service.refreshWhitelist(orgId, ownerId).catch(() => undefined);
    else service.clearWhitelist();
  }
}
