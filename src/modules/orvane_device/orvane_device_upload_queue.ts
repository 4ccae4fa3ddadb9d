/**
 * The upload queue of one sync segment: the picked recordings, one at a
 * time, each pulled from the device over Bluetooth and then uploaded by the
 * native SDK, with up to three attempts and a reset of the device transfer
 * before each retry. It reports one progress fraction per file (download
 * 0..0.92, upload 0.92..1, crept forward while no report arrives) and counts
 * the items it handled, given-up ones included.
 */
import { type OrvaneClock, systemClock } from './orvane_device_clock';
import { OrvaneDevicePlatform } from './orvane_device_platform';

/** One recording the backend lacks, as the device listed it. */
export class OrvaneUploadItem {
  constructor(
    readonly fileId: string,
    readonly name: string,
    readonly startTime: string,
    readonly sn: number | null,
    readonly entry: Readonly<Record<string, unknown>>,
  ) {}

  toString(): string {
    return `OrvaneUploadItem(fileId=${this.fileId} name=${this.name} st=${this.startTime} sn=${this.sn})`;
  }
}

/** The queue's counts and the current file's fraction. */
class OrvaneUploadProgress {
  constructor(
    readonly completedCount: number,
    readonly queuedCount: number,
    readonly current: number,
  ) {}

  toString(): string {
    return `Progress(${this.completedCount}/${this.queuedCount} cur=${this.current.toFixed(2)})`;
  }
}

export enum OrvaneUploadQueueState {
  idle = 'idle',
  running = 'running',
  paused = 'paused',
  completed = 'completed',
}

/** Where the download ends and the upload begins on a file's bar. */
const DOWNLOAD_SHARE = 0.92;
const SMOOTH_TICK_MS = 350;
const SMOOTH_QUIET_MS = 700;
const SMOOTH_STEP = 0.004;
const SMOOTH_CEILING = 0.97;
const PAUSE_POLL_MS = 500;
const ATTEMPTS = 3;

/** The device-side steps a retry runs first, replaceable in tests. */
interface OrvaneTransferReset {
  stopDownloadFile(): Promise<void>;
  requestFileList(): Promise<void>;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

export class OrvaneUploadQueue {
  items: OrvaneUploadItem[] = [];
  state = OrvaneUploadQueueState.idle;
  completedCount = 0;
  currentFileProgress = 0;
  lastError: unknown = null;
  cancelled = false;
  lastProgressAt: number | null = null;
  onProgress: ((progress: OrvaneUploadProgress) => void) | null = null;
  onItemFailed: ((item: OrvaneUploadItem, error: unknown) => void) | null = null;

  private smoothTimer: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly downloadItem: (item: OrvaneUploadItem) => Promise<string>,
    readonly uploadItem: (item: OrvaneUploadItem, localPath: string) => Promise<void>,
    private readonly clock: OrvaneClock = systemClock,
    private readonly device: OrvaneTransferReset = OrvaneDevicePlatform,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get currentFileId(): string | null {
    return this.items[0]?.fileId ?? null;
  }

  get progress(): OrvaneUploadProgress {
    return new OrvaneUploadProgress(this.completedCount, this.items.length, this.currentFileProgress);
  }

  /** Appends each item whose file id is not queued yet, in order. */
  enqueue(items: readonly OrvaneUploadItem[]): void {
    const queued = new Set(this.items.map((i) => i.fileId));
    for (const item of items) {
      if (queued.has(item.fileId)) continue;
      queued.add(item.fileId);
      this.items.push(item);
    }
  }

  /** Runs the queue; done when the run ends. A running queue is left alone. */
  async start(): Promise<void> {
    if (this.state === OrvaneUploadQueueState.running) return;
    this.cancelled = false;
    this.state = OrvaneUploadQueueState.running;
    this.notify();
    await this.runLoop();
  }

  pause(): void {
    if (this.state !== OrvaneUploadQueueState.running) return;
    this.state = OrvaneUploadQueueState.paused;
    this.notify();
  }

  resume(): void {
    if (this.state !== OrvaneUploadQueueState.paused) return;
    this.state = OrvaneUploadQueueState.running;
    this.notify();
  }

  /** Stops at the next attempt or item boundary; the running wait ends by its own event or limit. */
  cancel(): void {
    this.stopSmoothing();
    this.cancelled = true;
    this.state = OrvaneUploadQueueState.idle;
    this.items = [];
    this.completedCount = 0;
    this.currentFileProgress = 0;
    this.notify();
  }

