import { SpKeys, SpUtil } from '../../../utils/tools/sp_util';

/**
 * What the network layer needs of the session. The session state owns all
 * of it; start-up installs the link, so the clients never import the session
 * or the navigator.
 */
export interface SessionLink {
  /** The bearer token; null when signed out. */
  token(): string | null;
  /** The organisation the requests work in; null while none is chosen (also between sign-out and the next account's organisations). */
  orgId(): string | null;
  /** The region flag: true overseas, false domestic. */
  isOversea(): boolean;
  /**
   * A reply said the session has expired (status 401 or a body code 401 on a request with the
   * token check); `sentToken` is the token that request carried, null when it carried none.
   */
  onSessionExpired(sentToken?: string | null): void;
}

/** Before start-up installs the session: no token, no organisation, the stored region. */
const noSession: SessionLink = {
  token: () => null,
  orgId: () => null,
  isOversea: () => SpUtil.instance().getBool(SpKeys.isOversea) ?? false,
  onSessionExpired: () => {},
};

let installed: SessionLink = noSession;

/** Installs the session the clients read (start-up; tests). Null goes back to no session. */
export function installSessionLink(link: SessionLink | null): void {
  installed = link ?? noSession;
}

export function sessionLink(): SessionLink {
  return installed;
}
