export interface ProcessExit {
  /** Ends the app. */
  exit(code: number): void;
  /**
   * Ends the app so that it starts again from its first screen with what is
   * stored now: on the device the process ends and the next launch is a cold
   * start; in the browser, which cannot end a tab's process, the app loads
   * again.
   */
  restart(): void;
}
