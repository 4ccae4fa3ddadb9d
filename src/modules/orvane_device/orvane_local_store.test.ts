/*
 * Checks that the stored pairing record is handed out only to the user id written in it, and that
 * a missing, malformed or incomplete record reads as null instead of throwing. Each row seeds the
 * preferences, initialises them and reads once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppForTests } from '@/testing/reset_app';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { OrvaneDeviceLocalStore } from './orvane_bootstrap';

const own = JSON.stringify({ userId: 'u1', deviceName: 'Desk Note', productLine: 'note' });

describe('the paired device kept on this installation', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each([
    ['its own user', own, 'u1', { userId: 'u1', deviceName: 'Desk Note', productLine: 'note' }],
    ['another user', own, 'u2', null],
    ['no signed-in user', own, null, null],
    ['no record', null, 'u1', null],
    ['text that is not JSON', '{oops', 'u1', null],
    ['a record without its name', JSON.stringify({ userId: 'u1', productLine: 'note' }), 'u1', null],
  ])('is read for %s', async (_name, stored, userId, expected) => {
    // A null row leaves the key out altogether, which is a different case from stored text that
    // cannot be parsed.
    resetAppForTests(stored === null ? {} : { [SpKeys.orvaneLocalConnected]: stored });
    await SpUtil.perInit();
    expect(OrvaneDeviceLocalStore.readForCurrentUser(userId)).toEqual(expected);
  });
});
