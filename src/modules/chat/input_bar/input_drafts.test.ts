/*
 * Runs a sign-out against the test platform: drafts are seeded in preferences and the memory map,
 * the sign-out hook is registered, the token becomes null, and both stores are read back.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { GlobalLogic } from '@/global_logic';
import { resetAppForTests } from '@/testing/reset_app';
import { AppLogger } from '@/utils/tools/app_logger';
import { SpUtil } from '@/utils/tools/sp_util';
import { registerDraftsSignOut } from './drafts_sign_out';
import { _DraftSnapshot, _draftCache } from './input_drafts';

afterEach(() => {
  vi.restoreAllMocks();
});

it('signing out forgets every draft, stored and in memory, and keeps the other preferences', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const platform = resetAppForTests({
    token_key: 'vt_token',
    current_org_id: 'org-1',
    'input_draft:c1:1': JSON.stringify({ text: 'unsent', tokens: [] }),
    'input_draft:c2:0': JSON.stringify({ text: 'other', tokens: [] }),
  });
  platform.connectivityKinds = ['none'];
  await SpUtil.perInit();
  await AppLogger.init();
  registerDraftsSignOut();
  const session = Registry.put(new GlobalLogic(), { permanent: true });
  // Only c1:1 is cached; c2:0 exists just as a preference, so a clear that walked the cached
  // scopes would leave it behind.
  _draftCache.set('c1:1', new _DraftSnapshot('unsent', []));

  await session.changeToken(null);

  expect([...platform.prefs.keys()].filter((k) => k.startsWith('input_draft:'))).toEqual([]);
  expect(_draftCache.size).toBe(0);
  // This key lacks the "input_draft:" prefix, so removal by prefix has to pass over it.
  expect(platform.prefs.get('current_org_id')).toBe('org-1');
});
