/*
 * Reads a category of the skill market from JSON, giving empty texts and sort order 0 for absent
 * keys.
 */
import { field, readRecord, record } from '@/bean/record_schema';

/** A category of the skill market. */
export class SkillTag extends record('SkillTag', {
  tagId: field.str('tag_id', ''),
  label: field.str('label', ''),
  emoji: field.str('emoji', ''),
  sortOrder: field.int('sort_order', 0),
}) {
  static override fromJson(json: unknown): SkillTag {
    return readRecord(SkillTag, json);
  }
}
