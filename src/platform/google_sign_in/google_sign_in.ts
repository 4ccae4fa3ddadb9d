/** What the interactive Google sign-in gave. */
export type GoogleSignInResult =
  /** The user picked an account; `accessToken` is null when the account gave none. */
  | { kind: 'account'; email: string | null; accessToken: string | null }
  /** The user closed the account picker. */
  | { kind: 'cancelled' };

/** The platform's Google account sign-in (scope "email", the standard sign-in option). */
export interface GoogleSignIn {
  /** Opens the account picker; fails when the platform's sign-in fails. */
  signIn(): Promise<GoogleSignInResult>;
  /** Forgets the account chosen, so the next sign-in asks again. */
  signOut(): Promise<void>;
}
