/*
 * Exercises the skill endpoints of a dev server over HTTP as three accounts with different
 * organisations and rights. Each test gets its own server, tokens issued straight into its state,
 * and requests sent through one helper that adds the token and the organisation header. The tests
 * follow a skill through install, sync, publish, star, share and delete, and a long table covers
 * the refusals. Some steps read or change the server state directly, where a reply would not show
 * the effect or no request is used to make the change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
/**
 * Keyed by the short names that call takes as who, so a test names an account and not a token.
 */
let tokens: Record<string, string>;

beforeEach(async () => {
  server = await createDevServer({});
  tokens = {
    demo: issueToken(server.state, 'u-demo'),
    lena: issueToken(server.state, 'u-lena'),
    omar: issueToken(server.state, 'u-omar'),
  };
  // These two accounts get a current organisation in state, since most of their requests send no
  // x-org-id header.
  server.state.session.currentOrg.set('u-lena', 'org-zentoro');
  server.state.session.currentOrg.set('u-omar', 'org-side');
});
afterEach(async () => {
  await server.close();
});

/**
 * The project most tests act on. The demo account may change its skills, the second account may
 * only read them, and the third does not reach it.
 */
const P = '/api/v2/coding-projects/proj-launch/skills';

/**
 * Leaving out who sends no authorization header, which is how the missing-token case is made.
 * Leaving out body sends neither a body nor a content type.
 */
async function call(method: string, path: string, who?: string, body?: unknown, org?: string) {
  const headers: Record<string, string> = {};
  if (who) headers.authorization = `Bearer ${tokens[who]}`;
  if (org) headers['x-org-id'] = org;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because it can be read only once; if it does not parse as JSON,
  // the text itself is returned as json.
  const text = await reply.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {}
  return {
    status: reply.status,
    json: json as Record<string, unknown> & { skills?: Record<string, unknown>[] },
  };
}

/**
 * A reply without a skills field gives an empty list, so a refusal looks like an empty market
 * here.
 */
const marketNames = async (who: string, org?: string) =>
  ((await call('GET', '/api/v2/skills/market', who, undefined, org)).json.skills ?? []).map(
    (s) => s.skill_name,
  );

