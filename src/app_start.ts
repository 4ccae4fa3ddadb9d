import { namedErrorText } from '@/utils/tools/error_text';
import { DatabaseHelper } from './core/database/database_helper';
import { Registry } from './core/registry';
import { appNavigator } from './core/router/navigator';
import { ChatSocketService } from './core/services/chat/chat_socket_service';
import { installSessionLink, type SessionLink } from './core/services/net/session_link';
import { PushService } from './core/services/push/push_service';
import { fetchStoredSessionRecords, GlobalLogic } from './global_logic';
import { registerDraftsSignOut } from './modules/chat/input_bar/drafts_sign_out';
import { ModelService } from './modules/chat/services/model_service';
import { registerJoinableOrgsSignOut } from './modules/contacts/join_organization/joinable_orgs_sign_out';
import { AutoLoginStore } from './modules/login/auto_login_store';
import { registerRecorderSessionSteps } from './modules/orvane_device/orvane_bootstrap';
import { OrvaneDeviceService } from './modules/orvane_device/orvane_device_service';
import { registerPendingPinsSignOut } from './modules/project/pending_pins_sign_out';
import type { Platform } from './platform/types';
import { AudioBackgroundService } from './utils/audio/audio_background_service';
import { AppLogger } from './utils/tools/app_logger';
import { SpKeys, SpUtil } from './utils/tools/sp_util';
import { setForegroundProvider } from './utils/tools/toast_util';
import { registerViewerCopiesSignOut } from './utils/tools/viewer_copies_sign_out';

export const INITIAL_ROUTE_SIGNED_IN = '/';
export const INITIAL_ROUTE_SIGNED_OUT = '/login';

/** What start-up asks of the view layer. */
export interface StartUpHooks {
  /** The screen size is known: set up the design-unit scaling. */
  onScreenSize(size: { width: number; height: number }): void;
  /**
   * The preference store is open, so the route step 8 will show is known (a stored token means
   * signed in): its page may be fetched ahead. Must not throw.
   */
  onFirstRouteKnown?(route: typeof INITIAL_ROUTE_SIGNED_IN | typeof INITIAL_ROUTE_SIGNED_OUT): void;
  /** Shows the root view, starting at the given route. */
  showRoot(
    initialRoute: typeof INITIAL_ROUTE_SIGNED_IN | typeof INITIAL_ROUTE_SIGNED_OUT,
  ): void | Promise<void>;
}

/** Routes on which an expired session only yields empty replies. */
const SIGN_IN_ROUTES = new Set(['/login', '/register']);

/**
 * The session as the network layer sees it. An expired session is cleared
 * and the stack replaced by "/login", except while "/login" or "/register"
 * is current; a refusal of a token that is no longer the session's (an
 * earlier session's request, answered after another page changed it) ends
 * nothing.
 */
export function sessionLinkOf(logic: GlobalLogic): SessionLink {
  return {
    token: () => logic.token,
    orgId: () => logic.currentOrgId,
    isOversea: () => logic.isOversea,
    onSessionExpired: (sentToken) => {
      // Already cleared (by an earlier expired reply or a sign-out), and "/login" shown then.
      if (!logic.isLogin()) return;
      if (typeof sentToken === 'string' && sentToken !== logic.token) return;
      const route = appNavigator.currentRouteName;
      if (route !== undefined && SIGN_IN_ROUTES.has(route)) return;
      logic.changeToken(null).catch((e) => console.error('Clearing the expired session failed:', e));
      void appNavigator.replaceAll('/login');
    },
  };
}

/** A first start is in the domestic region until the developer page changes it. */
export function detectIsOversea(): boolean {
  return false;
}

/** Stores the region flag when it is absent; a region chosen earlier is never overwritten. */
export async function ensureIsOverseaResolved(): Promise<void> {
  const sp = SpUtil.instance();
  // A store that failed to open has been reported by start-up; writing to it would only fail again.
  if (!sp.isOpen || sp.has(SpKeys.isOversea)) return;
  sp.setBool(SpKeys.isOversea, detectIsOversea());
}

/**
 * What the features do at the two ends of a session, registered once at start-up and run by the
 * session in this order after its own state (a sign-out: the organisations to join, the drafts,
 * the viewers' copies, the recorder link, the sealed sign-in password). The home screen and the
 * outbox register theirs while they exist (`MainScaffoldLogic`, `Outbox`).
 */
export function registerSessionSteps(): void {
  registerJoinableOrgsSignOut();
  registerPendingPinsSignOut();
  registerDraftsSignOut();
  registerViewerCopiesSignOut();
  registerRecorderSessionSteps();
  AutoLoginStore.registerSignOut();
}

/**
 * The start-up body, in its fixed order; each step begins when the one before
 * has finished. An error thrown here ends at the caller's guarded handler.
 */
export async function startUp(platform: Platform, hooks: StartUpHooks): Promise<void> {
  // 1. The platform bridge must work before anything else.
  await platform.ready();

  // 2. Four initialisations, awaited together. Start-up goes on without one that failed.
  const steps: [string, Promise<unknown>][] = [
    ['screen size', platform.screen.waitForSize().then((size) => hooks.onScreenSize(size))],
    [
      'preference store',
      SpUtil.perInit().then(() => {
        hooks.onFirstRouteKnown?.(
          SpUtil.getToken() !== null ? INITIAL_ROUTE_SIGNED_IN : INITIAL_ROUTE_SIGNED_OUT,
        );
        // A stored session's records are read when GlobalLogic starts (step 5).
        return fetchStoredSessionRecords();
      }),
    ],
    ['recordings database', DatabaseHelper.database()],
    ['push messaging', PushService.init()],
  ];
  const results = await Promise.allSettled(steps.map(([, step]) => step));
  const failures = results.flatMap((result, i) =>
    result.status === 'rejected' ? [{ name: steps[i][0], error: result.reason as unknown }] : [],
  );

  // 3. The region flag exists before any service reads it.
  await ensureIsOverseaResolved();

  // 4. From here on the app writes its log; the failures of step 2 are logged here, once each.
  await AppLogger.init();
  for (const { name, error } of failures)
    AppLogger.e(`[Startup] ${name} failed to initialise; going on without it`, error);

  // 5. Long-lived services, in this order: the ones after GlobalLogic look it up. What the features
  // do when a session starts or ends is registered before the session starts.
  registerSessionSteps();
  const globalLogic = Registry.put(new GlobalLogic(), { permanent: true });
  installSessionLink(sessionLinkOf(globalLogic));
  setForegroundProvider(() => globalLogic.isForeground);
  Registry.put(new ModelService(), { permanent: true });
  Registry.put(new ChatSocketService(), { permanent: true });
  Registry.put(new OrvaneDeviceService(), { permanent: true });

  // 6. Upright portrait only.
  await platform.orientation.lockPortrait();

  // 7. The media notification channel; this never throws.
  await AudioBackgroundService.instance.init();

  // 8. The root view.
  const signedIn = Registry.find(GlobalLogic).isLogin();
  await hooks.showRoot(signedIn ? INITIAL_ROUTE_SIGNED_IN : INITIAL_ROUTE_SIGNED_OUT);

  // 9. System bars: transparent status bar with dark icons, dark navigation icons.
  await platform.statusBar.setStyle({ transparent: true, darkIcons: true, navigationBarDarkIcons: true });
}

/** The guarded zone's handler: prints the error's text, then its stack. It shows nothing and changes no state. */
export function reportUncaught(error: unknown): void {
  console.error(namedErrorText(error));
  if (error instanceof Error && error.stack) console.error(error.stack);
}
