import type { JsonMap } from '@/bean/json_read';
import { API } from '@/core/services/net/api';
import { RestClient } from '@/core/services/net/rest_client';
import type { ServerReply } from '@/core/services/net/rest_frame';
import { S } from '@/generated/l10n';
import { AppLogger } from '@/utils/tools/app_logger';
import { ClipboardUtil } from '@/utils/tools/clipboard_util';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { AgentSkill } from './models/agent_skill';
import type { MarketSkill } from './models/market_skill';
import type { UserSkill } from './models/user_skill';
import type { SkillActionsHost } from './skill_actions_host';
import { dioErrMsg, extractApiError } from './skill_errors';

const toast = (text: string) => ToastUtil.showToast(text);
const statusOf = (reply: ServerReply) => reply.response.status ?? 0;

/** A request step failed: its toast is shown; the action ends. */
class StepFailed extends Error {}

/** The server's text of a reply that came with another status than 200, else the action's failure text. */
const replyText = (reply: ServerReply, fallback: string) => extractApiError(reply.data) || fallback;

/** Where a skill's star stands while its requests go out one at a time. */
interface StarState {
  /** What the server last confirmed. */
  confirmed: boolean;
  /** What the user's last tap asks for. */
  wish: boolean;
}

/**
 * The actions of the skill manager that change skills on the server. Each
 * sends its POST requests, reloads the lists that changed, marks
 * `skillsChanged` and toasts the outcome; none lets an error escape.
 */
export class SkillActions {
  private readonly stars = new Map<string, StarState>();

  constructor(private readonly logic: SkillActionsHost) {}

  private get s(): S {
    return new S();
  }

  /**
   * One request of an action. A failed request (transport, error status)
   * toasts the body's message or `fallback` and ends the action.
   */
  private async step(call: () => Promise<ServerReply>, fallback: string): Promise<ServerReply> {
    try {
      return await call();
    } catch (error) {
      AppLogger.e('A skill request failed', error);
      toast(dioErrMsg(error, fallback));
      throw new StepFailed();
    }
  }

  private project(projectId: string, body: JsonMap) {
    return () => RestClient().projectSkillAction(projectId, body);
  }

  private changed(): void {
    this.logic.set({ skillsChanged: true });
  }

  /** The lists every upload, publish and delete touches. */
  private reloadAfterChange(): Promise<unknown> {
    return Promise.all([
      this.logic.fetchUserSkills({ silent: true }),
      this.logic.fetchMarketSkills(),
      this.logic.fetchProjectSkills(),
    ]);
  }

  /**
   * A second step failed after the first one changed the server: the lists
   * the first one touched are read again, so the screen shows what is now
   * true (a skill disabled but not re-enabled no longer shows installed).
   */
  private async reloadAfterPartialChange(lists: 'project' | 'all'): Promise<void> {
    if (lists === 'project') await this.logic.fetchProjectSkills({ silent: true });
    else
      await Promise.all([
        this.logic.fetchUserSkills({ silent: true }),
        this.logic.fetchMarketSkills(),
        this.logic.fetchProjectSkills({ silent: true }),
      ]);
  }

  async addToProject(m: MarketSkill): Promise<void> {
    const fallback = this.s.skill_market_add_failed;
    this.logic.set({ addingMarketName: m.marketName });
    LoadingUtil.show();
    try {
      const reply = await this.step(
        this.project(this.logic.codingProjectId, { action: 'enable', skillId: m.skillId }),
        fallback,
      );
      if (statusOf(reply) === 200) {
        await this.logic.fetchProjectSkills();
        this.changed();
        toast(this.s.skill_market_added_toast);
      } else {
        toast(replyText(reply, fallback));
      }
    } catch (error) {
      if (!(error instanceof StepFailed)) toast(fallback);
    } finally {
      LoadingUtil.dismiss();
      this.logic.set({ addingMarketName: null });
    }
  }

  /**
   * Stars or unstars at once on screen. The requests of one skill go out one
   * at a time: a tap while one runs only changes the wish, and one request
   * for the last wish follows; a failure goes back to what the server last
   * confirmed.
   */
  async toggleStar(m: MarketSkill): Promise<void> {
    const key = m.marketName;
    const running = this.stars.get(key);
    if (running) {
      running.wish = !running.wish;
      this.showStar(m, running.wish);
      return;
    }
    const starred = this.logic.starredNames.has(key);
    const state: StarState = { confirmed: starred, wish: !starred };
    this.stars.set(key, state);
    this.showStar(m, state.wish);
    try {
      while (state.wish !== state.confirmed) {
        const sent = state.wish;
        try {
          await RestClient().skillStarAction({ action: sent ? 'star' : 'unstar', skillId: key });
        } catch (error) {
          AppLogger.e('Starring a skill failed', error);
          this.showStar(m, state.confirmed);
          return;
        }
        state.confirmed = sent;
        this.logic.cache.starredNames = new Set(this.logic.starredNames);
      }
    } finally {
      this.stars.delete(key);
    }
  }

