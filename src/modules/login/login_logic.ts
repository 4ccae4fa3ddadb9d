import { isJsonMap } from '@/bean/json_map';
import { Controller, Registry } from '@/core/registry';
import { AnalyticsUtil } from '@/core/services/analytics/analytics_util';
import { isHttpFailure } from '@/core/services/net/http_failure';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import type { RestOperations } from '@/core/services/net/rest_client';
import type { ServerReply } from '@/core/services/net/rest_frame';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { getPlatform } from '@/platform';
import { AppLogger } from '@/utils/tools/app_logger';
import { errorText } from '@/utils/tools/error_text';
import { refetchable } from '@/utils/tools/module_refetch';
import { onDemand } from '@/utils/tools/on_demand';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { AutoLoginStore } from './auto_login_store';
import { InputChecks } from './input_checks';

/**
 * What the sign-in page reads of its controller once: the keys of its e-mail and password fields, so
 * that each step keeps a field of its own (the password field never takes over the e-mail field's state).
 */
class LoginState {
  readonly emailFieldKey = 'login-email-field';
  readonly passwordFieldKey = 'login-password-field';
}

const texts = () => new S();
const toast = (text: string) => ToastUtil.showToast(text);

/**
 * The texts of failed account requests, fetched with the first failure or ahead once the sign-in
 * page's first frame is out (a failure offline needs them too). A failed fetch is tried again by the
 * next failure.
 */
const authErrorMapperModule = refetchable(() => import('@/utils/tools/auth_error_mapper'));
export const loadAuthErrorMapper = onDemand(() =>
  authErrorMapperModule().then((module) => module.AuthErrorMapper),
);

/** The text for a failed request; without the mapper's code (which the network brings), "not connected". */
async function failureText(error: unknown): Promise<string> {
  try {
    return (await loadAuthErrorMapper()).fromError(error);
  } catch {
    return texts().net_not_connect;
  }
}

/** The sign-in token of a sign-in reply that carries a user; null for any other body. */
function tokenOf(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const token = body.jwtToken;
  if (body.user === undefined || body.user === null) return null;
  return typeof token === 'string' ? token : null;
}

/**
 * The sign-in controller: checks what the user typed, calls the account
 * endpoints, hands the token to the session and loads the user. Every
 * failure is a toast; the pages show the loading overlay around each call.
 * It keeps no observable state.
 */
export class LoginLogic extends Controller {
  readonly state = new LoginState();

  // The sign-in page is the first screen: the HTTP client is fetched with the first call.
  constructor(private readonly rest: () => RestOperations = () => LazyRestClient()) {
    super();
  }

  private get globalLogic(): GlobalLogic {
    return Registry.find(GlobalLogic);
  }

  checkEmail(email: string): boolean {
    return InputChecks.email(email);
  }

  checkPassword(password: string): boolean {
    return InputChecks.password(password);
  }

  checkAccountInfo(email: string, password: string): boolean {
    return this.checkEmail(email) && this.checkPassword(password);
  }

  checkPhone(phone: string): boolean {
    return InputChecks.phone(phone);
  }

  /** E-mail and password sign-in; true once the token is set and the user is loaded. */
  async login(account: string, password: string): Promise<boolean> {
    let reply: ServerReply;
    try {
      reply = await this.rest().pwdLogin({ account, password });
    } catch (error) {
      toast(await failureText(error));
      return false;
    }
    if (!isJsonMap(reply.data)) {
      toast(texts().net_request_fail);
      return false;
    }
    const token = tokenOf(reply.data);
    if (token === null) return false;
    return this.completeSignIn(token, () => AutoLoginStore.remember(account, password));
  }

  /** Asks the server to text a code to the phone; true when it says it did. */
  async sendPhoneCode(phone: string): Promise<boolean> {
    try {
      const reply = await this.rest().smsSendCode({ phone });
      if (isJsonMap(reply.data) && reply.data.success === true) {
        toast(texts().signup_code_sent_toast);
        return true;
      }
      toast(texts().net_request_fail);
      return false;
    } catch (error) {
      toast(isHttpFailure(error) ? await failureText(error) : texts().net_request_fail);
      return false;
    }
  }

