import { field, readRecord, record } from '@/bean/record_schema';

/** A skill installed in a project's agent, switched on or not. */
export class AgentSkill extends record('AgentSkill', {
  skillId: field.str('skill_id', ''),
  skillName: field.str('skill_name', ''),
  displayName: field.firstOf(['display_name', 'skill_name'], 'string', ''),
  description: field.str('description', ''),
  enabledVersion: field.text('enabled_version', ''),
  latestVersion: field.text('latest_version', ''),
  hasUpdate: field.exactlyTrue('has_update'),
  isOriginal: field.exactlyTrue('is_original'),
  /** Whether it is switched on in the project. */
  enabled: field.bool('enabled', false),
  /** "global" (built into every project), "local", "user", "market", … */
  source: field.str('source', ''),
  author: field.text('author', ''),
  pullCount: field.truncInt('pull_count', 0),
}) {
  static override fromJson(json: unknown): AgentSkill {
    return readRecord(AgentSkill, json);
  }
}