  /** Shows `starred` for the skill: the starred set, the record's star fields, every view of it. */
  private showStar(m: MarketSkill, starred: boolean): void {
    const names = new Set(this.logic.starredNames);
    const was = names.has(m.marketName);
    if (starred) names.add(m.marketName);
    else names.delete(m.marketName);
    this.logic.apply(() => {
      if (m.isStarred !== starred) {
        m.starCount = Math.max(0, m.starCount + (starred ? 1 : -1));
        m.isStarred = starred;
      }
      if (was !== starred) this.logic.starredNames = names;
      this.logic.marketSkills = [...this.logic.marketSkills];
    });
  }

  async shareSkill(description: string, name: string, skillId: string): Promise<void> {
    if (skillId.trim() === '' || this.logic.sharingSkillId !== null) return;
    const failed = this.s.skill_market_share_failed;
    this.logic.set({ sharingSkillId: skillId });
    LoadingUtil.show();
    try {
      const reply = await RestClient().createShareResource({
        share_type: 'skills',
        params: JSON.stringify({ skill_id: skillId, name, description }),
      });
      const status = statusOf(reply);
      const body = reply.data as JsonMap | null;
      const code = body && typeof body === 'object' && !Array.isArray(body) ? body.share_code : undefined;
      if (status < 200 || status > 299 || code === undefined || code === null) {
        toast(failed);
        return;
      }
      const link = `${API.getServiceUrl}/skill-share?code=${encodeURIComponent(String(code))}`;
      if (await ClipboardUtil.putText(link)) toast(this.s.skill_market_share_copied);
      else toast(failed);
    } catch (error) {
      AppLogger.e('Making a share link failed', error);
      toast(failed);
    } finally {
      LoadingUtil.dismiss();
      this.logic.set({ sharingSkillId: null });
    }
  }

  async deleteUserSkill(u: UserSkill): Promise<void> {
    const fallback = this.s.skill_market_delete_failed;
    if (u.skillId.trim() === '') {
      toast(fallback);
      return;
    }
    LoadingUtil.show();
    try {
      const first = await this.step(
        this.project(this.logic.codingProjectId, { action: 'disable', skillName: u.skillName }),
        fallback,
      );
      if (statusOf(first) !== 200) return toast(replyText(first, fallback));
      let second: ServerReply;
      try {
        second = await this.step(
          () => RestClient().userSkillAction({ action: 'delete', skillId: u.skillId }),
          fallback,
        );
      } catch (error) {
        await this.reloadAfterPartialChange('project');
        throw error;
      }
      if (statusOf(second) !== 200) {
        toast(replyText(second, fallback));
        return this.reloadAfterPartialChange('project');
      }
      await this.reloadAfterChange();
      this.changed();
      toast(this.s.skill_market_deleted_toast);
    } catch (error) {
      if (!(error instanceof StepFailed)) toast(fallback);
    } finally {
      LoadingUtil.dismiss();
    }
  }

  disableProjectSkill(p: AgentSkill): Promise<void> {
    return this.disable(p.skillName);
  }

  disableProjectSkillBySkillName(name: string): Promise<void> {
    const trimmed = name.trim();
    return trimmed === '' ? Promise.resolve() : this.disable(trimmed);
  }

  private async disable(skillName: string): Promise<void> {
    if (this.logic.codingProjectId === '') return;
    const fallback = this.s.skill_market_remove_failed;
    LoadingUtil.show();
    try {
      const reply = await this.step(
        this.project(this.logic.codingProjectId, { action: 'disable', skillName }),
        fallback,
      );
      if (statusOf(reply) !== 200) return toast(replyText(reply, fallback));
      await Promise.all([this.logic.fetchProjectSkills(), this.logic.fetchUserSkills({ silent: true })]);
      this.changed();
      toast(this.s.skill_market_removed_toast);
    } catch (error) {
      if (!(error instanceof StepFailed)) toast(fallback);
    } finally {
      LoadingUtil.dismiss();
    }
  }

