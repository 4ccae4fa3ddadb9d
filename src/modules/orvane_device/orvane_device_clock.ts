/** The recorder link's time: the current time and waits, replaceable in tests. */
export interface OrvaneClock {
  now(): number;
  delay(ms: number): Promise<void>;
  /** Runs `run` after `ms`; answers the cancellation. */
  after(ms: number, run: () => void): () => void;
  /** The local time zone's offset from UTC now, in minutes (east positive: UTC+05:30 is 330). */
  zoneOffsetMinutes(): number;
}

export const systemClock: OrvaneClock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  zoneOffsetMinutes: () => -new Date().getTimezoneOffset(),
};
