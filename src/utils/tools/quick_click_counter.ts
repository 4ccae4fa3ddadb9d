/** Taps that together open a hidden page; the count is shared app-wide and has no time window. */
export class QuickClickCounter {
  static readonly tapsNeeded = 6;
  private static instance: QuickClickCounter | null = null;
  private static count = 0;
  private static action: (() => void) | null = null;

  private constructor() {}

  static getInstance(): QuickClickCounter {
    QuickClickCounter.instance ??= new QuickClickCounter();
    return QuickClickCounter.instance;
  }

  /** Makes `action` the one the sixth tap runs, and counts this as a tap. */
  setCallback(action: () => void): QuickClickCounter {
    QuickClickCounter.action = action;
    this.add();
    return this;
  }

  /** Counts a tap; the sixth runs the current action and starts the count again. */
  add(): void {
    QuickClickCounter.count++;
    if (QuickClickCounter.count >= QuickClickCounter.tapsNeeded) {
      QuickClickCounter.count = 0;
      QuickClickCounter.action?.();
    }
  }

  /** Back to no taps and no action. */
  static resetForTests(): void {
    QuickClickCounter.count = 0;
    QuickClickCounter.action = null;
  }
}