  async uploadSkill(
    displayName: string,
    skillName: string,
    tagIds: ReadonlySet<string>,
    chatName: string,
    projectId: string,
    version: string,
    visibility: string,
  ): Promise<void> {
    LoadingUtil.show();
    try {
      const shown = displayName.trim() || skillName;
      const v = version.trim() || '1.0.0';
      const sync = await this.step(
        this.project(projectId, { action: 'sync', skillName, displayName: shown, chatName, version: v }),
        this.s.skill_market_sync_failed,
      );
      if (statusOf(sync) !== 200) return toast(replyText(sync, this.s.skill_market_sync_failed));
      if (visibility !== 'private') {
        const body: JsonMap = { action: 'publish', skillName, displayName: shown, visibility, version: v };
        if (tagIds.size > 0) body.tagIds = [...tagIds];
        const published = await this.publishAfterSync(body);
        if (!published) return;
      }
      await this.reloadAfterChange();
      this.changed();
      toast(this.s.skill_market_uploaded_toast);
    } catch (error) {
      if (!(error instanceof StepFailed)) {
        AppLogger.e(`[SkillManager] upload failed: ${String(error)}`, error);
        toast(this.s.skill_market_upload_failed);
      }
    } finally {
      LoadingUtil.dismiss();
    }
  }

  /** The publish step after a sync went through; on failure the synced lists are read again. */
  private async publishAfterSync(body: JsonMap, toastRefusal = true): Promise<boolean> {
    const fallback = this.s.skill_market_publish_failed;
    let reply: ServerReply;
    try {
      reply = await this.step(() => RestClient().marketSkillAction(body), fallback);
    } catch (error) {
      await this.reloadAfterPartialChange('all');
      throw error;
    }
    if (statusOf(reply) === 200) return true;
    if (toastRefusal) toast(replyText(reply, fallback));
    await this.reloadAfterPartialChange('all');
    return false;
  }

  async updateProjectSkill(p: AgentSkill): Promise<void> {
    const projectId = this.logic.codingProjectId;
    if (projectId === '' || p.skillId.trim() === '' || this.logic.updatingSkillId !== null) return;
    const fallback = this.s.skill_market_project_skill_update_failed;
    this.logic.set({ updatingSkillId: p.skillId });
    try {
      const off = await this.step(
        this.project(projectId, { action: 'disable', skillName: p.skillName }),
        fallback,
      );
      if (statusOf(off) !== 200) return toast(replyText(off, fallback));
      let on: ServerReply;
      try {
        on = await this.step(this.project(projectId, { action: 'enable', skillId: p.skillId }), fallback);
      } catch (error) {
        await this.reloadAfterPartialChange('project');
        throw error;
      }
      if (statusOf(on) !== 200) {
        toast(replyText(on, fallback));
        return this.reloadAfterPartialChange('project');
      }
      await this.logic.fetchProjectSkills();
      this.changed();
    } catch (error) {
      if (!(error instanceof StepFailed)) {
        toast(extractApiError(error) || (error instanceof Error ? error.message.trim() : '') || fallback);
      }
    } finally {
      this.logic.set({ updatingSkillId: null });
    }
  }

  /** Publishes an edited skill as an update, or as a new skill; answers whether it went through. */
  async updateUserSkillProject(
    chatName: string,
    projectId: string,
    createNew: boolean,
    skillId: string,
    skillName: string,
    displayName: string,
    tagIds: ReadonlySet<string>,
    version: string,
    visibility: string,
  ): Promise<boolean> {
    LoadingUtil.show();
    try {
      const shown = displayName.trim() || skillName;
      const v = version.trim() || '1.0.0';
      const sync: JsonMap = {
        action: 'sync',
        skillName,
        skillId,
        displayName: shown,
        chatName,
        version: v,
        visibility,
        createNew,
      };
      if (createNew) sync.newSkillName = shown;
      if (tagIds.size > 0) sync.tagIds = [...tagIds];
      const fallback = this.s.skill_market_edit_failed;
      const synced = await this.step(this.project(projectId, sync), fallback);
      const status = statusOf(synced);
      if (status !== 200) {
        // Any answer but 200 (a 202 too) left the edit unpublished: say so, as delete and update do.
        toast(replyText(synced, fallback));
        return false;
      }
      const publish: JsonMap = {
        action: 'publish',
        skillName: createNew ? shown : skillName,
        displayName: shown,
        visibility,
        version: v,
      };
      if (tagIds.size > 0) publish.tagIds = [...tagIds];
      if (!(await this.publishAfterSync(publish))) return false;
      await this.reloadAfterChange();
      this.changed();
      toast(createNew ? this.s.skill_market_published_toast : this.s.skill_market_updated_toast);
      return true;
    } catch (error) {
      if (!(error instanceof StepFailed)) {
        AppLogger.e(`[SkillManager] update user skill project failed: ${String(error)}`, error);
        toast(this.s.skill_market_edit_failed);
      }
      return false;
    } finally {
      LoadingUtil.dismiss();
    }
  }
}
