import { runInAction } from 'mobx';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { freshDevice, settle } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { overlayStore } from '@/utils/tools/overlay_store';
import type { DevServer } from '../../../devserver/server';
import { issueToken } from '../../../devserver/state';
import { SkillManagerLogic } from './skill_manager_logic';

/** Signs a user of the stand-in in on a fresh device, in the launch organisation. */
export async function signInForSkills(server: DevServer, userId = 'u-demo'): Promise<void> {
  const token = issueToken(server.state, userId);
  server.state.session.currentOrg.set(userId, 'org-zentoro');
  await freshDevice({ token_key: token, current_org_id: 'org-zentoro' });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId, nickname: userId });
  });
  overlayStore.reset();
}

let tags = 0;

/** A registered controller (its workers running) of the project. */
export function openLogic(projectId = 'proj-launch'): SkillManagerLogic {
  return Registry.put(new SkillManagerLogic(projectId), { tag: `skill_manager_test_${++tags}` });
}

/** The controller after its first full load. */
export async function loadedLogic(projectId = 'proj-launch'): Promise<SkillManagerLogic> {
  const logic = openLogic(projectId);
  await logic.loadAll(false);
  await settle(0);
  return logic;
}

/** The request bodies the stand-in received for a method and path, in order. */
export function bodiesOf(server: DevServer, method: string, path: string): unknown[] {
  return server.control!.requests.filter((r) => r.method === method && r.path === path).map((r) => r.body);
}

export const toastText = () => overlayStore.toast?.text ?? null;
