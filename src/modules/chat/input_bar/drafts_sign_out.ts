import { registerSignOutStep } from '@/core/session/session_steps';

/**
 * A sign-out forgets every composer draft, stored and in memory, so the next account never sees
 * them. Start-up registers it; the drafts' code comes with the step.
 */
export function registerDraftsSignOut(): void {
  registerSignOutStep('composer drafts', () => import('./input_drafts').then((m) => m.clearInputDrafts()));
}
