import { Controller, Registry } from '@/core/registry';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { registerSignOutStep } from '@/core/session/session_steps';
import { GlobalLogic } from '@/global_logic';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import { ProjectLogic } from '@/modules/project/project_logic';
import { CheckUpdateDialog } from '@/modules/update/check_update_dialog';
import { getPlatform } from '@/platform';
import { SS } from '@/utils/tools/ss';
import { ToastUtil } from '@/utils/tools/toast_util';
import { type ScaffoldKey, scaffoldKey } from '../scaffold_key';

/** Two taps on the selected tab closer than this jump to its next unread row. */
export const DOUBLE_TAP_MS = 500;
/** A second back press within this ends the app. */
export const EXIT_BACK_MS = 1000;
/** The update check runs this long after the home screen opens, if it is still shown. */
export const UPDATE_CHECK_DELAY_MS = 2000;

export const HOME_TAB_COUNT = 4;

/** The text shown in a badge: none for 0 or less, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/**
 * The home scaffold's state: the tab taps, the back presses and the start of
 * the session. It creates and registers the controllers of the home lists
 * and of the contacts, which are the signed-in user's: they go with the
 * sign-out (or the expired session) that ends it, a step it registers while
 * it is shown, and at the latest with this screen, so nothing of one account
 * follows the next account's session.
 */
export class MainScaffoldLogic extends Controller {
  readonly global: GlobalLogic;
  readonly projectLogic = new ProjectLogic();
  readonly contactsLogic = new ContactsLogic();
  readonly socket: ChatSocketService;
  readonly scaffoldKey: ScaffoldKey = scaffoldKey;
  /** The controllers the home screen hands to its views. */
  readonly provided: readonly Controller[];
  private lastBackPress: number | null = null;
  private lastTapTime: number | null = null;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;
  private removeSignOutStep: () => void = () => undefined;

  constructor() {
    super();
    this.global = Registry.find(GlobalLogic);
    this.socket = Registry.find(ChatSocketService);
    this.provided = [this, this.global, this.socket, this.projectLogic, this.contactsLogic];
  }

  override onInit(): void {
    Registry.put(this.projectLogic);
    Registry.put(this.contactsLogic);
    this.removeSignOutStep = registerSignOutStep('home lists and contacts', () =>
      this.closeAccountControllers(),
    );
    const global = this.global;
    if (global.isLogin()) {
      this.socket.connect();
      const load = global.currentOrgId === null ? global.initUserData() : global.getUserInfo();
      load.catch((error: unknown) => console.error('Loading the session failed:', error));
    }
    this.updateTimer = setTimeout(() => {
      this.updateTimer = null;
      if (this.isClosed) return;
      CheckUpdateDialog.requestUpdatePgyer().catch((error: unknown) =>
        console.error('The update check failed:', error),
      );
    }, UPDATE_CHECK_DELAY_MS);
  }

  override onClose(): void {
    if (this.updateTimer !== null) clearTimeout(this.updateTimer);
    this.updateTimer = null;
    this.scaffoldKey.closeDrawer();
    this.removeSignOutStep();
    this.closeAccountControllers();
  }

  /** Removes (and closes) the home lists' and the contacts' controllers, while they are this screen's. */
  private closeAccountControllers(): void {
    // Only its own: a newer home screen may have registered its controllers already.
    if (Registry.maybeFind(ProjectLogic) === this.projectLogic) Registry.delete(ProjectLogic);
    if (Registry.maybeFind(ContactsLogic) === this.contactsLogic) Registry.delete(ContactsLogic);
  }

  /** A tap on a bottom-bar item. */
  onBottomNavTap(index: number, now: number = Date.now()): void {
    if (!Number.isInteger(index) || index < 0 || index >= HOME_TAB_COUNT) return;
    const last = this.lastTapTime;
    if (index === this.global.homeTab && last !== null && now - last < DOUBLE_TAP_MS) {
      this.lastTapTime = null;
      if (index === 0) this.projectLogic.scrollToNextUnreadProject();
      else if (index === 1) this.projectLogic.scrollToNextUnreadChat();
      return;
    }
    this.lastTapTime = now;
    this.global.switchHomeTab(index);
  }

  /** The system back gesture or button on the home screen; the route itself never closes by it. */
  onBack(now: number = Date.now()): void {
    if (this.scaffoldKey.isDrawerOpen) {
      this.scaffoldKey.closeDrawer();
      return;
    }
    const last = this.lastBackPress;
    if (last !== null && now - last <= EXIT_BACK_MS) {
      getPlatform().processExit.exit(0);
      return;
    }
    this.lastBackPress = now;
    ToastUtil.showToast(`${SS.of().exit_tip} Veltrane`);
  }
}
