/** A recorder world for the tests: the fake platform's simulated recorder, a session, a fresh controller. */
import { setOrvaneSession } from '@/modules/orvane_device/orvane_device_service';
import type { PrefValue } from '@/platform/types';
import { resetAppForTests } from '@/testing/reset_app';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { OrvaneDeviceController } from './orvane_device_controller';

export const LEAF = {
  deviceType: 'card',
  sn: 'LEAF-0001',
  deviceName: 'Orvane Leaf',
  deviceMac: 'C4:7A:10:00:00:01',
};
export const HUSH = {
  deviceType: 'pods',
  sn: 'HUSH-0001',
  deviceName: 'Orvane Hush',
  deviceMac: 'D8:11:20:00:00:01',
};

export interface RecorderWorld {
  platform: ReturnType<typeof resetAppForTests>;
  controller: OrvaneDeviceController;
  session: { token: string | null; userId: string | null; isOversea: boolean };
  setUser(userId: string | null): void;
}

/** Resets the app; the session is `userId` with an app token; the connect entry activated unless told. */
export async function recorderWorld(
  options: { userId?: string | null; activated?: boolean; prefs?: Record<string, PrefValue> } = {},
): Promise<RecorderWorld> {
  const userId = options.userId === undefined ? 'u-demo' : options.userId;
  const platform = resetAppForTests({
    [SpKeys.tokenKey]: 'app-token',
    [SpKeys.orvaneConnectEntryActivated]: options.activated ?? true,
    ...options.prefs,
  });
  await SpUtil.perInit();
  const listeners = new Set<(id: string | null) => void>();
  const session = { token: 'app-token' as string | null, userId, isOversea: false };
  setOrvaneSession({
    get token() {
      return session.token;
    },
    get userId() {
      return session.userId;
    },
    get isOversea() {
      return session.isOversea;
    },
    onUserChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  const controller = OrvaneDeviceController.forService();
  return {
    platform,
    controller,
    session,
    setUser(id) {
      session.userId = id;
      for (const listener of listeners) listener(id);
    },
  };
}

/** Binds cloud entries to the SDK token the simulator was configured with. */
export function bindCloud(world: RecorderWorld, token: string, entries: Record<string, unknown>[]): void {
  world.platform.recorderBridge.cloud.bindings.set(token, entries);
}
