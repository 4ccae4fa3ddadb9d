import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Registry } from '../core/registry';
import { GlobalLogic } from '../global_logic';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake/fake_platform';
import { SpUtil } from '../utils/tools/sp_util';
import { currentUserId } from './current_user';
import { UserInfo } from './user_info';

beforeEach(async () => {
  Registry.reset();
  SpUtil.resetForTests();
  setPlatform(createFakePlatform());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await SpUtil.perInit();
});

afterEach(() => {
  Registry.reset();
  vi.restoreAllMocks();
});

it('reads the signed-in user id from the session state at call time', () => {
  expect(currentUserId()).toBeNull();
  const global = Registry.put(new GlobalLogic(), { permanent: true });
  expect(currentUserId()).toBeNull();
  global.userInfo = new UserInfo({ userId: 'u1' });
  expect(currentUserId()).toBe('u1');
  global.userInfo = new UserInfo();
  expect(currentUserId()).toBeNull();
});