describe('skill stand-in', () => {
  it('shows organisation skills in their organisation only and private ones to their owner only', async () => {
    const demo = await marketNames('demo');
    expect(demo).toEqual(expect.arrayContaining(['deploy-check', 'team-handbook', 'demo-notes']));
    expect(demo).not.toContain('guild-lore');
    expect(demo).not.toContain('lena-drafts');
    // Naming the other organisation in the header swaps which organisation skills the same account
    // sees.
    expect(await marketNames('demo', 'org-side')).toEqual(expect.arrayContaining(['guild-lore']));
    expect(await marketNames('demo', 'org-side')).not.toContain('deploy-check');
    expect(await marketNames('lena')).toContain('lena-drafts');
    expect(await marketNames('omar')).not.toContain('team-handbook');
  });

  it('installs the market version and counts a use; disable removes; a built-in stays', async () => {
    // The request names only the skill. The version and the market source checked below are filled
    // in by the server.
    expect((await call('POST', P, 'demo', { action: 'enable', skillId: 'sk-weekly' })).status).toBe(200);
    const listed = (await call('GET', P, 'demo')).json.skills!.find((s) => s.skill_id === 'sk-weekly');
    expect(listed).toMatchObject({ enabled: true, enabled_version: '2.0.1', source: 'market' });
    // The use counter is read from the state, where this one install has brought it to 13.
    expect(server.state.skills.market.find((e) => e.skillId === 'sk-weekly')?.pullCount).toBe(13);
    expect((await call('POST', P, 'demo', { action: 'disable', skillName: 'weekly-report' })).status).toBe(
      200,
    );
    // Disabling takes the row out of the list; it does not stay there with enabled set to false.
    expect((await call('GET', P, 'demo')).json.skills!.some((s) => s.skill_id === 'sk-weekly')).toBe(false);
    expect(
      (await call('POST', P, 'demo', { action: 'disable', skillName: 'release-notes' })).json.detail,
    ).toBe('Built-in skills cannot be removed');
  });

  // The header varies while the project stays the same, to show that the project's organisation
  // decides what may be installed, not the one the request names.
  it.each([
    ["its own organisation's skill, named in x-org-id", 'org-zentoro', 'sk-deploy-check', 200],
    ["its own organisation's skill, another organisation named", 'org-side', 'sk-deploy-check', 200],
    ["another organisation's skill, that organisation named", 'org-side', 'sk-guild-only', 404],
    ["another organisation's skill, no organisation named", undefined, 'sk-guild-only', 404],
  ])(
    'a project takes %s only if it is of the project’s organisation',
    async (_case, org, skillId, status) => {
      // The demo user is a member of both organisations; the project is of org-zentoro.
      const enabled = await call('POST', P, 'demo', { action: 'enable', skillId }, org);
      expect(enabled.status).toBe(status);
      // The list is read back as another member, because the harm of a wrong install would be that
      // other members see the skill.
      const seenByLena = (await call('GET', P, 'lena')).json.skills!.some((s) => s.skill_id === skillId);
      expect(seenByLena).toBe(status === 200);
    },
  );

  it('versions a synced and a published skill, refusing one not higher with its detail', async () => {
    const sync = {
      action: 'sync',
      skillName: 'style-guide',
      displayName: 'Style',
      chatName: '',
      version: '1.0.0',
    };
    // The first sync creates the user's own record, which publish needs: it only finds skills the
    // caller already owns.
    expect((await call('POST', P, 'demo', sync)).status).toBe(200);
    const publish = {
      action: 'publish',
      skillName: 'style-guide',
      displayName: 'Style',
      visibility: 'public',
      version: '1.0.0',
    };
    // The same 1.0.0 is accepted here because nothing is listed for this skill yet, so there is no
    // market version to beat.
    expect((await call('POST', '/api/v2/skills/market', 'demo', publish)).status).toBe(200);
    expect(await marketNames('lena')).toContain('style-guide');
    // An equal version is refused as well as a lower one: 1.0.0 against 1.0.0 fails.
    const again = await call('POST', P, 'demo', sync);
    expect(again).toMatchObject({ status: 400, json: { detail: 'Version 1.0.0 is not higher than 1.0.0' } });
    // Publishing compares with the market entry, which is at 1.0.0 after the step above, so 0.9.0
    // is refused.
    const lower = await call('POST', '/api/v2/skills/market', 'demo', { ...publish, version: '0.9.0' });
    expect(lower.json.detail).toBe('Version 0.9.0 is not higher than 1.0.0');
  });

  it('makes a synced local skill the user’s own, and a new own skill from another author’s', async () => {
    const sync = {
      action: 'sync',
      skillName: 'style-guide',
      displayName: 'Style',
      chatName: '',
      version: '1.0.0',
    };
    expect((await call('POST', P, 'demo', sync)).status).toBe(200);
    const publish = {
      action: 'publish',
      skillName: 'style-guide',
      displayName: 'Style',
      visibility: 'org',
      version: '1.0.0',
      tagIds: ['tag-docs'],
    };
    expect((await call('POST', '/api/v2/skills/market', 'demo', publish)).status).toBe(200);
    const project = async () => (await call('GET', P, 'demo')).json.skills!;
    // The local row was changed in place: it keeps its name but now has the user source and the
    // synced version.
    expect((await project()).find((s) => s.skill_name === 'style-guide')).toMatchObject({
      source: 'user',
      is_original: true,
      enabled_version: '1.0.0',
    });
    // The second account has the same organisation as its current one, so it sees an entry
    // published with org visibility.
    const listed = (await call('GET', '/api/v2/skills/market', 'lena')).json.skills!;
    expect(listed.find((s) => s.skill_name === 'style-guide')).toMatchObject({
      visibility: 'org',
      tags: ['tag-docs'],
    });

    // The server finds the project skill by skillName; the skillId sent here plays no part in a
    // sync.
    const copy = {
      action: 'sync',
      skillName: 'markdown-lint',
      skillId: 'sk-md-lint',
      displayName: 'My Lint',
      chatName: 'Launch',
      version: '1.0.0',
      visibility: 'public',
      createNew: true,
      newSkillName: 'My Lint',
    };
    // Without createNew another author's skill is refused; with it a new own skill is made.
    expect((await call('POST', P, 'demo', { ...copy, createNew: false })).status).toBe(403);
    expect((await call('POST', P, 'demo', copy)).status).toBe(200);
    // The repeat fails because the first copy already took the name My Lint, and createNew never
    // updates an existing skill.
    expect((await call('POST', P, 'demo', copy)).status).toBe(409);
    const after = await project();
    expect(after.find((s) => s.skill_name === 'My Lint')).toMatchObject({
      source: 'user',
      is_original: true,
    });
    // The original row must still be the market one at its old version, next to the new copy.
    expect(after.find((s) => s.skill_name === 'markdown-lint')).toMatchObject({
      skill_id: 'sk-md-lint',
      source: 'market',
      enabled_version: '1.0.0',
    });
    // The market entry keeps its author too: a sync writes to the user's skills and the project,
    // not to the market.
    expect(server.state.skills.market.find((e) => e.skillId === 'sk-md-lint')?.authorId).toBe('u-lena');
  });

  it('takes a disabled local skill out for good; refuses a market name another author holds', async () => {
    expect((await call('POST', P, 'demo', { action: 'disable', skillName: 'style-guide' })).status).toBe(200);
    const sync = { action: 'sync', skillName: 'style-guide', version: '1.0.0' };
    // A sync starts from the project's row, so once that is gone there is nothing to copy.
    expect((await call('POST', P, 'demo', sync)).status).toBe(404);
    const copy = {
      action: 'sync',
      skillName: 'deploy',
      version: '1.0.0',
      createNew: true,
      newSkillName: 'markdown-lint',
    };
    // This name is taken by a skill in the project's list, which is enough for a refusal even
    // though the caller owns no skill so called.
    expect((await call('POST', P, 'demo', copy)).status).toBe(409);
    const own = {
      action: 'sync',
      skillName: 'deploy',
      version: '1.0.0',
      createNew: true,
      newSkillName: 'weekly-report',
    };
    // The name weekly-report is free in the project and among the user's own skills, so the copy
    // is made. The clash with the market only shows on publishing.
    expect((await call('POST', P, 'demo', own)).status).toBe(200);
    // Version 3.0.0 is well formed and the caller owns the copy, so the name is the only thing
    // left to refuse.
    const publish = { action: 'publish', skillName: 'weekly-report', version: '3.0.0', visibility: 'public' };
    expect((await call('POST', '/api/v2/skills/market', 'demo', publish)).json.detail).toBe(
      'Another author has a skill of this name on the market',
    );
  });

  it('deletes an own skill with its market entry; stars and shares only visible, non-private skills', async () => {
    expect(
      (await call('POST', '/api/v2/skills/user-skills', 'demo', { action: 'delete', skillId: 'sk-sql' }))
        .status,
    ).toBe(200);
    // Read as another account, to show that the entry has left the market and not just the
    // author's own list.
    expect(await marketNames('lena')).not.toContain('sql-helper');
    // The star route takes a market name in its skillId field, so weekly-report is sent and not
    // sk-weekly.
    expect(
      (await call('POST', '/api/v2/skills/star', 'lena', { action: 'star', skillId: 'weekly-report' })).json,
    ).toMatchObject({
      star_count: 1,
    });
    // Listed again as the same account, because is_starred depends on who asks while star_count
    // does not.
    const market = (await call('GET', '/api/v2/skills/market', 'lena')).json.skills!;
    expect(market.find((s) => s.market_name === 'weekly-report')).toMatchObject({
      is_starred: true,
      star_count: 1,
    });
    // The params field is JSON inside a JSON body. The name and description in it are bait: the
    // page must show the market's own text.
    const shared = await call('POST', '/api/share-resource', 'demo', {
      share_type: 'skills',
      params: JSON.stringify({ skill_id: 'sk-weekly', name: 'x', description: 'y' }),
    });
    const page = await fetch(
      `${server.url}/skill-share?code=${encodeURIComponent(String(shared.json.share_code))}`,
    );
    expect(await page.text()).toContain('周报助手');
    expect((await fetch(`${server.url}/skill-share?code=nope`)).status).toBe(404);
  });

  // Each row gives the method, path, account, body and expected status, with an organisation
  // header as an optional last column. An outsider gets 404 for a project, the same as for one
  // that does not exist, while a member without the right gets 403.
  it.each([
    ['no token', 'GET', '/api/v2/skills/market', undefined, undefined, 401],
    ['a foreign organisation', 'GET', '/api/v2/skills/market', 'omar', undefined, 403, 'org-zentoro'],
    ['another project', 'GET', '/api/v2/coding-projects/proj-none/skills', 'demo', undefined, 404],
    ['a non-member’s project', 'GET', P, 'omar', undefined, 404],
    ['a member without the right', 'POST', P, 'lena', { action: 'enable', skillId: 'sk-weekly' }, 403],
    ['an unknown action', 'POST', P, 'demo', { action: 'explode' }, 400],
    [
      'a sync by a non-member',
      'POST',
      P,
      'omar',
      { action: 'sync', skillName: 'style-guide', version: '1.0.0' },
      404,
    ],
    [
      'a sync without the right',
      'POST',
      P,
      'lena',
      { action: 'sync', skillName: 'style-guide', version: '1.0.0' },
      403,
    ],
    [
      'an update without the right',
      'POST',
      P,
      'lena',
      { action: 'disable', skillName: 'markdown-lint' },
      403,
    ],
    [
      'a sync of a two-part version',
      'POST',
      P,
      'demo',
      { action: 'sync', skillName: 'style-guide', version: '1.0' },
      400,
    ],
    [
      'a sync over another author’s skill',
      'POST',
      P,
      'demo',
      { action: 'sync', skillName: 'markdown-lint', version: '9.0.0' },
      403,
    ],

    ['a body that is a list', 'POST', P, 'demo', [1, 2], 400],
    [
      'an org skill of another organisation',
      'POST',
      P,
      'demo',
      { action: 'enable', skillId: 'sk-guild-only' },
      404,
    ],
    [
      'another author’s private skill',
      'POST',
      P,
      'demo',
      { action: 'enable', skillId: 'sk-lena-private' },
      404,
    ],
    ['a number as skill id', 'POST', P, 'demo', { action: 'enable', skillId: 7 }, 404],
    [
      'a star of a private skill',
      'POST',
      '/api/v2/skills/star',
      'demo',
      { action: 'star', skillId: 'demo-notes' },
      404,
    ],
    [
      'a star of an unseen skill',
      'POST',
      '/api/v2/skills/star',
      'omar',
      { action: 'star', skillId: 'team-handbook' },
      404,
    ],
    [
      'a share of a private skill',
      'POST',
      '/api/share-resource',
      'demo',
      { share_type: 'skills', params: '{"skill_id":"sk-demo-private"}' },
      404,
    ],
    [
      'a share with params that are no JSON',
      'POST',
      '/api/share-resource',
      'demo',
      { share_type: 'skills', params: '{' },
      400,
    ],
    [
      'publishing another’s skill',
      'POST',
      '/api/v2/skills/market',
      'lena',
      { action: 'publish', skillName: 'sql-helper', version: '9.0.0' },
      403,
    ],
    [
      'deleting another’s skill',
      'POST',
      '/api/v2/skills/user-skills',
      'lena',
      { action: 'delete', skillId: 'sk-sql' },
      404,
    ],
    [
      'deleting a skill one only installed',
      'POST',
      '/api/v2/skills/user-skills',
      'demo',
      { action: 'delete', skillId: 'sk-md-lint' },
      404,
    ],
  ])('refuses %s', async (_case, method, path, who, body, status, org?: string) => {
    // Only the status is compared, so rows that share a status do not tell apart the reasons
    // behind it.
    expect((await call(method, path, who, body, org)).status).toBe(status);
  });

  it('serves the project skills in both reply shapes', async () => {
    expect(Object.keys((await call('GET', P, 'demo')).json)).toEqual(['skills']);
    // The shape is a field of the stored project, so it is switched in the state between two
    // identical requests.
    server.state.skills.projects.get('proj-launch')!.shape = 'list';
    // The json type given by call describes an object, but at run time this reply is a bare array.
    expect(Array.isArray((await call('GET', P, 'demo')).json)).toBe(true);
  });
});
