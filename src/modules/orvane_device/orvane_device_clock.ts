/** The recorder link's time: the current time and waits, replaceable in tests. */
export interface OrvaneClock {
  now(): number;
  delay(ms: number): Promise<void>;
  /** Runs `run` after `ms`; answers the cancellation. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: OrvaneClock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
