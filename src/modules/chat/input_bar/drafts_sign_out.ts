import { registerSignOutStep } from '@/core/session/session_steps';

/**
 * A sign-out forgets every composer draft, stored and in memory, so the next account never sees
 * them; one made in another page of the app removed the stored ones there (the store may hold
 * the next account's by now), so this page forgets its memory only. Start-up registers it; the
 * drafts' code comes with the step.
 */
export function registerDraftsSignOut(): void {
  registerSignOutStep('composer drafts', (end) =>
    import('./input_drafts').then((m) => m.clearInputDrafts({ stored: end === 'here' })),
  );
}
