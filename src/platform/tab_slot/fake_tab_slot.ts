import { TAB_SLOTS, type TabSlot } from './tab_slot';

/** A page alone on its device: slot 0 at once (settable), its note in memory. */
export class FakeTabSlot implements TabSlot {
  readonly count = TAB_SLOTS;
  slot: number | null = 0;
  value = 0;

  get claimed(): Promise<number> {
    return this.slot === null ? new Promise<number>(() => undefined) : Promise.resolve(this.slot);
  }

  held(): number | null {
    return this.slot;
  }

  note(): number {
    return this.value;
  }

  raiseNote(value: number): void {
    if (value > this.value) this.value = value;
  }
}
