import type { ChatFolder } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { ProjectLogic } from '@/modules/project/project_logic';

/**
 * What the shared chat operations need of the home lists' controller: a
 * reload of every conversation and the project conversations it then holds.
 */
export interface ProjectLists {
  loadAllChats(): Promise<boolean>;
  readonly projectList: readonly ChatFolder[];
}

/** The home lists while their controller is registered, else null. */
export function projectLists(): ProjectLists | null {
  return Registry.maybeFind(ProjectLogic) ?? null;
}
