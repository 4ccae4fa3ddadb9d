/**
 * The recorder bar's two timers: the adapter poll every 2 s and the tick
 * every second that advances a running recording's time. Both pause while
 * the page is hidden; coming back reads the adapter at once.
 */
import { getPlatform } from '@/platform';
import type { OrvaneDeviceController } from '../orvane_device_controller';
import { OrvaneDeviceUiPhase } from '../orvane_device_state';

const ADAPTER_POLL_MS = 2_000;
const TICK_MS = 1_000;

export class OrvaneTopBarTimers {
  private adapter: ReturnType<typeof setInterval> | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  private removeLifecycle: (() => void) | null = null;

  constructor(
    private readonly controller: OrvaneDeviceController,
    private readonly onTick: () => void,
  ) {}

  start(): void {
    this.removeLifecycle = getPlatform().lifecycle.onChange((state) => {
      if (state === 'resumed') {
        this.run();
        this.refresh();
      } else if (state === 'hidden' || state === 'paused') this.pause();
    });
    this.run();
    this.refresh();
  }

  stop(): void {
    this.pause();
    this.removeLifecycle?.();
    this.removeLifecycle = null;
  }

  private run(): void {
    this.adapter ??= setInterval(() => this.refresh(), ADAPTER_POLL_MS);
    this.tick ??= setInterval(() => {
      if (this.controller.phase === OrvaneDeviceUiPhase.recording) this.onTick();
    }, TICK_MS);
  }

  private pause(): void {
    if (this.adapter) clearInterval(this.adapter);
    if (this.tick) clearInterval(this.tick);
    this.adapter = null;
    this.tick = null;
  }

  private refresh(): void {
    void this.controller.refreshBluetoothAdapterState();
  }
}
