import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Registry } from '../core/registry';
import { GlobalLogic } from '../global_logic';
import { resetAppForTests } from '../testing/reset_app';
import { SpUtil } from '../utils/tools/sp_util';
import { currentUserId, setCurrentUserProvider } from './current_user';
import { UserInfo } from './user_info';

beforeEach(async () => {
  resetAppForTests();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await SpUtil.perInit();
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('reads the signed-in user id from the session state at call time, and none once it has closed', () => {
  expect(currentUserId()).toBeNull();
  const global = Registry.put(new GlobalLogic(), { permanent: true });
  expect(currentUserId()).toBeNull();
  global.userInfo = new UserInfo({ userId: 'u1' });
  expect(currentUserId()).toBe('u1');
  global.userInfo = new UserInfo();
  expect(currentUserId()).toBeNull();
  global.userInfo = new UserInfo({ userId: 'u2' });
  Registry.delete(GlobalLogic, undefined, true);
  expect(currentUserId()).toBeNull();
});

it('a provider removed late leaves the one installed after it in place', () => {
  const removeFirst = setCurrentUserProvider(() => 'first');
  setCurrentUserProvider(() => 'second');
  removeFirst();
  expect(currentUserId()).toBe('second');
});
