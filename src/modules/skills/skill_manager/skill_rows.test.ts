/*
 * Checks the rules that decide what a skill row shows and offers, and what the upload and update
 * sheets accept, prefill and send. Records are built from JSON through the models' own fromJson,
 * so the cases also depend on how the models read those keys and fill in absent ones. The rules
 * take the edit right, the project id and the sheet mode as plain arguments, so no page or store
 * is set up. Many cases differ only in blanks or letter case, because the rules do not all trim
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { AgentSkill } from '../models/agent_skill';
import { MarketSkill } from '../models/market_skill';
import { SkillTag } from '../models/skill_tag';
import { UserSkill } from '../models/user_skill';
import { skillMetaCompact } from './skill_pieces';
import {
  agentSkillFromUserSkillForUpload,
  enabledProjectSkillBySkillName,
  localSkillDeleteTitle,
  projectSkillBadge,
  projectSkillMenuEntries,
  projectSkillOffersUpdate,
  removeFromProjectLabel,
  splitInstalledSkills,
  tagIdsForUserSkillEdit,
  updateDisplayName,
  updateSheetVersionForMode,
  updateVersionError,
  uploadVersionError,
  userSkillDeleteRoute,
  userSkillDeleteTitle,
  userSkillOffers,
  userSkillUpdateInitPublishAsNewVersion,
} from './skill_rows';

/**
 * Skills are enabled unless a case says otherwise; the spread comes last so that enabled: false
 * can win.
 */
const agent = (json: Record<string, unknown>) => AgentSkill.fromJson({ enabled: true, ...json });
const user = (json: Record<string, unknown>) => UserSkill.fromJson(json);

describe('installed tab rules', () => {
  // The blank in " global" keeps that skill out of the global group, which compares without
  // trimming. It therefore counts as an ordinary skill and gets the Remove entry, since the menu
  // leaves out only local skills.
  it('splits by the lower-cased, untrimmed source; the badge is not trimmed, the menu is', () => {
    const list = [
      agent({ skill_name: 'a', source: 'GLOBAL' }),
      agent({ skill_name: 'b', source: ' global' }),
      agent({ skill_name: 'c', source: 'global' }),
      agent({ skill_name: 'd', source: ' local' }),
    ];
    const { others, globals } = splitInstalledSkills(list);
    expect(globals.map((p) => p.skillName)).toEqual(['a', 'c']);
    expect(others.map((p) => p.skillName)).toEqual(['b', 'd']);
    // " local": a Market badge, but no menu (the menu trims).
    expect(projectSkillBadge(list[3]!)).toBe('market');
    expect(projectSkillMenuEntries(list[3]!, true)).toEqual([]);
    expect(projectSkillBadge(agent({ source: 'LOCAL' }))).toBe('local');
    expect(projectSkillMenuEntries(list[1]!, true).map((e) => e.value)).toEqual(['remove']);
    expect(projectSkillMenuEntries(list[1]!, false)).toEqual([]);
  });

  // Parts are compared as numbers, so 1.2.10 is above 1.2.9 although it sorts lower as text. The
  // server's flag is enough by itself, which is why equal versions can still be offered an update.
  it.each([
    ['behind the market', '1.0.0', '1.2.0', false, true],
    ['short enabled version below', '1.2', '1.2.1', false, true],
    ['a short version is not "updated" to a lower one', '1.2', '1.1.0', false, false],
    ['equal versions', '1.2.0', '1.2.0', false, false],
    ['equal versions, the server says so', '1.2.0', '1.2.0', true, true],
    ['a suffixed latest counts as 0.0.0', '1.0.0', '1.2.3-beta', false, false],
    ['numeric, not textual', '1.2.9', '1.2.10', false, true],
  ])('update offered: %s', (_case, enabled, latest, hasUpdate, offered) => {
    const p = agent({
      skill_id: 'x',
      enabled_version: enabled,
      latest_version: latest,
      has_update: hasUpdate,
    });
    expect(projectSkillOffersUpdate(p, true, 'proj')).toBe(offered);
    // The meta line's arrow follows the same rule (hasUpdate alone draws none).
    const line = skillMetaCompact({
      author: '',
      isMine: false,
      useCount: 0,
      showUses: false,
      version: enabled,
      latestVersion: latest,
    });
    // This expectation holds because the one row with the flag set has equal versions. A new row
    // with both the flag and a higher latest version would draw an arrow and need a different
    // check.
    expect(line.includes('→')).toBe(offered && !hasUpdate);
  });

  // The skill is built without a skill_id on purpose of the last check: the offer reads only the
  // edit right, the project id, the flag and the two versions.
  it('offers no update without edit right or project; a skill without id still shows it', () => {
    const p = agent({ enabled_version: '1.0.0', latest_version: '2.0.0' });
    expect(projectSkillOffersUpdate(p, false, 'proj')).toBe(false);
    expect(projectSkillOffersUpdate(p, true, '')).toBe(false);
    expect(projectSkillOffersUpdate(p, true, 'proj')).toBe(true);
  });

  // The fallback is decided on the trimmed display name, so one made of blanks counts as absent;
  // the dash appears only when the skill name is blank as well.
  it.each([
    [{ display_name: '  Shown ', skill_name: 'n' }, 'Shown'],
    [{ display_name: '', skill_name: ' n ' }, 'n'],
    [{ display_name: '  ', skill_name: '  ' }, '—'],
  ])('remove dialog label of %o', (json, label) => {
    expect(removeFromProjectLabel(agent(json))).toBe(label);
  });
});

