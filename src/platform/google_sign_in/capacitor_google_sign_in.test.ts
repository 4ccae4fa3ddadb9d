/*
 * Checks how both sign-in classes turn what they are given into a result. The device class gets a
 * stub plugin whose answer each case sets, and the web class gets the text of the build setting.
 * No picker opens in either group.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorGoogleSignIn, type GoogleSignInPluginApi } from './capacitor_google_sign_in';
import { parseWebGoogleAnswer, WebGoogleSignIn } from './web_google_sign_in';

/**
 * Each call's options go into `asked`, an array the caller owns, so a test can look afterwards at
 * what the plugin was sent.
 */
function plugin(answer: Awaited<ReturnType<GoogleSignInPluginApi['signIn']>>, asked: unknown[] = []) {
  return {
    signIn: async (options: { scopes: string[] }) => {
      asked.push(options);
      return answer;
    },
    signOut: async () => undefined,
  };
}

describe('CapacitorGoogleSignIn', () => {
  // An empty token has to come out as null, the same as an absent one.
  it.each([
    [{ cancelled: true }, { kind: 'cancelled' }],
    [
      { cancelled: false, email: 'a@b.co', accessToken: 'ya29.x' },
      { kind: 'account', email: 'a@b.co', accessToken: 'ya29.x' },
    ],
    [
      { cancelled: false, email: 'a@b.co', accessToken: '' },
      { kind: 'account', email: 'a@b.co', accessToken: null },
    ],
    [{ cancelled: false }, { kind: 'account', email: null, accessToken: null }],
  ])('reads the picker answer %j', async (answer, expected) => {
    const asked: unknown[] = [];
    expect(await new CapacitorGoogleSignIn(plugin(answer, asked)).signIn()).toEqual(expected);
    expect(asked).toEqual([{ scopes: ['email'] }]);
  });
});

describe('WebGoogleSignIn', () => {
  // "token:" has the prefix but nothing after it, so it fails instead of signing in with an empty
  // token.
  it.each([
    ['token:abc', { kind: 'token', accessToken: 'abc' }],
    ['cancel', { kind: 'cancel' }],
    ['token:', { kind: 'fail' }],
    ['', { kind: 'fail' }],
    [undefined, { kind: 'fail' }],
  ])('reads the build setting %j', (setting, expected) => {
    expect(parseWebGoogleAnswer(setting)).toMatchObject(expected);
  });

  it('answers the configured token, a cancel, or fails', async () => {
    expect(await new WebGoogleSignIn('token:abc').signIn()).toEqual({
      kind: 'account',
      email: null,
      accessToken: 'abc',
    });
    expect(await new WebGoogleSignIn('cancel').signIn()).toEqual({ kind: 'cancelled' });
    // Null is passed on purpose: undefined would bring in the constructor's default, the build's
    // own setting.
    await expect(new WebGoogleSignIn(null).signIn()).rejects.toThrow(/not available/);
  });
});
