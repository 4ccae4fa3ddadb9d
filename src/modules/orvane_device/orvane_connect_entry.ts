/** The recorder link stays dormant until its connect entry is first tapped on this installation. */
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';

/** True once the recorder's connect entry has been tapped on this installation. */
export function orvaneConnectEntryActivated(): boolean {
  return SpUtil.instance().getBool(SpKeys.orvaneConnectEntryActivated) ?? false;
}

/** Stores the activation (once; it is never set back). */
export function markOrvaneConnectEntryActivated(): void {
  if (orvaneConnectEntryActivated()) return;
  SpUtil.instance().setBool(SpKeys.orvaneConnectEntryActivated, true);
}
