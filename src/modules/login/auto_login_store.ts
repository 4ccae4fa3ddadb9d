import { registerSignOutStep } from '@/core/session/session_steps';
import { getPlatform } from '@/platform';
import { AppLogger } from '@/utils/tools/app_logger';
import { registerSecret } from '@/utils/tools/log_redaction';
import { AUTO_LOGIN_PWD_KEY, SpKeys, SpUtil } from '@/utils/tools/sp_util';

/** The account and password of one automatic sign-in. */
export interface AutoLoginPair {
  email: string;
  password: string;
}

/** The password of this process's last e-mail sign-in; never written anywhere until a switch is armed. */
let heldPassword: string | null = null;

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

async function removeStoredPassword(): Promise<void> {
  try {
    await getPlatform().secureStore.remove(AUTO_LOGIN_PWD_KEY);
  } catch (error) {
    AppLogger.e('[Login] the stored sign-in password could not be removed', error);
  }
}

/**
 * The one-time automatic sign-in after a switch of server environment.
 *
 * A successful e-mail sign-in stores its account (`auto_login_email`) and
 * keeps its password in memory only. Arming the switch (the developer page,
 * right before it ends the process) seals that password into the secure store
 * under `auto_login_pwd` and sets `auto_login_pending`; the sign-in page of
 * the next start takes the pair once, which removes the password again.
 * Signing out (without an armed switch) removes it too, so the password is
 * on the device only between arming and the next start.
 */
export const AutoLoginStore = {
  /** After a successful e-mail sign-in: the account in the preferences (awaited), the password in memory. */
  async remember(email: string, password: string): Promise<void> {
    registerSecret(password);
    heldPassword = password;
    await SpUtil.instance().setString(SpKeys.autoLoginEmail, email);
  },

  /** Forgets the password held in memory (a sign-in that was undone). */
  forget(): void {
    heldPassword = null;
  },

  /**
   * Arms the automatic sign-in for the next start: seals the held password
   * and sets `auto_login_pending`. False (nothing armed) when this process
   * signed in without a password, or the secure store refused it.
   */
  async arm(): Promise<boolean> {
    const email = SpUtil.instance().getString(SpKeys.autoLoginEmail);
    if (!nonEmpty(heldPassword) || !nonEmpty(email)) return false;
    try {
      await getPlatform().secureStore.set(AUTO_LOGIN_PWD_KEY, heldPassword);
    } catch (error) {
      AppLogger.e('[Login] the sign-in password could not be sealed for the automatic sign-in', error);
      return false;
    }
    await SpUtil.instance().setBool(SpKeys.autoLoginPending, true);
    return true;
  },

  /**
   * Takes the armed pair, once: `auto_login_pending` is false afterwards and
   * the sealed password is removed, whether or not a pair was there.
   */
  async take(): Promise<AutoLoginPair | null> {
    const sp = SpUtil.instance();
    if (sp.getBool(SpKeys.autoLoginPending) !== true) return null;
    void sp.setBool(SpKeys.autoLoginPending, false);
    const email = sp.getString(SpKeys.autoLoginEmail);
    let password: string | null = null;
    try {
      password = await getPlatform().secureStore.get(AUTO_LOGIN_PWD_KEY);
    } catch (error) {
      AppLogger.e('[Login] the sealed sign-in password could not be read', error);
    }
    await removeStoredPassword();
    if (!nonEmpty(email) || !nonEmpty(password)) return null;
    registerSecret(password);
    return { email, password };
  },

  /** Sign-out and account deletion: nothing of the password stays, in memory or sealed. */
  async clear(): Promise<void> {
    heldPassword = null;
    await removeStoredPassword();
  },

  /**
   * Start-up registers it: whenever the session ends (sign-out, account
   * deletion, an expired session) the password is cleared, except for the
   * sign-out that arming a switch makes right before the process ends.
   * Answers the removal.
   */
  registerSignOut(): () => void {
    // The page that ended the session removed it; another page leaves the device's stores alone.
    return registerSignOutStep('automatic sign-in password', async (end) => {
      if (end === 'elsewhere' || SpUtil.instance().getBool(SpKeys.autoLoginPending) === true) return;
      await AutoLoginStore.clear();
    });
  },

  resetForTests(): void {
    heldPassword = null;
  },
};
