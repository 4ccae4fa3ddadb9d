/**
 * Who is signed in, as records need to know it (which side of a conversation a
 * message is on, a folder's display name). This file imports nothing: the
 * session state installs the provider when it starts, so records never reach
 * the session, its services or the database.
 */

/** Answers the signed-in user's id, or null when no user record is loaded. */
type CurrentUserProvider = () => string | null;

const noUser: CurrentUserProvider = () => null;
let provider: CurrentUserProvider = noUser;

/**
 * Installs the provider (null removes it). Answers a function that removes
 * this provider again, unless another one has been installed since.
 */
export function setCurrentUserProvider(next: CurrentUserProvider | null): () => void {
  const installed = next ?? noUser;
  provider = installed;
  return () => {
    if (provider === installed) provider = noUser;
  };
}

/** The signed-in user's id, read at call time; null when no user record is loaded. */
export function currentUserId(): string | null {
  return provider();
}
