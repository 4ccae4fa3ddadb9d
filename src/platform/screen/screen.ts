export interface ScreenMetrics {
  /** Resolves once the screen has a non-zero size. */
  waitForSize(): Promise<{ width: number; height: number }>;
}
