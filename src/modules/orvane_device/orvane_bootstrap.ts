/**
 * The recorder link's part of a session, on the first screen: what a
 * session's start and a sign-out do with the link, whose code is fetched only
 * once it is used (and only once the feature was activated on this
 * installation, or the link's controller made).
 */
import { Registry } from '@/core/registry';
import { registerSignInStep, registerSignOutStep } from '@/core/session/session_steps';
import { orvaneConnectEntryActivated } from './orvane_connect_entry';
import { OrvaneDeviceService } from './orvane_device_service';

/** The recorder link's session operations (bootstrap at start-up and sign-in, sign-out), loaded on first use. */
function loadOrvaneBootstrap(): Promise<typeof import('./orvane_device_session')> {
  return import('./orvane_device_session');
}

/**
 * Start-up registers the recorder link's part of a session: once the recorder was activated, a
 * session's start bootstraps the link; a sign-out makes it forget the user (its loop, link,
 * readiness and token) and, when activated, its stores (the page that ended the session removes
 * the stored pairing).
 */
export function registerRecorderSessionSteps(): void {
  registerSignInStep('recorder link', (source) => {
    if (!orvaneConnectEntryActivated()) return;
    loadOrvaneBootstrap()
      .then((link) => link.orvaneSessionBootstrap(source))
      .catch((error) => console.error(`Recorder bootstrap failed (${source}): ${String(error)}`));
  });
  registerSignOutStep('recorder link', async (end) => {
    const activated = orvaneConnectEntryActivated();
    if (!activated && !Registry.maybeFind(OrvaneDeviceService)?.controller) return;
    try {
      await (await loadOrvaneBootstrap()).orvaneSignedOut(activated, end === 'here');
    } catch (error) {
      console.error(`Removing the paired recorder failed: ${String(error)}`);
    }
  });
}
