import { createDevServer, type DevServer } from '../../../../devserver/server';
import { GlobalLogic } from '../../../global_logic';
import type { FakePlatform } from '../../../platform/fake/fake_platform';
import type { PrefValue } from '../../../platform/types';
import { resetAppForTests } from '../../../testing/reset_app';
import { AppLogger } from '../../../utils/tools/app_logger';
import { SpUtil } from '../../../utils/tools/sp_util';
import { Registry } from '../../registry';
import { API } from './api';
import { installSessionLink } from './session_link';

/** A stand-in server for one test file, with every unset address pointing at it. */
export async function startServer(): Promise<DevServer> {
  const server = await createDevServer({ port: 0, control: true });
  API.setLocalBaseForTests(server.url);
  return server;
}

export async function stopServer(server: DevServer): Promise<void> {
  API.setLocalBaseForTests(null);
  await server.close();
}

/** How often the clients reported an expired session since the last `freshDevice`. */
export const sessionExpiries = { count: 0 };

/**
 * A fresh fake device with the given preferences, an open preference store
 * and log, the session state restored from them (the clients read the
 * registered `GlobalLogic`), and a new shared client.
 */
export async function freshDevice(prefs: Record<string, PrefValue> = {}): Promise<FakePlatform> {
  const platform = resetAppForTests(prefs);
  await SpUtil.perInit();
  await AppLogger.init();
  // The session's first connectivity answer is "none", so its start reloads nothing and the
  // tests see only their own requests; the device is online again for everything after it.
  const online = platform.connectivityKinds;
  platform.connectivityKinds = ['none'];
  Registry.put(new GlobalLogic(), { permanent: true });
  await settle(0);
  platform.connectivityKinds = online;
  sessionExpiries.count = 0;
  installSessionLink({
    token: () => Registry.maybeFind(GlobalLogic)?.token ?? null,
    orgId: () => Registry.maybeFind(GlobalLogic)?.currentOrgId ?? null,
    isOversea: () => Registry.maybeFind(GlobalLogic)?.isOversea ?? false,
    onSessionExpired: () => {
      sessionExpiries.count++;
    },
  });
  return platform;
}

/** The text of the day's log file. */
export function logText(platform: FakePlatform): string {
  return AppLogger.currentLogFile ? platform.fs.text(AppLogger.currentLogFile) : '';
}

/** Lets pending log writes and fire-and-forget work settle. */
export function settle(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
