/**
 * The setter seams of the app, in one place. A controller, a service or a record reaches another
 * one through the Registry (`Registry.maybeFind(ProjectLogic)`, the composer under its
 * conversation's id, …). A seam stays only where that cannot be: the collaborator lives in a layer
 * the caller may not import (the session below the records and the network layer, the views below
 * the controllers) or in a chunk the caller must not bring into the first screen. Then the
 * collaborator installs itself through the seam's setter, at start-up or when its owner starts,
 * as each entry says; `app_seams.test.ts` checks that the list names every setter of the app and
 * that each is installed there.
 */

/** When a seam is installed. */
export type SeamOwner =
  /** By `startUp` (or before it), for the whole process. */
  | 'start-up'
  /** By the root view as it shows, or by the views it holds when they are first needed. */
  | 'root view'
  /** By the conversation page while it shows. */
  | 'conversation page'
  /** Only by tests: the caller reaches the real collaborator through the Registry. */
  | 'tests';

export interface Seam {
  /** The file that declares the setter, under `src/`. */
  readonly declaredIn: string;
  /** The file under `src/` whose code calls the setter, and what in it does. */
  readonly installedBy: readonly [file: string, what: string];
  readonly when: SeamOwner;
}

export const SEAMS = {
  setPlatform: {
    declaredIn: 'platform/index.ts',
    installedBy: ['app_main.tsx', 'the platform the entry picked, before start-up'],
    when: 'start-up',
  },
  installSessionLink: {
    declaredIn: 'core/services/net/session_link.ts',
    installedBy: ['app_start.ts', 'the session state as the network layer reads it (step 5)'],
    when: 'start-up',
  },
  setForegroundProvider: {
    declaredIn: 'utils/tools/toast_util.ts',
    installedBy: ['app_start.ts', "the session state's foreground flag for the toasts (step 5)"],
    when: 'start-up',
  },
  setCurrentUserProvider: {
    declaredIn: 'bean/current_user.ts',
    installedBy: ['global_logic.ts', 'the signed-in user for the records, as GlobalLogic starts (step 5)'],
    when: 'start-up',
  },
  setRoutePreloader: {
    declaredIn: 'core/router/route_preload.ts',
    installedBy: ['root_view.tsx', "showRootView: the app's route table fetches a page ahead"],
    when: 'root view',
  },
  setPermissionDialogSource: {
    declaredIn: 'utils/tools/permission_dialog_source.ts',
    installedBy: ['app.tsx', "the fetch of the app's dialogs for the permission flows"],
    when: 'root view',
  },
  installPermissionDialogs: {
    declaredIn: 'utils/tools/dialog_manager.tsx',
    installedBy: ['app.tsx', 'the permission dialog source, on the first permission question'],
    when: 'root view',
  },
  setBannerHostFetch: {
    declaredIn: 'utils/widgets/in_app_notification_api.ts',
    installedBy: [
      'utils/widgets/app_in_app_notification_host.tsx',
      "the root view's banner host, while it is mounted",
    ],
    when: 'root view',
  },
  installBannerHost: {
    declaredIn: 'utils/widgets/in_app_notification_api.ts',
    installedBy: ['utils/widgets/in_app_notification.tsx', 'InAppNotificationHost, once fetched'],
    when: 'root view',
  },
  setAttachmentOpsFactory: {
    declaredIn: 'modules/chat/input_bar/input_bar_logic.ts',
    installedBy: [
      'modules/chat/conversation/tamsel_page/composer_parts.tsx',
      'installComposerParts: the pickers and uploads',
    ],
    when: 'conversation page',
  },
  setComposerSlot: {
    declaredIn: 'modules/chat/input_bar/input_bar_slots.tsx',
    installedBy: [
      'modules/chat/conversation/tamsel_page/composer_parts.tsx',
      "installComposerParts: the composer's strips, menu, selector row and voice",
    ],
    when: 'conversation page',
  },
  setForwardSheets: {
    declaredIn: 'modules/chat/conversation/tamsel_seams.ts',
    installedBy: [
      'modules/chat/forward/forward_sheets.tsx',
      "installForwardSheets (the page's useForwardSheets)",
    ],
    when: 'conversation page',
  },
  setAgentSpeakerSheet: {
    declaredIn: 'modules/chat/conversation/tamsel_seams.ts',
    installedBy: [
      'modules/chat/conversation/tamsel_page/tamsel_page.tsx',
      'the members sheet in presenter-control mode',
    ],
    when: 'conversation page',
  },
  setConversationHostFinder: {
    declaredIn: 'modules/group/live_chat_folder.ts',
    installedBy: [
      'modules/group/group_ops.test.ts',
      "a fake conversation controller in place of the registry's TamselLogic",
    ],
    when: 'tests',
  },
  setOrvaneSession: {
    declaredIn: 'modules/orvane_device/orvane_session.ts',
    installedBy: [
      'modules/orvane_device/orvane_test_kit.ts',
      "a session of the test's own in place of the registry's GlobalLogic",
    ],
    when: 'tests',
  },
} as const satisfies Record<string, Seam>;

export type SeamName = keyof typeof SEAMS;
