/*
 * Passes each emitted state straight to the subscribed listeners in subscription order; a function
 * subscribed twice is still called once per state.
 */
import type { Lifecycle, LifecycleState } from './lifecycle';

/** Lifecycle changes come from `emit`. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const l of this.listeners) l(state);
  }
}
