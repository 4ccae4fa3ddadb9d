/**
 * One block of an agent's visible reasoning inside an agent message. Built
 * only from streamed thinking events; never read from or written to JSON.
 */
export class ThinkingBlockData {
  /** The thinking text received so far. */
  content: string;
  /** False while chunks may still be added. */
  isComplete: boolean;
  /** Seconds the block took, rounded to two decimals; present exactly when complete. */
  duration: number | null = null;

  constructor(content: string, isComplete: boolean) {
    this.content = content;
    this.isComplete = isComplete;
    if (isComplete) this.duration = 0;
  }

  /**
   * Ends the block after `elapsedMs` milliseconds (0 seconds when its start
   * is unknown). A block that is already complete keeps its duration.
   */
  complete(elapsedMs: number | null): void {
    if (this.isComplete) return;
    this.isComplete = true;
    const ms = elapsedMs !== null && Number.isFinite(elapsedMs) && elapsedMs > 0 ? elapsedMs : 0;
    this.duration = Math.round(ms / 10) / 100;
  }
}
