/**
 * The stored user record and organisations name no token, and every page of the app (a browser's
 * tabs) shares them: the session keeps beside them the hash of the token they were loaded with
 * (`current_account_token_hash`) and takes them only for that token. The hash is the token's
 * SHA-256 in hex; the token itself is never stored a second time.
 */

/** The last token hashed, and its hash once known (null: this engine cannot hash). */
let last: { token: string; hash: Promise<string | null>; known: string | null | undefined } | null = null;

async function sha256Hex(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  // A page served without a secure context has no Web Crypto: no stored user is taken then.
  if (!subtle) return null;
  try {
    const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  } catch (error) {
    console.warn(`[Session] the token could not be hashed: ${String(error)}`);
    return null;
  }
}

/** The token's hash; null where the engine cannot hash. The last token's is kept. */
export function tokenHash(token: string): Promise<string | null> {
  if (last?.token === token) return last.hash;
  const entry: { token: string; hash: Promise<string | null>; known: string | null | undefined } = {
    token,
    hash: sha256Hex(token),
    known: undefined,
  };
  entry.hash.then((hash) => {
    entry.known = hash;
  });
  last = entry;
  return entry.hash;
}

/** The token's hash when it has been worked out already (`tokenHash`); undefined while it is not. */
export function knownTokenHash(token: string): string | null | undefined {
  return last?.token === token ? last.known : undefined;
}
