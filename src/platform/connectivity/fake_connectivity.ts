/*
 * Stands in for the network with a list of kinds held in memory, starting as wifi, and can record
 * each check through an optional callback.
 */
import type { Connectivity, ConnectivityKind } from './connectivity';

/** Answers `kinds`; `emit` changes them and tells the listeners. */
export class FakeConnectivity implements Connectivity {
  kinds: ConnectivityKind[] = ['wifi'];
  /**
   * Being a set, it keeps a function subscribed twice only once, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  async check(): Promise<ConnectivityKind[]> {
    this.record('connectivity.check');
    return this.kinds;
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(kinds: ConnectivityKind[]): void {
    // Stored before the listeners run, so a listener that calls `check` already gets the new
    // kinds.
    this.kinds = kinds;
    for (const l of this.listeners) l(kinds);
  }
}
