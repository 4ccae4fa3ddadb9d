import type { GoogleSignIn, GoogleSignInResult } from './google_sign_in';

/** A settable Google sign-in: answers `result`, or fails with `error` when one is set. */
export class FakeGoogleSignIn implements GoogleSignIn {
  result: GoogleSignInResult = { kind: 'cancelled' };
  error: Error | null = null;
  signIns = 0;
  signOuts = 0;

  /** The next sign-ins pick an account with this access token (null: the account gives none). */
  answerToken(accessToken: string | null, email: string | null = 'demo@veltrane.dev'): void {
    this.result = { kind: 'account', email, accessToken };
    this.error = null;
  }

  async signIn(): Promise<GoogleSignInResult> {
    this.signIns++;
    if (this.error) throw this.error;
    return this.result;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
  }
}
