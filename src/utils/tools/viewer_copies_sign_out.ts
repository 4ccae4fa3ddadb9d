import { registerSignOutStep } from '@/core/session/session_steps';

/**
 * The viewers' local copies of files are the signed-out user's: a sign-out starts removing them
 * (and does not wait for it). Start-up registers it; the removal's code comes with the step.
 */
export function registerViewerCopiesSignOut(): void {
  registerSignOutStep('viewer copies', () => {
    void import('./viewer_copies_dir').then((m) => m.clearViewerCopies());
  });
}
