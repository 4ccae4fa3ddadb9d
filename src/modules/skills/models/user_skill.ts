import { field, readRecord, record } from '@/bean/record_schema';

/** A skill the signed-in user owns; the my-skills tab also shows a project's skills in this form. */
export class UserSkill extends record('UserSkill', {
  skillId: field.str('skill_id', ''),
  skillName: field.str('skill_name', ''),
  displayName: field.firstOf(['display_name', 'skill_name'], 'text', ''),
  description: field.str('description', ''),
  version: field.text('version', ''),
  latestVersion: field.text('latest_version', ''),
  visibility: field.firstOf(['visibility', 'scope'], 'text', '', { trim: true }),
  /** Whether the signed-in user authored it. */
  isOriginal: field.bool('is_original', false),
  source: field.text('source', ''),
  author: field.text('author', ''),
}) {
  static override fromJson(json: unknown): UserSkill {
    return readRecord(UserSkill, json);
  }

  /** The display name trimmed, else the skill name as it is. */
  get displayTitle(): string {
    const shown = this.displayName.trim();
    return shown !== '' ? shown : this.skillName;
  }
}
