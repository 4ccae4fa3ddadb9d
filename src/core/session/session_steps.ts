/**
 * What the session does for the features at the two ends of a session. The session (`GlobalLogic`)
 * knows no feature: each feature that keeps state of the signed-in account registers, at start-up,
 * what a sign-out does with it (`registerSignOutStep`), and a feature that starts work for the
 * signed-in user registers what a session's start does (`registerSignInStep`). The session runs
 * them, in the order they were registered.
 */

/**
 * Where a session ended. `here`: this page signed out or found the session expired, and clears
 * what the account stored on the device. `elsewhere`: another page of the app (a browser's other
 * tab) did, and has cleared the stores already, which may hold the next account's state by now:
 * this page only lets go of what it holds itself (its memory, its open files, its controllers).
 */
export type SessionEnd = 'here' | 'elsewhere';

/** A sign-out's work for one feature: clears (or closes and keeps) what the account left. */
export type SignOutStep = (end: SessionEnd) => void | Promise<void>;

/**
 * A session start's work for one feature: after a sign-in, and once the first frame of a start
 * with a stored session is drawn. `source` names which, for the feature's log lines. It must not
 * throw; it starts its work and returns.
 */
export type SignInStep = (source: string) => void;

const signOutSteps = new Map<string, SignOutStep>();
const signInSteps = new Map<string, SignInStep>();

function register<T>(steps: Map<string, T>, name: string, run: T): () => void {
  steps.set(name, run);
  return () => {
    if (steps.get(name) === run) steps.delete(name);
  };
}

/**
 * Registers what a sign-out does with one feature's state, under a name of its own; a second
 * registration under the name replaces the first in its place. Answers the removal.
 */
export function registerSignOutStep(name: string, run: SignOutStep): () => void {
  return register(signOutSteps, name, run);
}

/** Registers what a session's start does for one feature (as `registerSignOutStep`). */
export function registerSignInStep(name: string, run: SignInStep): () => void {
  return register(signInSteps, name, run);
}

/** The names of the registered sign-out steps, in the order they run. */
export function signOutStepNames(): string[] {
  return [...signOutSteps.keys()];
}

/**
 * Runs every sign-out step, one after the other; a step that fails is printed and the sign-out goes
 * on with the next.
 */
export async function runSignOutSteps(end: SessionEnd): Promise<void> {
  for (const [name, run] of [...signOutSteps]) {
    try {
      await run(end);
    } catch (error) {
      console.error(`Sign-out: ${name} failed: ${String(error)}`);
    }
  }
}

/** Runs every session-start step; one that throws is printed and the others still run. */
export function runSignInSteps(source: string): void {
  for (const [name, run] of [...signInSteps]) {
    try {
      run(source);
    } catch (error) {
      console.error(`Session start: ${name} failed: ${String(error)}`);
    }
  }
}

/** Forgets every registered step (tests). */
export function resetSessionStepsForTests(): void {
  signOutSteps.clear();
  signInSteps.clear();
}
