import { registerSignOutStep } from '@/core/session/session_steps';

/**
 * The viewers' local copies of files are the signed-out user's: a sign-out starts removing them
 * (and does not wait for it). The app's pages share the folder: one made in another page removed
 * them there, and what the folder holds by now may be the next account's. Start-up registers it;
 * the removal's code comes with the step.
 */
export function registerViewerCopiesSignOut(): void {
  registerSignOutStep('viewer copies', (end) => {
    if (end === 'here') void import('./viewer_copies_dir').then((m) => m.clearViewerCopies());
  });
}
