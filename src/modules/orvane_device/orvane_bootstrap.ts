/**
 * What the session needs of the recorder link on the first screen: whether
 * the feature was ever activated on this installation, and the loader of the
 * link's code, fetched only once it is used.
 */
export { orvaneConnectEntryActivated } from './orvane_connect_entry';

/** The recorder link's session operations (bootstrap at start-up and sign-in, sign-out), loaded on first use. */
export function loadOrvaneBootstrap(): Promise<typeof import('./orvane_device_session')> {
  return import('./orvane_device_session');
}
