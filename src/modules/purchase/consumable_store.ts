import { errorText } from '@/utils/tools/error_text';
import { SpUtil } from '@/utils/tools/sp_util';

const KEY = 'consumables';

/** A preference-backed list of purchase ids; removals are written one after the other. */
export class ConsumableStore {
  private static writes: Promise<void> = Promise.resolve();

  /** The stored list; empty when none is stored. */
  static load(): string[] {
    return SpUtil.instance().getStringList(KEY) ?? [];
  }

  /** Removes the first entry equal to `purchaseId` once every earlier write has finished. */
  static consume(purchaseId: string): Promise<void> {
    const next = ConsumableStore.writes.then(() => ConsumableStore.doConsume(purchaseId));
    ConsumableStore.writes = next.catch((error: unknown) => {
      console.log(`consumables write failed: ${errorText(error)}`);
    });
    return next;
  }

  private static async doConsume(purchaseId: string): Promise<void> {
    const list = ConsumableStore.load();
    const index = list.indexOf(purchaseId);
    if (index >= 0) list.splice(index, 1);
    await SpUtil.instance().setStringList(KEY, list);
  }

  /** Forgets the chain (tests only). */
  static resetForTests(): void {
    ConsumableStore.writes = Promise.resolve();
  }
}
