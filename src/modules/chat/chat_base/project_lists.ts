import type { ChatFolder } from '../../../bean/chat_folder';

/**
 * What the shared chat operations need of the home lists' controller: a
 * reload of every conversation and the project conversations it then holds.
 * The home lists' controller installs itself while it is registered.
 */
interface ProjectLists {
  loadAllChats(): Promise<boolean>;
  readonly projectList: readonly ChatFolder[];
}

let provider: () => ProjectLists | null = () => null;

/** Installs the home lists; answers the uninstaller. */
export function setProjectListsProvider(next: () => ProjectLists | null): () => void {
  provider = next;
  return () => {
    if (provider === next) provider = () => null;
  };
}

/** The home lists while they are registered, else null. */
export function projectLists(): ProjectLists | null {
  return provider();
}

/** Forgets the installed home lists (tests). */
export function resetProjectListsForTests(): void {
  provider = () => null;
}
