/** The exchange of the app's session token for the device backend's (the SDK's) token. */

import { isJsonMap } from '@/bean/json_map';
import { RestClient } from '@/core/services/net/rest_client';
import { registerSecret } from '@/utils/tools/log_redaction';
import { orvaneSession } from './orvane_session';

let cachedToken: string | null = null;
const tokenListeners = new Set<() => void>();

export const OrvaneDeviceVtAuth = {
  /** The app's token as the backend's auth code: "Bearer " and the token, unless it carries the scheme. */
  authCodeFromStoredAppToken(): string | null {
    const token = orvaneSession()?.token?.trim();
    if (!token) return null;
    return token.toLowerCase().startsWith('bearer ') ? token : `Bearer ${token}`;
  },

  /** The SDK token, or null on a refusal or an HTTP failure; a malformed token field fails. */
  async fetchSdkTokenString(): Promise<string | null> {
    const code = OrvaneDeviceVtAuth.authCodeFromStoredAppToken();
    if (!code) return null;
    registerSecret(code);
    let body: unknown;
    try {
      body = (await RestClient().thirdVtLogin({ authCode: code })).data;
    } catch {
      return null;
    }
    if (!isJsonMap(body) || body.code !== 200 || !isJsonMap(body.data)) return null;
    const { token, tokenType } = body.data;
    if (token !== undefined && token !== null && typeof token !== 'string')
      throw new TypeError('The recorder login reply has a token that is not text');
    if (tokenType !== undefined && tokenType !== null && typeof tokenType !== 'string')
      throw new TypeError('The recorder login reply has a token type that is not text');
    if (!token) return null;
    const sdkToken = OrvaneDeviceVtAuth._formatSdkToken(token, tokenType ?? null);
    registerSecret(sdkToken);
    return sdkToken;
  },

  _formatSdkToken(token: string, tokenType: string | null): string {
    const t = token.trim();
    if (t.toLowerCase().startsWith('bearer ')) return t;
    const type = tokenType?.trim();
    return type ? `${type} ${t}`.trim() : t;
  },

  /** Keeps the token; a token where there was none, or another one, is announced to the listeners. */
  cacheSdkToken(token: string | null): void {
    const t = token?.trim();
    const before = cachedToken;
    cachedToken = t ? t : null;
    if (cachedToken && cachedToken !== before) for (const listener of [...tokenListeners]) listener();
  },

  /** Calls `listener` each time a new token is cached; answers the removal. */
  onTokenCached(listener: () => void): () => void {
    tokenListeners.add(listener);
    return () => tokenListeners.delete(listener);
  },

  get cachedSdkToken(): string | null {
    return cachedToken;
  },

  /** Forgets the cached token (sign-out: nothing may run with the previous user's token). */
  clearCachedSdkToken(): void {
    cachedToken = null;
  },
};
