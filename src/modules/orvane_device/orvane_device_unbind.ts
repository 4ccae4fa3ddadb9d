/**
 * Unbinding a recorder from the account: the native call, the wait for its
 * result (which the native events complete), and the blocking overlay the
 * detail sheet holds over the app meanwhile.
 */
import { S } from '@/generated/l10n';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { _errorText } from './orvane_device_errors';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { OrvaneCompleter } from './orvane_device_state';

/** How long an unbind's result is awaited. */
export const UNBIND_LIMIT_MS = 120_000;

export type UnbindLine = 'card' | 'pods';

function awaiterOf(c: OrvaneDeviceController, line: UnbindLine): OrvaneCompleter<boolean> | null {
  return line === 'card' ? c.cardServerUnbindAwaiter : c.podsServerUnbindAwaiter;
}

function setAwaiter(
  c: OrvaneDeviceController,
  line: UnbindLine,
  next: OrvaneCompleter<boolean> | null,
): void {
  if (line === 'card') c.cardServerUnbindAwaiter = next;
  else c.podsServerUnbindAwaiter = next;
}

/**
 * Asks the native side to unbind `serial` of the line and waits at most 120 s
 * for its result: true once the pairing is forgotten, false on a refusal or
 * the time-out, and false at once while another unbind of the line is awaited.
 * A failed native call is passed on.
 */
export async function awaitServerUnbind(
  c: OrvaneDeviceController,
  line: UnbindLine,
  clearHistory: boolean,
  serial: string,
): Promise<boolean> {
  if (awaiterOf(c, line)) return false;
  const completer = new OrvaneCompleter<boolean>();
  setAwaiter(c, line, completer);
  c.notifyListeners();
  const release = () => {
    if (awaiterOf(c, line) === completer) setAwaiter(c, line, null);
    completer.complete(false);
    c.notifyListeners();
  };
  try {
    if (line === 'card') await OrvaneDevicePlatform.unbindCardWithServer(serial, clearHistory);
    else await OrvaneDevicePlatform.unbindPodsWithServer(serial, clearHistory);
  } catch (error) {
    release();
    throw error;
  }
  const cancel = c.clock.after(UNBIND_LIMIT_MS, release);
  try {
    return await completer.promise;
  } finally {
    cancel();
  }
}

/** What the unbind flow needs of the sheet it runs from. */
export interface UnbindSheet {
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
