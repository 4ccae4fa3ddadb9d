import { field, readRecord, record } from '@/bean/record_schema';
import type { UserSkill } from './user_skill';

/** A skill of the market, or one of the user's private skills shown there. */
export class MarketSkill extends record('MarketSkill', {
  /** The key the user's stars are held and sent under. */
  marketName: field.str('market_name', ''),
  skillId: field.str('skill_id', ''),
  skillName: field.str('skill_name', ''),
  displayName: field.firstOf(['display_name', 'skill_name'], 'string', ''),
  description: field.str('description', ''),
  author: field.str('author', ''),
  /** Installs, shown as uses. */
  pullCount: field.int('pull_count', 0),
  isMine: field.bool('is_mine', false),
  isStarred: field.bool('is_starred', false),
  starCount: field.int('star_count', 0),
  /** Tag ids, in the server's order. */
  tags: field.strsOrEmpty('tags'),
  /** "public", an organisation scope or "private", as sent (not trimmed). */
  visibility: field.firstOf(['visibility', 'scope'], 'text', 'public'),
  version: field.text('version', ''),
}) {
  static override fromJson(json: unknown): MarketSkill {
    return readRecord(MarketSkill, json);
  }

  /** The market form of one of the user's private skills: no author, tags or uses, scope private. */
  static fromPrivateUserSkill(u: UserSkill): MarketSkill {
    return new MarketSkill({
      marketName: u.skillName.trim() !== '' ? u.skillName : u.skillId,
      skillId: u.skillId,
      skillName: u.skillName,
      displayName: u.displayTitle,
      description: u.description,
      author: '',
      pullCount: 0,
      isMine: true,
      isStarred: false,
      starCount: 0,
      tags: Object.freeze([]) as unknown as string[],
      visibility: 'private',
      version: u.version,
    });
  }
}