  dispose(): void {
    this.cancel();
    this.stopSmoothing();
    this.listeners.clear();
  }

  updateBleDownloadProgress(fileId: string, fraction: number): void {
    if (this.isCurrent(fileId)) this.setFileProgress(DOWNLOAD_SHARE * clamp01(fraction));
  }

  updateOssUploadProgress(fileId: string, fraction: number): void {
    if (this.isCurrent(fileId))
      this.setFileProgress(DOWNLOAD_SHARE + (1 - DOWNLOAD_SHARE) * clamp01(fraction));
  }

  private isCurrent(fileId: string): boolean {
    return (
      this.items.length > 0 &&
      this.items[0].fileId === fileId &&
      (this.state === OrvaneUploadQueueState.running || this.state === OrvaneUploadQueueState.paused)
    );
  }

  private setFileProgress(
    value: number,
    options: { allowDecrease?: boolean; fromTimer?: boolean } = {},
  ): void {
    const next = clamp01(value);
    if (!options.allowDecrease && this.currentFileProgress > next) return;
    if (!options.fromTimer) this.lastProgressAt = this.clock.now();
    this.currentFileProgress = next;
    this.onProgress?.(this.progress);
    this.notify();
  }

  private startSmoothing(): void {
    const tick = () => {
      this.smoothTimer = this.clock.after(SMOOTH_TICK_MS, tick);
      if (
        this.items.length === 0 ||
        this.state !== OrvaneUploadQueueState.running ||
        this.currentFileProgress >= SMOOTH_CEILING
      )
        return;
      if (this.lastProgressAt !== null && this.clock.now() - this.lastProgressAt < SMOOTH_QUIET_MS) return;
      this.setFileProgress(Math.min(SMOOTH_CEILING, this.currentFileProgress + SMOOTH_STEP), {
        fromTimer: true,
      });
    };
    this.smoothTimer = this.clock.after(SMOOTH_TICK_MS, tick);
  }

  private stopSmoothing(): void {
    this.smoothTimer?.();
    this.smoothTimer = null;
  }

  private async runLoop(): Promise<void> {
    for (;;) {
      if (this.items.length === 0) {
        if (this.cancelled) return;
        this.stopSmoothing();
        this.state = OrvaneUploadQueueState.completed;
        this.notify();
        return;
      }
      if (this.cancelled) {
        this.stopSmoothing();
        this.state = OrvaneUploadQueueState.idle;
        this.notify();
        return;
      }
      if (this.state === OrvaneUploadQueueState.paused) {
        await this.clock.delay(PAUSE_POLL_MS);
        continue;
      }
      const item = this.items[0];
      this.stopSmoothing();
      this.lastProgressAt = this.clock.now();
      this.startSmoothing();
      this.setFileProgress(0, { allowDecrease: true });

      const succeeded = await this.attempts(item);
      if (!succeeded) this.onItemFailed?.(item, this.lastError ?? new Error('unknown'));
      this.stopSmoothing();
      this.lastProgressAt = null;
      if (this.cancelled || this.items.length === 0) {
        this.state = OrvaneUploadQueueState.idle;
        this.notify();
        return;
      }
      this.items.shift();
      this.completedCount += 1;
      this.setFileProgress(0, { allowDecrease: true });
    }
  }

  private async attempts(item: OrvaneUploadItem): Promise<boolean> {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      if (this.cancelled) return false;
      try {
        if (attempt > 1) await this.resetDeviceTransfer();
        const path = await this.downloadItem(item);
        if (this.currentFileProgress < DOWNLOAD_SHARE) this.setFileProgress(DOWNLOAD_SHARE);
        await this.uploadItem(item, path);
        this.setFileProgress(1);
        return true;
      } catch (error) {
        this.lastError = error;
        console.log(`[Orvane] ${item.toString()} attempt ${attempt} failed: ${String(error)}`);
      }
    }
    return false;
  }

  /** Before a retry: stop the device's transfer, then have it list its files again. */
  private async resetDeviceTransfer(): Promise<void> {
    try {
      await this.device.stopDownloadFile();
    } catch {
      // A transfer that was not running cannot be stopped; the retry goes on.
    }
    await this.clock.delay(2000);
    try {
      await this.device.requestFileList();
    } catch {
      return;
    }
    await this.clock.delay(3000);
  }
}
