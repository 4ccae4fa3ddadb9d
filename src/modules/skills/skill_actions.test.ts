/*
 * Runs the skill manager's actions against a local dev server and checks what they send, what the
 * reloaded lists hold and which toast ends them. A test loads a logic object, optionally scripts a
 * reply for one path, calls the action, then reads the recorded request bodies and the logic's
 * state. The two error-text helpers are tested first without the server, because the refusal
 * toasts below depend on how they differ.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { getPlatform } from '@/platform';
import type { FakeClipboard } from '@/platform/clipboard/fake_clipboard';
import type { DevServer } from '../../../devserver/server';
import type { MarketSkill } from './models/market_skill';
import { dioErrMsg, extractApiError } from './skill_errors';
import type { SkillManagerLogic } from './skill_manager_logic';
import { bodiesOf, loadedLogic, signInForSkills, toastText } from './skill_test_kit';

let server: DevServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await stopServer(server);
});
// One server serves the whole run, so its state goes back to the demo data before each test; the
// tests compare whole request lists and would otherwise see those of earlier tests.
beforeEach(async () => {
  server.reset('demo');
  await signInForSkills(server);
});

const P = '/api/v2/coding-projects/proj-launch/skills';
/**
 * Comparing the JSON text also checks the order of the keys and that no extra key is sent, which
 * an object comparison would not do for the order.
 */
const json = (bodies: unknown[]) => bodies.map((b) => JSON.stringify(b));
/**
 * Hands out the record held by the list, not a copy. The star tests rely on this, since
 * `toggleStar` changes `isStarred` and `starCount` on the record it is given.
 */
const skill = (logic: SkillManagerLogic, name: string): MarketSkill => {
  const found = logic.marketSkills.find((s) => s.skillName === name);
  if (!found) throw new Error(`no market skill ${name}`);
  return found;
};
const installed = (logic: SkillManagerLogic) => logic.enabledProjectSkills.map((p) => p.skillName);
/**
 * Queues a reply in place of the server's own for one path and method. The publish test counts on
 * it being used up by one request: after its 202 and 201, the third call gets the ordinary answer.
 */
const script = (path: string, status: number, body: unknown, method = 'POST') =>
  server.control!.add({ method, path, status, body });

/**
 * A null status builds an error without a response, as when the request got no reply; any other
 * status carries `data` as the reply body.
 */
function httpError(status: number | null, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = status === null ? undefined : { status, statusText: '', headers: {}, config, data };
  return new AxiosError('failed', 'ERR', config, null, response);
}

describe('error texts', () => {
  // An empty `detail` ends the search here and gives the fallback, even though `error` holds a
  // text. `extractApiError` below skips blank texts and goes on to the next key.
  it.each([
    ['detail first', httpError(400, { detail: ' Quota ', error: 'x' }), 'Quota'],
    ['an empty detail gives the fallback', httpError(400, { detail: '', error: 'x' }), 'fallback'],
    ['error when no detail', httpError(400, { error: 'Nope' }), 'Nope'],
    ['a number message as text', httpError(400, { message: 42 }), '42'],
    ['a body that is no object', httpError(400, 'plain'), 'fallback'],
    ['no reply', httpError(null), 'fallback'],
    ['another error', new TypeError('boom'), 'fallback'],
  ])('dioErrMsg: %s', (_case, error, text) => {
    expect(dioErrMsg(error, 'fallback')).toBe(text);
  });

  it.each([
    ['an object skips empty texts', { detail: ' ', error: 'Used' }, 'Used'],
    ['a JSON text', ' {"message":"From text"} ', 'From text'],
    ['a text that is not JSON', '  Bad gateway  ', 'Bad gateway'],
    ['an empty text', '   ', null],
    ['an error with a reply', httpError(409, { detail: 'Taken' }), 'Taken'],
    ['an error without one', httpError(null), null],
    ['a number', 5, null],
  ])('extractApiError: %s', (_case, value, text) => {
    expect(extractApiError(value)).toBe(text);
  });
});

