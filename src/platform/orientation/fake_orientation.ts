import type { Orientation } from './orientation';

export class FakeOrientation implements Orientation {
  constructor(private readonly record: (call: string) => void = () => undefined) {}

  async lockPortrait(): Promise<void> {
    this.record('orientation.lockPortrait');
  }
}
