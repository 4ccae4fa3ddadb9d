/*
 * These tests start a dev server with the history scenario before each case and close it
 * afterwards, so no case sees state left by another. Requests go over real HTTP through one
 * helper, with tokens issued from the running server's state. The first group checks which models
 * a group lists and in what order, the second how the whitelist answers for different callers,
 * organisations and users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;

beforeEach(async () => {
  server = await createDevServer({ scenario: 'history' });
});

afterEach(async () => {
  await server.close();
});

async function get(path: string, token?: string, org?: string) {
  // Without a token no authorization header is sent at all, which the first 401 check relies on.
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (org) headers['x-org-id'] = org;
  const response = await fetch(`${server.url}${path}`, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const MODELS = '/agent-server/api/llm/router/models';
const WHITELIST = '/api/org/plans/model-whitelist';

describe('model list', () => {
  // Order counts, because toEqual compares arrays position by position: both groups hold the same
  // five keys, arranged differently. An unknown group gives an empty list, not an error.
  it.each([
    ['vt-en', ['claude-sonnet-4-6', 'claude-opus-4-6', 'gpt-5', 'deepseek-v3', 'qwen3-coder']],
    ['vt-zh', ['deepseek-v3', 'qwen3-coder', 'claude-sonnet-4-6', 'claude-opus-4-6', 'gpt-5']],
    ['vt-xx', []],
  ])('lists the catalogue of group %s', async (group, keys) => {
    const reply = await get(`${MODELS}?group=${group}&default_model=x`, issueToken(server.state, 'u-demo'));
    expect((reply.body.models as { key: string }[]).map((m) => m.key)).toEqual(keys);
  });

  it('marks which models the domestic region may offer', async () => {
    const reply = await get(`${MODELS}?group=vt-zh`, issueToken(server.state, 'u-demo'));
    const models = reply.body.models as { key: string; cn_available: boolean }[];
    expect(models.filter((m) => m.cn_available).map((m) => m.key)).toEqual(['deepseek-v3', 'qwen3-coder']);
  });

  it('refuses a request without a valid token', async () => {
    expect((await get(`${MODELS}?group=vt-en`)).status).toBe(401);
    expect((await get(`${MODELS}?group=vt-en`, 'vt_forged')).status).toBe(401);
  });
});

describe('model whitelist', () => {
  // The 403 row is answered before the route's own code runs, since the handler itself sends only
  // 400 and 404. In the last row the query carries an empty userId, which the handler treats like
  // a missing one.
  it.each([
    [
      'the plan’s keys',
      'u-demo',
      'org-zentoro',
      'u-lena',
      200,
      { success: true, modelKeys: ['claude-sonnet-4-6', 'deepseek-v3'] },
    ],
    [
      'null for a plan that allows all',
      'u-demo',
      'org-side',
      'u-omar',
      200,
      { success: true, modelKeys: null },
    ],
    ['403 for an organisation the caller is not in', 'u-lena', 'org-side', 'u-omar', 403, { success: false }],
    ['404 for a user outside the organisation', 'u-demo', 'org-zentoro', 'u-omar', 404, { success: false }],
    ['400 without a user', 'u-demo', 'org-zentoro', '', 400, { success: false }],
  ])('answers %s', async (_what, caller, orgId, userId, status, body) => {
    const query = new URLSearchParams({ orgId, userId });
    const reply = await get(`${WHITELIST}?${query}`, issueToken(server.state, caller));
    expect(reply.status).toBe(status);
    // toMatchObject checks just the named fields, so the orgId or message that the replies also
    // carry doesn't matter.
    expect(reply.body).toMatchObject(body);
  });
});
