/**
 * Names the lifecycle states and the subscription contract, whose `onChange` returns the
 * unsubscribe function.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void;
}