describe('my-skills rows', () => {
  // The capital and the outer blanks are part of the case: a row's kind is read from the trimmed,
  // lower-cased source.
  const local = { source: ' Local ', skill_name: 'l' };
  const own = { source: 'user', is_original: true, skill_id: 'sk-o', skill_name: 'o' };
  const other = { source: 'market', is_original: false, skill_id: 'sk-x', skill_name: 'x' };
  // The edit right changes a different offer for each kind. It opens upload and delete on a local
  // row and update on another author's row, and it changes nothing on an own row. A local row the
  // user made can be deleted even without the right. Comparing the whole object also catches an
  // offer that turns on unexpectedly.
  it.each([
    ['local', local, false, { kind: 'local', badge: 'local', upload: false, update: false, delete: false }],
    ['local', local, true, { kind: 'local', badge: 'local', upload: true, update: false, delete: true }],
    [
      'local, made by the user',
      { ...local, is_original: true },
      false,
      { kind: 'local', badge: 'local', upload: false, update: false, delete: true },
    ],
    ['own', own, false, { kind: 'own', badge: 'market', upload: false, update: true, delete: true }],
    ['own', own, true, { kind: 'own', badge: 'market', upload: false, update: true, delete: true }],
    ['other', other, false, { kind: 'other', badge: 'market', upload: false, update: false, delete: false }],
    ['other', other, true, { kind: 'other', badge: 'market', upload: false, update: true, delete: false }],
  ])('%s row, canEdit %s', (_kind, json, canEdit, offers) => {
    expect(userSkillOffers(user(json), canEdit)).toEqual(offers);
  });

  // An id made only of blanks counts as no id and sends the delete to the local route. The titles
  // differ in order: the user-skill dialog prefers the skill name, so "name" wins over "Shown",
  // while the local dialog starts from the display title, which gives "n" here because the display
  // name is blank.
  it('routes a delete by the trimmed id and titles each dialog by its own rule', () => {
    const withId = user({ skill_id: 'sk-1', skill_name: ' name ', display_name: 'Shown' });
    const blankId = user({ skill_id: '   ', skill_name: 'n', display_name: '  ' });
    expect(userSkillDeleteRoute(withId)).toBe('user');
    expect(userSkillDeleteRoute(blankId)).toBe('local');
    expect(userSkillDeleteTitle(withId)).toBe('name');
    expect(userSkillDeleteTitle(user({ skill_name: ' ', display_name: 'Shown' }))).toBe('Shown');
    expect(localSkillDeleteTitle(blankId)).toBe('n');
    expect(localSkillDeleteTitle(user({ skill_name: '', display_name: '' }))).toBe('—');
  });

  // The disabled and the differently cased skill stand before the right one, so a search that
  // dropped either condition would return the wrong record. Only the wanted name is trimmed; a
  // blank one finds nothing.
  it('finds the enabled project skill of exactly the trimmed name', () => {
    const off = agent({ skill_name: 'deploy', enabled: false, skill_id: 'off' });
    const on = agent({ skill_name: 'deploy', skill_id: 'on' });
    const cased = agent({ skill_name: 'Deploy', skill_id: 'cased' });
    expect(enabledProjectSkillBySkillName([off, cased, on], ' deploy ')?.skillId).toBe('on');
    expect(enabledProjectSkillBySkillName([off, cased], 'deploy')).toBeNull();
    expect(enabledProjectSkillBySkillName([on], '  ')).toBeNull();
  });
});