  /** Phone and SMS-code sign-in; true once the token is set and the user is loaded. */
  async phoneCodeLogin(phone: string, code: string): Promise<boolean> {
    let reply: ServerReply;
    try {
      reply = await this.rest().smsLogin({ phone, code });
    } catch (error) {
      toast(isHttpFailure(error) ? await failureText(error) : texts().net_request_fail);
      return false;
    }
    const token = tokenOf(reply.data);
    if (token === null) {
      toast(texts().net_request_fail);
      return false;
    }
    return this.completeSignIn(token, async () => {
      void AnalyticsUtil.trackEventLocal('Login', { login_method: 'sms' });
    });
  }

  /** Google sign-in through the platform's account picker; false (no toast) when the user cancels. */
  async signInWithGoogle(): Promise<boolean> {
    try {
      const picked = await getPlatform().googleSignIn.signIn();
      if (picked.kind === 'cancelled') return false;
      if (!picked.accessToken) {
        toast(texts().login_failed_google_token);
        return false;
      }
      if (!(await this._thirdPartyLoginApi(picked.accessToken))) return false;
      void SpUtil.instance().setBool(SpKeys.isGoogleLogin, true);
      void AnalyticsUtil.trackEventLocal('Login', { login_method: 'google' });
      return await this.loadUserOrUndo();
    } catch (error) {
      console.error('Google login error: ', errorText(error));
      return false;
    }
  }

  /** The server sign-in with a Google access token; true as soon as the token is set. */
  async _thirdPartyLoginApi(accessToken: string): Promise<boolean> {
    let reply: ServerReply;
    try {
      reply = await this.rest().thirdPartyLogin({
        provider: 'google',
        token: accessToken,
        tokenType: 'accessToken',
      });
    } catch (error) {
      toast(isHttpFailure(error) ? await failureText(error) : texts().accountErrMsg_third_party_failed);
      return false;
    }
    if (!isJsonMap(reply.data)) {
      toast(texts().net_request_fail);
      return false;
    }
    const token = tokenOf(reply.data);
    if (token === null) {
      const error = reply.data.error;
      if (error !== undefined && error !== null)
        toast(typeof error === 'string' ? error : JSON.stringify(error));
      return false;
    }
    this.startSession(token);
    return true;
  }

  /**
   * Loads the signed-in user's data once more (the e-mail path of the page
   * does); when that fails the sign-in is undone, so no token is left behind
   * a sign-in page.
   */
  async reloadUserData(): Promise<boolean> {
    return this.loadUserOrUndo();
  }

  private pendingToken: Promise<void> | null = null;

  /** Hands the token to the session; its in-memory token is set before the first wait. */
  private startSession(token: string): void {
    this.pendingToken = this.globalLogic.changeToken(token).catch((error: unknown) => {
      AppLogger.e('[Login] the sign-in token could not be stored', error);
    });
  }

  private async completeSignIn(token: string, afterToken: () => Promise<void>): Promise<boolean> {
    this.startSession(token);
    try {
      await afterToken();
    } catch (error) {
      AppLogger.e('[Login] storing the sign-in failed', error);
      await this.undoSignIn();
      toast(texts().net_request_fail);
      return false;
    }
    return this.loadUserOrUndo();
  }

  /**
   * Loads the user's data. A session whose user cannot be loaded is not
   * kept: the token is cleared again, so the app never restarts signed in
   * with a user it never loaded, while the page still offers the sign-in.
   */
  private async loadUserOrUndo(): Promise<boolean> {
    let loaded = false;
    try {
      loaded = await this.globalLogic.initUserData();
    } catch (error) {
      AppLogger.e('[Login] loading the signed-in user failed', error);
    }
    if (loaded) return true;
    await this.undoSignIn();
    toast(texts().net_request_fail);
    return false;
  }

  private async undoSignIn(): Promise<void> {
    AutoLoginStore.forget();
    await this.pendingToken;
    this.pendingToken = null;
    await this.globalLogic.changeToken(null);
  }
}
