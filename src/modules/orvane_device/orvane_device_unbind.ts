/**
 * Unbinding a recorder from the account: the native call, the wait for its
 * result (the unbind events complete it, and a success forgets the pairing
 * and every trace of the device), and the blocking overlay the detail sheet
 * holds over the app meanwhile.
 */
import { S } from '@/generated/l10n';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { _errorText } from './orvane_device_errors';
import { bool, text } from './orvane_device_event_fields';
import type { OrvaneLinkState } from './orvane_device_link_state';
import { OrvaneDevicePlatform, type OrvaneEventMap } from './orvane_device_platform';
import type { OrvaneRecording } from './orvane_device_recording';
import { OrvaneCompleter, OrvaneDeviceUiPhase } from './orvane_device_state';
import type { OrvaneStoreSync } from './orvane_device_store_sync';

/** How long an unbind's result is awaited. */
export const UNBIND_LIMIT_MS = 120_000;

type UnbindLine = 'card' | 'pods';

export class OrvaneUnbind {
  /** The one awaited unbind per line, null when none is awaited. */
  cardServerUnbindAwaiter: OrvaneCompleter<boolean> | null = null;
  podsServerUnbindAwaiter: OrvaneCompleter<boolean> | null = null;

  constructor(
    private readonly state: OrvaneLinkState,
    private readonly recording: OrvaneRecording,
    private readonly store: OrvaneStoreSync,
  ) {}

  private awaiterOf(line: UnbindLine): OrvaneCompleter<boolean> | null {
    return line === 'card' ? this.cardServerUnbindAwaiter : this.podsServerUnbindAwaiter;
  }

  private setAwaiter(line: UnbindLine, next: OrvaneCompleter<boolean> | null): void {
    if (line === 'card') this.cardServerUnbindAwaiter = next;
    else this.podsServerUnbindAwaiter = next;
  }

  /** Takes the line's awaiter out of its field. */
  private takeAwaiter(line: UnbindLine): OrvaneCompleter<boolean> | null {
    const awaiter = this.awaiterOf(line);
    this.setAwaiter(line, null);
    return awaiter;
  }

  /**
   * Asks the native side to unbind `serial` of the line and waits at most 120 s
   * for its result: true once the pairing is forgotten, false on a refusal or
   * the time-out, and false at once while another unbind of the line is awaited.
   * A failed native call is passed on.
   */
  async awaitServerUnbind(line: UnbindLine, clearHistory: boolean, serial: string): Promise<boolean> {
    const s = this.state;
    if (this.awaiterOf(line)) return false;
    const completer = new OrvaneCompleter<boolean>();
    this.setAwaiter(line, completer);
    s.notifyListeners();
    const release = () => {
      if (this.awaiterOf(line) === completer) this.setAwaiter(line, null);
      completer.complete(false);
      s.notifyListeners();
    };
    try {
      if (line === 'card') await OrvaneDevicePlatform.unbindCardWithServer(serial, clearHistory);
      else await OrvaneDevicePlatform.unbindPodsWithServer(serial, clearHistory);
    } catch (error) {
      release();
      throw error;
    }
    const cancel = s.clock.after(UNBIND_LIMIT_MS, release);
    try {
      return await completer.promise;
    } finally {
      cancel();
    }
  }

  /** An awaited unbind succeeded: the pairing is forgotten first, then the wait ends with true (false when that fails). */
  private async completeAwaitedServerUnbindSuccess(line: UnbindLine): Promise<void> {
    try {
      await this.clearLocalPairedSessionAfterUnbind();
      this.takeAwaiter(line)?.complete(true);
    } catch (error) {
      this.takeAwaiter(line)?.complete(false);
      ToastUtil.showToast(_errorText(error, new S().operation_failed));
    }
    this.state.notifyListeners();
  }

  /** Forgets the pairing, the link and everything of the device's recordings, then re-reads the cloud list. */
  async clearLocalPairedSessionAfterUnbind(): Promise<void> {
    const s = this.state;
    await this.store.forgetPaired();
    s.connected = false;
    s.cardSessionOpen = false;
    s.activeSessionSn = '';
    s.setSessionLine(null);
    s.setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
    this.recording.forgetDevice();
    s.notifyListeners();
    await this.store.refreshCloudDevicesFromNative();
  }

  // ── Its events ───────────────────────────────────────────────────────

  /**
   * "unbindCardResult" and "unbindPodsServerResult": the awaited unbind ends
   * (a refusal shows the native side's message); a success after its wait
   * has ended still forgets the pairing.
   */
  onServerUnbindResult(line: UnbindLine, event: OrvaneEventMap): boolean {
    const success = bool(event, 'success') ?? false;
    const message = (text(event, 'message') ?? '').trim();
    if (this.awaiterOf(line)) {
      if (success) void this.completeAwaitedServerUnbindSuccess(line);
      else {
        if (message) ToastUtil.showToast(message);
        this.takeAwaiter(line)?.complete(false);
      }
    } else if (success) {
      void this.clearLocalPairedSessionAfterUnbind().catch(logFailure);
    }
    return true;
  }

  /** "unbindPodsLocalResult". */
  onPodsLocalUnbindResult(event: OrvaneEventMap): boolean {
    if (bool(event, 'success') === true) void this.clearLocalPairedSessionAfterUnbind().catch(logFailure);
    return true;
  }
}

function logFailure(error: unknown): void {
  console.log(`[Orvane] clearing the paired device failed: ${String(error)}`);
}

/** What the unbind flow needs of the sheet it runs from. */
interface UnbindSheet {
  /** Whether the sheet still shows. */
  readonly shown: () => boolean;
  readonly close: () => void;
}

/**
 * Runs a confirmed unbind under the blocking overlay. The overlay closes on
 * every outcome, also when the sheet has gone meanwhile; a success closes the
 * sheet, a false result leaves it open, a failure shows its text.
 */
export async function runUnbindUnderOverlay(
  action: () => Promise<boolean>,
  sheet: UnbindSheet,
): Promise<void> {
  LoadingUtil.show();
  let done: boolean;
  try {
    done = await action();
  } catch (error) {
    LoadingUtil.dismiss();
    ToastUtil.showToast(_errorText(error, new S().operation_failed));
    return;
  }
  LoadingUtil.dismiss();
  if (done && sheet.shown()) sheet.close();
}
