/*
 * Asks the native plugin to sign in and maps its loose answer to a `GoogleSignInResult`, in which
 * a missing value is null. The plugin comes in through the constructor, so a stub can stand in for
 * the registered one, and its failures reach the caller unchanged.
 */
import { registerPlugin } from '@capacitor/core';
import type { GoogleSignIn, GoogleSignInResult } from './google_sign_in';

/** The shell's own plugin (`GoogleSignInPlugin.java`). */
export interface GoogleSignInPluginApi {
  /** Opens the account picker with the scope "email"; `cancelled` true when the user closed it. */
  signIn(options: { scopes: string[] }): Promise<{
    cancelled: boolean;
    email?: string | null;
    accessToken?: string | null;
  }>;
  signOut(): Promise<void>;
}

const GOOGLE_SIGN_IN_PLUGIN = 'GoogleSignIn';
const GOOGLE_SIGN_IN_SCOPES = ['email'];

export class CapacitorGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly plugin: GoogleSignInPluginApi = registerPlugin<GoogleSignInPluginApi>(
      GOOGLE_SIGN_IN_PLUGIN,
    ),
  ) {}

  async signIn(): Promise<GoogleSignInResult> {
    const answer = await this.plugin.signIn({ scopes: GOOGLE_SIGN_IN_SCOPES });
    if (answer.cancelled) return { kind: 'cancelled' };
    // An empty string counts as no token: "" gives null, "ya29.x" stays as it is.
    const token = typeof answer.accessToken === 'string' && answer.accessToken ? answer.accessToken : null;
    return { kind: 'account', email: answer.email ?? null, accessToken: token };
  }

  async signOut(): Promise<void> {
    await this.plugin.signOut();
  }
}
