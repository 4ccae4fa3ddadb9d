/*
 * Pins how the four skill records turn server JSON into fields: which key wins, what stands in for
 * an absent one, and which wrong types are refused. The same key can be read differently by
 * different records, for example `visibility` is trimmed for a user skill but not for a market
 * skill. The last test covers the conversion from a user skill to its market form.
 */
import { describe, expect, it } from 'vitest';
import { AgentSkill } from './agent_skill';
import { MarketSkill } from './market_skill';
import { SkillTag } from './skill_tag';
import { UserSkill } from './user_skill';

describe('skill records', () => {
  // The reply also carries `pulled`, a key the record does not declare, and reading it must not
  // fail.
  it('read a market reply item with every key, in the server’s order', () => {
    const m = MarketSkill.fromJson({
      market_name: 'markdown-lint',
      skill_id: 'sk-1',
      skill_name: 'markdown-lint',
      display_name: 'Markdown Lint',
      description: 'Checks',
      author: 'Lena',
      pull_count: 34,
      is_mine: false,
      is_starred: true,
      star_count: 2,
      tags: ['a', 'b'],
      visibility: 'public',
      version: '1.2.0',
      pulled: true,
    });
    expect(m).toMatchObject({
      marketName: 'markdown-lint',
      pullCount: 34,
      isStarred: true,
      tags: ['a', 'b'],
    });
  });

  it.each([
    [
      'user: no display_name takes the skill name',
      () => UserSkill.fromJson({ skill_name: 'n' }).displayName,
      'n',
    ],
    [
      'user: an empty display_name ends the chain; the title falls back',
      () => {
        // A present but empty `display_name` still wins over `skill_name`, so `displayName` stays
        // empty. It is `displayTitle` that trims it, finds nothing and returns "n".
        const u = UserSkill.fromJson({ skill_name: 'n', display_name: '' });
        return [u.displayName, u.displayTitle];
      },
      ['', 'n'],
    ],
    [
      'user: visibility trimmed',
      () => UserSkill.fromJson({ visibility: '  Private ' }).visibility,
      'Private',
    ],
    ['user: scope stands in for visibility', () => UserSkill.fromJson({ scope: 'org' }).visibility, 'org'],
    ['user: neither gives empty', () => UserSkill.fromJson({}).visibility, ''],
    ['user: a number version as text', () => UserSkill.fromJson({ version: 2 }).version, '2'],
    ['market: no visibility is public', () => MarketSkill.fromJson({}).visibility, 'public'],
    [
      'market: a null visibility reads the scope',
      () => MarketSkill.fromJson({ visibility: null, scope: 'private' }).visibility,
      'private',
    ],
    [
      'market: visibility not trimmed',
      () => MarketSkill.fromJson({ visibility: ' org ' }).visibility,
      ' org ',
    ],
    [
      'agent: has_update only for the JSON true',
      () => AgentSkill.fromJson({ has_update: 'true' }).hasUpdate,
      false,
    ],
    ['agent: is_original exactly true', () => AgentSkill.fromJson({ is_original: true }).isOriginal, true],
    ['agent: pull_count truncated', () => AgentSkill.fromJson({ pull_count: 3.7 }).pullCount, 3],
    [
      'agent: a negative fraction truncates to 0',
      () => AgentSkill.fromJson({ pull_count: -0.5 }).pullCount,
      0,
    ],
    ['tag: no sort order is 0', () => SkillTag.fromJson({ tag_id: 't' }).sortOrder, 0],
  ])('%s', (_case, read, expected) => {
    // `toEqual` tells 0 from -0, so the -0.5 case also demands a plain zero, where `Math.trunc` by
    // itself would give -0.
    expect(read()).toEqual(expected);
  });

  // A default array shared between records would let the push into `a` appear in `b`.
  it('gives each market skill without tags a list of its own', () => {
    const a = MarketSkill.fromJson({});
    const b = MarketSkill.fromJson({});
    a.tags.push('x');
    expect(b.tags).toEqual([]);
  });

  it.each([
    ['a number skill_id (text)', () => UserSkill.fromJson({ skill_id: 7 })],
    ['a text is_original (boolean)', () => UserSkill.fromJson({ is_original: 'yes' })],
    ['a number display_name in the market (text chain)', () => MarketSkill.fromJson({ display_name: 3 })],
    ['a fraction pull_count (integer)', () => MarketSkill.fromJson({ pull_count: 1.5 })],
    ['a tag id that is not text', () => MarketSkill.fromJson({ tags: ['a', 2] })],
    ['a text pull_count (number)', () => AgentSkill.fromJson({ pull_count: '3' })],
    ['a text enabled', () => AgentSkill.fromJson({ enabled: 'true' })],
    ['a text sort order', () => SkillTag.fromJson({ sort_order: '1' })],
  ])('fail on %s', (_case, read) => {
    // The read runs inside the callback so that `expect` can catch its error; the pattern asks
    // that the message name an expected type.
    expect(read).toThrow(/string|boolean|integer|number/);
  });

  it('makes the market form of a private user skill', () => {
    // The blank name is chosen on purpose: trimmed it is empty, so the market name becomes "sk-9",
    // while `skillName` keeps its three spaces. The title comes from " Notes " trimmed.
    const u = UserSkill.fromJson({
      skill_id: 'sk-9',
      skill_name: '   ',
      display_name: ' Notes ',
      version: '1.0.0',
    });
    const m = MarketSkill.fromPrivateUserSkill(u);
    expect(m).toMatchObject({
      marketName: 'sk-9',
      skillName: '   ',
      displayName: 'Notes',
      author: '',
      pullCount: 0,
      isMine: true,
      visibility: 'private',
      version: '1.0.0',
    });
    // The tag list of this form is one frozen array, so a push throws, unlike the lists read from
    // JSON above.
    expect(() => m.tags.push('x')).toThrow();
    expect(
      MarketSkill.fromPrivateUserSkill(UserSkill.fromJson({ skill_name: 'n', skill_id: 'i' })).marketName,
    ).toBe('n');
  });
});