describe('upload and update sheets', () => {
  // The market skill matches by name but has the wrong source, so the search must go on to the
  // second record, which matches by id alone. The toBe check demands the listed record itself, not
  // one rebuilt from the card.
  it('uploads the first local project skill matching by name or id, passing other sources over', () => {
    const market = agent({ skill_name: 'guide', source: 'market', display_name: 'Market copy' });
    const byId = agent({
      skill_id: 'sk-g',
      skill_name: 'other-name',
      source: ' LOCAL ',
      display_name: 'By id',
    });
    const card = user({ skill_id: 'sk-g', skill_name: 'guide', display_name: 'Card', version: '0.3.0' });
    expect(agentSkillFromUserSkillForUpload([market, byId], card)).toBe(byId);
    // Empty ids never match each other.
    const noId = agent({ skill_name: 'x', source: 'local' });
    // Neither the local skill nor the card has an id here. Without the check for empty ids the two
    // would count as equal and the unrelated skill "x" would be sent; instead a new local record
    // is made from the card, with its latest version left empty.
    const made = agentSkillFromUserSkillForUpload(
      [market, noId],
      user({ skill_name: 'guide', display_name: 'Card' }),
    );
    expect(made).toMatchObject({
      skillName: 'guide',
      displayName: 'Card',
      enabledVersion: '',
      latestVersion: '',
      source: 'local',
      isOriginal: true,
      enabled: true,
      pullCount: 0,
    });
  });

  // The skill name is compared with its case, so the tags of "Guide" are not used for "guide".
  // "Data" is found as a label and "tag-code" as an id, while "unknown" fits no tag and drops out.
  // The result follows the order of the tag list, which puts tag-code first although the market
  // skill names it second.
  it('preselects the tags the market skill of the same name names by id or label', () => {
    const tags = ['tag-code:Coding', 'tag-docs:Writing', 'tag-data:Data'].map((t) => {
      const [id, label] = t.split(':');
      return SkillTag.fromJson({ tag_id: id, label });
    });
    const market = [
      MarketSkill.fromJson({ skill_name: 'Guide', tags: ['tag-code'] }),
      MarketSkill.fromJson({ skill_name: 'guide', tags: ['Data', 'tag-code', 'unknown'] }),
    ];
    expect([...tagIdsForUserSkillEdit(market, tags, user({ skill_name: 'guide' }))]).toEqual([
      'tag-code',
      'tag-data',
    ]);
    expect(tagIdsForUserSkillEdit(market, tags, user({ skill_name: 'nothing' })).size).toBe(0);
  });

  // Forced mode needs both conditions: the user did not make the skill, and its trimmed source is
  // not local.
  it.each([
    ['own skill', { is_original: true, source: 'market' }, false],
    ['another author’s', { is_original: false, source: 'market' }, true],
    ['another author’s local', { is_original: false, source: ' local ' }, false],
  ])('opens in forced new-skill mode: %s', (_case, json, forced) => {
    expect(userSkillUpdateInitPublishAsNewVersion(user(json))).toBe(forced);
  });

  const FORMAT = 'Version must be x.x.x';
  // The version quoted in the message is the normalized one, so a latest of "1.2" is expected as
  // 1.2.0 and an empty latest as 0.0.0.
  const current = (v: string) => `ⓘ VERSION *  CURRENT: ${v} — ENTER A HIGHER VERSION`;
  it.each([
    ['1.2.10', false, '1.2.9', null],
    ['1.2.9', false, '1.2.9', current('1.2.9')],
    ['1.1.99', false, '1.2.9', current('1.2.9')],
    [' 1.2.1 ', false, '1.2', null],
    ['1.2.0', false, '1.2', current('1.2.0')],
    ['0.0.1', false, '1.2.3-beta', null],
    ['0.0.0', false, '', current('0.0.0')],
    ['0.5.0', true, '1.2.9', null],
    ['1.0', false, '', FORMAT],
    ['1.0.0.0', true, '', FORMAT],
    ['v1.0.0', true, '', FORMAT],
    ['１.0.0', true, '', FORMAT],
  ])('update version %j (new skill %s, latest %j)', (version, asNew, latest, error) => {
    expect(updateVersionError(version, asNew, latest)).toBe(error);
  });

  // An upload has no latest version to beat, so only the shape of the trimmed text decides.
  it.each([
    ['1.0.0', null],
    ['  2.3.4  ', null],
    ['1.0', FORMAT],
    ['1.0.0.1', FORMAT],
    ['a1.0.0', FORMAT],
    ['', FORMAT],
  ])('upload version %j', (version, error) => {
    expect(uploadVersionError(version)).toBe(error);
  });

  // The suggestion raises the last part without carrying, so 1.2.9 becomes 1.2.10 and "1.2", read
  // as 1.2.0, becomes 1.2.1. With an empty or suffixed latest it starts at 1.0.0 rather than
  // 0.0.1. A new skill starts there whatever the latest is.
  it.each([
    [true, '1.2.9', '1.0.0'],
    [false, '1.2.9', '1.2.10'],
    [false, '1.2', '1.2.1'],
    [false, '1.2.3-beta', '1.0.0'],
    [false, '', '1.0.0'],
  ])('the tick set %s over latest %j puts %j in the field', (asNew, latest, version) => {
    expect(updateSheetVersionForMode(asNew, latest)).toBe(version);
  });

  // A blank typed name falls back to the skill name "guide", not to the existing display name
  // "Guide". Outside new-skill mode the typed text is ignored altogether.
  it('sends the typed name in new-skill mode, the skill’s own otherwise, the skill name when blank', () => {
    const u = user({ skill_name: 'guide', display_name: ' Guide ' });
    expect(updateDisplayName(u, true, ' Mine ')).toBe('Mine');
    expect(updateDisplayName(u, true, '   ')).toBe('guide');
    expect(updateDisplayName(u, false, 'Mine')).toBe('Guide');
    expect(updateDisplayName(user({ skill_name: 'g', display_name: ' ' }), false, 'x')).toBe('g');
  });
});
