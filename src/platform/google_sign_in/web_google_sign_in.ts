import type { GoogleSignIn, GoogleSignInResult } from './google_sign_in';

/**
 * How the browser build answers a Google sign-in: a browser has no account
 * picker of the device, so the build is given the answer (the build setting
 * `VITE_GOOGLE_SIGN_IN`): "token:<access token>" signs in with that token,
 * "cancel" closes the picker; without it (or anything else) the sign-in fails.
 */
export type WebGoogleAnswer =
  { kind: 'token'; accessToken: string } | { kind: 'cancel' } | { kind: 'fail'; reason: string };

export function parseWebGoogleAnswer(setting: string | undefined | null): WebGoogleAnswer {
  const value = (setting ?? '').trim();
  if (value === 'cancel') return { kind: 'cancel' };
  if (value.startsWith('token:') && value.length > 'token:'.length)
    return { kind: 'token', accessToken: value.slice('token:'.length) };
  return { kind: 'fail', reason: 'Google sign-in is not available in this browser build' };
}

export class WebGoogleSignIn implements GoogleSignIn {
  private readonly answer: WebGoogleAnswer;

  constructor(setting: string | undefined | null = import.meta.env.VITE_GOOGLE_SIGN_IN) {
    this.answer = parseWebGoogleAnswer(setting);
  }

  async signIn(): Promise<GoogleSignInResult> {
    const answer = this.answer;
    if (answer.kind === 'cancel') return { kind: 'cancelled' };
    if (answer.kind === 'fail') throw new Error(answer.reason);
    return { kind: 'account', email: null, accessToken: answer.accessToken };
  }

  async signOut(): Promise<void> {}
}
