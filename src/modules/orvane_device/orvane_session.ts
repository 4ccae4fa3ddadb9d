/**
 * What the recorder link reads of the session: the token, the user and its changes, the region, of
 * the registered session state (`GlobalLogic`), unless a test puts a session of its own in place.
 */
import { reaction } from 'mobx';
import { Registry } from '@/core/registry';
import { GlobalLogic } from '@/global_logic';

export interface OrvaneSession {
  readonly token: string | null;
  readonly userId: string | null;
  readonly isOversea: boolean;
  /** Calls `listener` with the new user id after every change of the signed-in user; answers the removal. */
  onUserChange(listener: (userId: string | null) => void): () => void;
}

let replacement: OrvaneSession | null = null;

/** Tests put a session of their own in place; null puts the registered session state's back. Answers the removal. */
export function setOrvaneSession(next: OrvaneSession | null): () => void {
  replacement = next;
  return () => {
    if (replacement === next) replacement = null;
  };
}

const sessions = new WeakMap<GlobalLogic, OrvaneSession>();

/** The recorder's view of the session state: the token, the user and its changes, the region. */
function sessionOf(logic: GlobalLogic): OrvaneSession {
  let session = sessions.get(logic);
  if (!session) {
    session = {
      get token() {
        return logic.token;
      },
      get userId() {
        return logic.userInfo?.userId ?? null;
      },
      get isOversea() {
        return logic.isOversea;
      },
      onUserChange: (listener) => reaction(() => logic.userInfo?.userId ?? null, listener),
    };
    sessions.set(logic, session);
  }
  return session;
}

/** The session, or null while the session state is not registered (no signed-in user to speak of). */
export function orvaneSession(): OrvaneSession | null {
  if (replacement) return replacement;
  const logic = Registry.maybeFind(GlobalLogic);
  return logic ? sessionOf(logic) : null;
}
