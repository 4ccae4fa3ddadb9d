/*
 * Checks that resetAppForTests undoes app-wide state: the test fills the preferences, registry,
 * current user, route stack and known secrets, resets, then looks at each again.
 */
import { expect, it } from 'vitest';
import { currentUserId } from '@/bean/current_user';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { GlobalLogic } from '@/global_logic';
import { getPlatform } from '@/platform';
import { redactSecrets } from '@/utils/tools/log_redaction';
import { SpUtil } from '@/utils/tools/sp_util';
import { resetAppForTests } from './reset_app';

it('leaves nothing of a signed-in test for the next one', async () => {
  const before = resetAppForTests({ token_key: 'token-of-the-first-test' });
  await SpUtil.perInit();
  const global = Registry.put(new GlobalLogic(), { permanent: true });
  global.userInfo = new UserInfo({ userId: 'u1' });
  void appNavigator.replaceAll('/');
  void appNavigator.push('/languagePage');
  // Proves that the token is known as a secret before the reset; otherwise the later check that it
  // passes through unchanged would prove nothing.
  expect(redactSecrets('token-of-the-first-test')).not.toContain('token-of-the-first-test');

  const after = resetAppForTests();
  expect(after).not.toBe(before);
  expect(getPlatform()).toBe(after);
  expect(Registry.isRegistered(GlobalLogic)).toBe(false);
  expect(currentUserId()).toBeNull();
  expect(appNavigator.stack).toEqual([]);
  expect(redactSecrets('token-of-the-first-test')).toBe('token-of-the-first-test');
  // The reset leaves the preference store closed, so it is opened again, now on the new platform,
  // which was given no preferences.
  await SpUtil.perInit();
  expect(SpUtil.getToken()).toBeNull();
});
