/** A recorder world for the tests: the fake platform's simulated recorder, a session, a fresh controller. */
import { setOrvaneSession } from '@/modules/orvane_device/orvane_session';
import type { PrefValue } from '@/platform/types';
import { resetAppForTests } from '@/testing/reset_app';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import type { OrvaneClock } from './orvane_device_clock';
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

/**
 * The recorder link's clock under the test's hand: waits and timers fire only
 * when `advance` moves time past them, in order; real I/O (the stand-in)
 * still runs, so a test waits for it with `until`.
 */
export class ManualClock implements OrvaneClock {
  t = 1_700_000_000_000;
  private timers: { at: number; seq: number; run: () => void }[] = [];
  private seq = 0;

  now(): number {
    return this.t;
  }

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.t + Math.max(0, ms), seq: this.seq++, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** The zone the test runs in: UTC unless a test sets another. */
  zoneOffset = 0;

  zoneOffsetMinutes(): number {
    return this.zoneOffset;
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, firing what falls due in order and letting promise chains run after each. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    await flush();
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.t = due.at;
      due.run();
      await flush();
    }
    this.t = end;
    await flush();
  }
}

/** Lets pending promise chains (and the simulator's 1 ms steps) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Waits in real time until `check` holds (for work that crosses real I/O). `ms` bounds the wait, it
 * is no figure: a machine busy with other work may take seconds over a few local requests.
 */
export async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('the awaited state never came');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
