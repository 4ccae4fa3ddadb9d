import { errorText } from '@/utils/tools/error_text';
import type { DialogManager } from './dialog_manager';
import { refetchable } from './module_refetch';
import { onDemand } from './on_demand';

const dialogModule = onDemand(refetchable(() => import('./dialog_manager')));

/**
 * The app's dialogs and sheets (`DialogManager` with its views), fetched on their first use, for a
 * first screen that opens none before its first frame is out. The root view also fetches them ahead
 * once that frame is out, so that they are there when the network is not. A failed fetch is tried
 * again on the next use.
 */
export function dialogsOnDemand(): Promise<typeof DialogManager> {
  return dialogModule().then((module) => module.DialogManager);
}

/** Logs a dialog that could not be shown because its code did not arrive. */
export function reportDialogFetchFailure(what: string, error: unknown): void {
  console.log(`The ${what} could not be shown: ${errorText(error)}`);
}
