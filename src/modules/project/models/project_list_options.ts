import { S } from '@/generated/l10n';

/** The orders of the projects tab; the member name is what the preference `project_sort` stores. */
export enum ProjectSort {
  newestCreated = 'newestCreated',
  lastUpdated = 'lastUpdated',
  a2z = 'a2z',
  z2a = 'z2a',
}

/** The filters of the projects tab, in menu order. */
export enum ProjectFilter {
  allProject = 'allProject',
  createdByMe = 'createdByMe',
  sharedWithMe = 'sharedWithMe',
  github = 'github',
  gitlab = 'gitlab',
  local = 'local',
}

export const PROJECT_SORTS: readonly ProjectSort[] = [
  ProjectSort.newestCreated,
  ProjectSort.lastUpdated,
  ProjectSort.a2z,
  ProjectSort.z2a,
];

export const PROJECT_FILTERS: readonly ProjectFilter[] = [
  ProjectFilter.allProject,
  ProjectFilter.createdByMe,
  ProjectFilter.sharedWithMe,
  ProjectFilter.github,
  ProjectFilter.gitlab,
  ProjectFilter.local,
];

/** The sort a stored name stands for; null for anything that is not one of the four names. */
export function projectSortOf(name: unknown): ProjectSort | null {
  return typeof name === 'string' && (PROJECT_SORTS as readonly string[]).includes(name)
    ? (name as ProjectSort)
    : null;
}

/** The title of an order, in the current language. */
export function projectSortTitle(sort: ProjectSort): string {
  const s = new S();
  switch (sort) {
    case ProjectSort.newestCreated:
      return s.project_sort_newest_created;
    case ProjectSort.lastUpdated:
      return s.project_sort_last_updated;
    case ProjectSort.a2z:
      return 'A -> Z';
    case ProjectSort.z2a:
      return 'Z -> A';
  }
}

/** The title of a filter, in the current language. */
export function projectFilterTitle(filter: ProjectFilter): string {
  const s = new S();
  switch (filter) {
    case ProjectFilter.allProject:
      return s.All_Projects;
    case ProjectFilter.createdByMe:
      return s.Created_by_me;
    case ProjectFilter.sharedWithMe:
      return s.Shared_by_me;
    case ProjectFilter.github:
      return 'GitHub';
    case ProjectFilter.gitlab:
      return 'GitLab';
    case ProjectFilter.local:
      return s.Local;
  }
}
