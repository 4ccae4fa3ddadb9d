import { RestClient } from '@/core/services/net/rest_client';

/** Loads a project's skills for the mention sheet's Skills tab: the reply's body, read with `readSkills`. */
export type SkillsLoader = (projectId: string) => Promise<unknown>;

/** The project's skills from the server. */
export const defaultSkillsLoader: SkillsLoader = async (projectId) =>
  (await RestClient().getProjectSkills(projectId)).data;
