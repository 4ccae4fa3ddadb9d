import type { ChatFolder } from '@/bean/chat_folder';

const REPO_NAME = /\/([^/]+?)(?:\.git)?$/;

/** The last path segment of a repository address without ".git"; null when none. */
export function repositoryName(url: string): string | null {
  return REPO_NAME.exec(url)?.[1] ?? null;
}

/** For each project whose repository address two or more listed projects share, that repository's name. */
export function sharedRepositoryNames(list: readonly ChatFolder[]): Map<ChatFolder, string> {
  const count = new Map<string, number>();
  for (const c of list) {
    const url = c.projectInfo?.httpRepoUrl;
    if (url) count.set(url, (count.get(url) ?? 0) + 1);
  }
  const names = new Map<ChatFolder, string>();
  for (const c of list) {
    const url = c.projectInfo?.httpRepoUrl;
    if (!url || (count.get(url) ?? 0) < 2) continue;
    const name = repositoryName(url);
    if (name) names.set(c, name);
  }
  return names;
}

/** The state of a project's agent: none without a client id, offline when its state is unknown. */
export function agentOnlineOf(folder: ChatFolder, status: ReadonlyMap<string, boolean>): boolean | null {
  if (!folder.agentClientId) return null;
  return status.get(folder.agentClientId) ?? false;
}