describe('skill actions', () => {
  it('install: the body in key order, the list reloaded, a use counted, then the toast', async () => {
    const logic = await loadedLogic();
    await logic.addToProject(skill(logic, 'weekly-report'));
    expect(json(bodiesOf(server, 'POST', P))).toEqual(['{"action":"enable","skillId":"sk-weekly"}']);
    expect(installed(logic)).toContain('weekly-report');
    // The count is read from the server's own state, so this shows the request took effect there
    // and not just on screen.
    expect(server.state.skills.market.find((e) => e.skillId === 'sk-weekly')?.pullCount).toBe(13);
    expect(logic.skillsChanged).toBe(true);
    expect(logic.addingMarketName).toBeNull();
    expect(toastText()).toBe('Skill added to project');
  });

  // A 409 rejects and its text comes from `dioErrMsg`, so an empty `detail` gives the fallback. A
  // 202 or 201 resolves but is not the 200 the action needs, and its text comes from
  // `extractApiError`, which passes over the empty `detail` and finds "queued". The first, third
  // and other rows together keep the two paths apart.
  it.each([
    ['an error status with a detail', 409, { detail: 'Needs a newer agent' }, 'Needs a newer agent'],
    ['an error status whose detail is empty', 409, { detail: '', error: 'conflict' }, 'Failed to add skill'],
    ['another success status: the body’s first text', 202, { detail: '', error: 'queued' }, 'queued'],
    ['another success status without text', 201, {}, 'Failed to add skill'],
  ])('install refused by %s', async (_case, status, body, text) => {
    const logic = await loadedLogic();
    script(P, status, body);
    await logic.addToProject(skill(logic, 'weekly-report'));
    expect(toastText()).toBe(text);
    expect(logic.skillsChanged).toBe(false);
  });

  it('remove and delete: their bodies, their reloads, and a refusal that says why', async () => {
    const logic = await loadedLogic();
    // The name is trimmed before it is sent, as the "deploy" body below shows.
    await logic.actions.disableProjectSkillBySkillName('  deploy ');
    expect(installed(logic)).not.toContain('deploy');
    expect(toastText()).toBe('Skill removed from project');

    const mine = logic.mySkills.find((u) => u.skillName === 'sql-helper')!;
    await logic.actions.deleteUserSkill(mine);
    // The second body belongs to the delete: it first disables the skill in the project by name,
    // and after a 200 deletes the user's copy by id.
    expect(json(bodiesOf(server, 'POST', P))).toEqual([
      '{"action":"disable","skillName":"deploy"}',
      '{"action":"disable","skillName":"sql-helper"}',
    ]);
    expect(json(bodiesOf(server, 'POST', '/api/v2/skills/user-skills'))).toEqual([
      '{"action":"delete","skillId":"sk-sql"}',
    ]);
    expect(logic.marketSkills.map((s) => s.skillName)).not.toContain('sql-helper');
    expect(toastText()).toBe('Skill deleted');

    // A 202 is a success for the HTTP client, yet the action accepts 200 alone, so the body's
    // message is shown as a refusal.
    script(P, 202, { message: 'Busy, try later' });
    await logic.actions.disableProjectSkillBySkillName('style-guide');
    expect(toastText()).toBe('Busy, try later');
  });

  // The blank id is caught before the first step; otherwise the disable would go out although the
  // delete that follows has no id to send.
  it('delete without a skill id says so and sends nothing', async () => {
    const logic = await loadedLogic();
    const local = logic.mySkills.find((u) => u.skillId === '')!;
    await logic.actions.deleteUserSkill(local);
    expect(toastText()).toBe('Failed to delete');
    expect(bodiesOf(server, 'POST', P)).toEqual([]);
  });

  it('update installed: disable then enable; when the enable fails, the list shows it is gone', async () => {
    const logic = await loadedLogic();
    const lint = logic.projectSkills.find((p) => p.skillName === 'markdown-lint')!;
    // Not awaited, so the second call starts while the first is waiting for its reply.
    // `updatingSkillId` is already set by then and the second call returns, which leaves one
    // disable and one enable.
    const running = logic.actions.updateProjectSkill(lint);
    await logic.actions.updateProjectSkill(lint);
    await running;
    expect(json(bodiesOf(server, 'POST', P))).toEqual([
      '{"action":"disable","skillName":"markdown-lint"}',
      '{"action":"enable","skillId":"sk-md-lint"}',
    ]);
    expect(logic.projectSkills.find((p) => p.skillName === 'markdown-lint')?.enabledVersion).toBe('1.2.0');
    // A successful update is silent; the new version in the list is the sign that it worked.
    expect(toastText()).toBeNull();

    // The market no longer has it: the disable goes through, the enable is refused.
    server.state.skills.market = server.state.skills.market.filter((e) => e.skillId !== 'sk-md-lint');
    await logic.actions.updateProjectSkill(logic.projectSkills.find((p) => p.skillName === 'markdown-lint')!);
    expect(toastText()).toBe('Skill not found in the market');
    // The disable has already changed the server when the enable fails, so the project list is
    // read again and no longer shows the skill as installed.
    expect(installed(logic)).not.toContain('markdown-lint');
    // Cleared on failure too, since a leftover id would block every later update.
    expect(logic.updatingSkillId).toBeNull();
  });

  it('upload: private only syncs; org syncs then publishes with its tags; defaults for blanks', async () => {
    const logic = await loadedLogic();
    // The blank display name becomes the skill name and the blank version "1.0.0". With "private"
    // the action stops after the sync and publishes nothing.
    await logic.actions.uploadSkill(' ', 'style-guide', new Set(), 'Launch', 'proj-launch', ' ', 'private');
    expect(json(bodiesOf(server, 'POST', P))).toEqual([
      '{"action":"sync","skillName":"style-guide","displayName":"style-guide","chatName":"Launch","version":"1.0.0"}',
    ]);
    expect(bodiesOf(server, 'POST', '/api/v2/skills/market')).toEqual([]);
    expect(toastText()).toBe('Skill uploaded');

    await logic.actions.uploadSkill(
      'Style',
      'style-guide',
      new Set(['tag-docs', 'tag-code']),
      '',
      'proj-launch',
      '1.1.0',
      'org',
    );
    // The tags go out in the order they were put into the set, because a `Set` iterates in
    // insertion order.
    expect(json(bodiesOf(server, 'POST', '/api/v2/skills/market'))).toEqual([
      '{"action":"publish","skillName":"style-guide","displayName":"Style","visibility":"org","version":"1.1.0","tagIds":["tag-docs","tag-code"]}',
    ]);
    expect(logic.marketSkills.find((s) => s.skillName === 'style-guide')?.visibility).toBe('org');

    // Version 1.1.0 was published just before, so the sync passes and the publish is refused with
    // the server's own text.
    await logic.actions.uploadSkill('Style', 'style-guide', new Set(), '', 'proj-launch', '1.1.0', 'public');
    expect(toastText()).toBe('Version 1.1.0 is not higher than 1.1.0');
  });

  it('publish edit: new skill and update answers; a 202 sync is false and says why; changes only on success', async () => {
    const logic = await loadedLogic();
    // Refuses the sync step, so the publish is not reached and the method answers false without
    // marking a change.
    script(P, 202, { detail: 'queued' });
    expect(
      await logic.actions.updateUserSkillProject(
        '',
        'proj-launch',
        false,
        'sk-sql',
        'sql-helper',
        '',
        new Set(),
        '1.2.0',
        'public',
      ),
    ).toBe(false);
    expect(toastText()).toBe('queued');
    expect(logic.skillsChanged).toBe(false);

    script(P, 201, { detail: 'Review pending' });
    expect(
      await logic.actions.updateUserSkillProject(
        '',
        'proj-launch',
        false,
        'sk-sql',
        'sql-helper',
        '',
        new Set(),
        '1.2.0',
        'public',
      ),
    ).toBe(false);
    expect(toastText()).toBe('Review pending');

    // As a new skill, the trimmed display name "SQL Pro" is also the new skill's name: the sync
    // still names the source "sql-helper", and the publish names "SQL Pro".
    expect(
      await logic.actions.updateUserSkillProject(
        'Chat',
        'proj-launch',
        true,
        'sk-sql',
        'sql-helper',
        ' SQL Pro ',
        new Set(['tag-data']),
        '',
        'private',
      ),
    ).toBe(true);
    expect(toastText()).toBe('Skill published');
    // Two refused syncs were recorded before this one, so just the last body is compared.
    expect(json(bodiesOf(server, 'POST', P).slice(-1))).toEqual([
      '{"action":"sync","skillName":"sql-helper","skillId":"sk-sql","displayName":"SQL Pro","chatName":"Chat","version":"1.0.0","visibility":"private","createNew":true,"newSkillName":"SQL Pro","tagIds":["tag-data"]}',
    ]);
    // Unlike `uploadSkill`, this path sends the publish for a private skill too.
    expect(json(bodiesOf(server, 'POST', '/api/v2/skills/market').slice(-1))).toEqual([
      '{"action":"publish","skillName":"SQL Pro","displayName":"SQL Pro","visibility":"private","version":"1.0.0","tagIds":["tag-data"]}',
    ]);
    expect(
      await logic.actions.updateUserSkillProject(
        '',
        'proj-launch',
        false,
        'sk-sql',
        'sql-helper',
        '',
        new Set(),
        '1.2.0',
        'public',
      ),
    ).toBe(true);
    expect(toastText()).toBe('Skill updated');
    expect(logic.skillsChanged).toBe(true);
  });

  it('share: two quick taps make one link, the code encoded; a reply without a code fails', async () => {
    const logic = await loadedLogic();
    const lint = skill(logic, 'markdown-lint');
    script('/api/share-resource', 200, { share_code: 'a b' });
    // The first call sets `sharingSkillId` before it waits, so the second one returns without a
    // request.
    await Promise.all([
      logic.shareSkill(lint.description, lint.displayName, lint.skillId),
      logic.shareSkill(lint.description, lint.displayName, lint.skillId),
    ]);
    expect(bodiesOf(server, 'POST', '/api/share-resource')).toHaveLength(1);
    // `params` is itself JSON text inside the body, so it needs a parse of its own.
    expect(
      JSON.parse((bodiesOf(server, 'POST', '/api/share-resource')[0] as { params: string }).params),
    ).toEqual({
      skill_id: 'sk-md-lint',
      name: 'Markdown Lint',
      description: lint.description,
    });
    const clipboard = getPlatform().clipboard as FakeClipboard;
    // The space in the code "a b" must reach the link as %20.
    expect(clipboard.text).toBe(`${server.url}/skill-share?code=a%20b`);
    expect(toastText()).toBe('Share link copied!');
    expect(logic.sharingSkillId).toBeNull();

    // A 200 is not enough: without `share_code` there is no link to build, so the failure toast is
    // shown.
    script('/api/share-resource', 200, { success: true });
    await logic.shareSkill(lint.description, lint.displayName, lint.skillId);
    expect(toastText()).toBe('Failed to create share link');
    // A blank id returns before any request, so the count below stays at two: the link made and
    // the one that failed.
    await logic.shareSkill('', 'x', '  ');
    expect(bodiesOf(server, 'POST', '/api/share-resource')).toHaveLength(2);
  });

  it('star: taps while one request runs change only the wish; one request follows for the last', async () => {
    const logic = await loadedLogic();
    const weekly = skill(logic, 'weekly-report');
    // The first tap sends "star" at once. The next two turn the wish to false and back to true, so
    // when the reply arrives the wish equals what was confirmed and the loop ends after one
    // request.
    const first = logic.toggleStar(weekly);
    void logic.toggleStar(weekly);
    void logic.toggleStar(weekly);
    expect(logic.starredNames.has('weekly-report')).toBe(true);
    await first;
    await settle(20);
    // The star request carries the market name under `skillId`, not the skill's own id.
    expect(json(bodiesOf(server, 'POST', '/api/v2/skills/star'))).toEqual([
      '{"action":"star","skillId":"weekly-report"}',
    ]);
    expect(weekly).toMatchObject({ isStarred: true, starCount: 1 });
    expect(logic.cache.starredNames?.has('weekly-report')).toBe(true);

    // Four taps from starred give the wishes false, true, false, true. "unstar" is already on its
    // way with the first, and on its reply the wish differs from the confirmed state, so one
    // "star" follows.
    const second = logic.toggleStar(weekly);
    void logic.toggleStar(weekly);
    void logic.toggleStar(weekly);
    void logic.toggleStar(weekly);
    await second;
    expect(json(bodiesOf(server, 'POST', '/api/v2/skills/star').slice(1))).toEqual([
      '{"action":"unstar","skillId":"weekly-report"}',
      '{"action":"star","skillId":"weekly-report"}',
    ]);
    expect(logic.starredNames.has('weekly-report')).toBe(true);
  });

  it('star: a failure goes back to what the server confirmed, the cache untouched', async () => {
    const logic = await loadedLogic();
    const viz = skill(logic, '数据可视化');
    script('/api/v2/skills/star', 503, {});
    // Left running so that the star shown before the reply can be checked; the 503 then takes it
    // back.
    const tap = logic.toggleStar(viz);
    expect(logic.visibleMarketSkills.length).toBeGreaterThan(0);
    expect(logic.starredNames.has('数据可视化')).toBe(true);
    await tap;
    expect(logic.starredNames.has('数据可视化')).toBe(false);
    // The count went from 0 to 1 on the tap and returns to 0 with the rollback.
    expect(viz).toMatchObject({ isStarred: false, starCount: 0 });
    // The cache is written after a confirmed request, so the failed one leaves it as it was.
    expect(logic.cache.starredNames?.has('数据可视化')).toBe(false);
    // A failed star is logged but not announced; the star going back is all the user sees.
    expect(toastText()).toBeNull();
  });
});
