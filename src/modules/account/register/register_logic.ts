import { textOf } from '@/bean/json_values';
import { Controller, Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { isJsonMap } from '@/core/services/net/base_response';
import { isHttpFailure } from '@/core/services/net/format_error';
import { RestClient } from '@/core/services/net/rest_client';
import type { ServerReply } from '@/core/services/net/rest_frame';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { InputChecks } from '@/modules/login/input_checks';
import { AuthErrorMapper } from '@/utils/tools/auth_error_mapper';
import { ToastUtil } from '@/utils/tools/toast_util';
import { TextEditingController } from '@/utils/widgets/text_editing_controller';
import type { RegisterArgs } from './register_args';

/** What the registration page is for: a new account, or a new password. */
export enum VerifyUsage {
  register = 'register',
  resetPwd = 'resetPwd',
}

/** The purpose named by the route argument `usage`: "resetPwd" resets, anything else registers. */
export function usageOf(args: RegisterArgs | undefined): VerifyUsage {
  return args?.usage === VerifyUsage.resetPwd ? VerifyUsage.resetPwd : VerifyUsage.register;
}

/** The tag that tells the server the account was made in the mobile app. */
const REFERRAL_SOURCE = 'mobile_app';

const USERNAME_RULE = /^[\u4e00-\u9fa5a-zA-Z0-9_]+$/;

const texts = () => S.of();
const toast = (text: string) => ToastUtil.showToast(text);

/** The message of a request that failed on the way: the mapper's for its reply, "Send timeout" without one. */
function failureText(error: unknown): string {
  if (isHttpFailure(error) && error.response) return AuthErrorMapper.fromResponse(error.response);
  return texts().net_sendTimeout;
}

/**
 * The e-mail registration and password reset: the format checks of the first
 * step, the verification code, the verification that creates the account or
 * sets the new password, and the sign-in that follows.
 */
export class RegisterLogic extends Controller {
  readonly emailController = new TextEditingController();
  readonly usernameController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  usage: VerifyUsage = VerifyUsage.register;

  constructor(
    private readonly args?: RegisterArgs,
    private readonly rest: () => RestClient = () => RestClient(),
  ) {
    super();
  }

  override onInit(): void {
    if (this.args) this.usage = usageOf(this.args);
  }

  _isValidUsername(username: string): boolean {
    const length = Array.from(username).length;
    return length >= 2 && length <= 20 && USERNAME_RULE.test(username);
  }

  checkEmailValid(email: string): boolean {
    return InputChecks.email(email);
  }

  checkUsernameValid(username: string): boolean {
    if (!username) return false;
    if (this._isValidUsername(username)) return true;
    toast(texts().signup_username_invalid);
    return false;
  }

  checkPassword(password: string): boolean {
    return InputChecks.password(password);
  }

  /** The first step's checks in order, stopping at the first failure; the user name is not checked for a reset. */
  checkNextStep(email: string, username: string, password: string, isReset: boolean): boolean {
    return (
      this.checkEmailValid(email) &&
      (isReset || this.checkUsernameValid(username)) &&
      this.checkPassword(password)
    );
  }

  /** Sends the verification code for the purpose; the reply on success, else null after a toast. */
  async sendCaptcha(): Promise<Record<string, unknown> | null> {
    const email = this.emailController.text.trim();
    let reply: ServerReply;
    try {
      reply =
        this.usage === VerifyUsage.register
          ? await this.rest().sendVerificationCode({ email, username: this.usernameController.text.trim() })
          : await this.rest().forgotPassword({ email });
    } catch (error) {
      toast(failureText(error));
      return null;
    }
    const body = reply.data;
    if (!isJsonMap(body)) {
      toast(texts().net_request_fail);
      return null;
    }
    if (body.success === true) return body;
    toast(this.refusalText(body, textOf(body.error) ?? textOf(body.message), true));
    return null;
  }

  /** Sends the code with the account data: creates the account or sets the new password. */
  async verifyNow(): Promise<boolean> {
    const email = this.emailController.text;
    const code = this.codeController.text;
    const password = this.passwordController.text;
    let reply: ServerReply;
    try {
      reply =
        this.usage === VerifyUsage.register
          ? await this.rest().registerEmail({
              email,
              username: this.usernameController.text,
              password,
              verificationCode: code,
              referralSource: REFERRAL_SOURCE,
            })
          : await this.rest().resetPwd({ email, verificationCode: code, newPassword: password });
    } catch (error) {
      toast(failureText(error));
      return false;
    }
    const body = reply.data;
    if (!isJsonMap(body)) {
      toast(texts().net_request_fail);
      return false;
    }
    if (body.success === true) return true;
    toast(this.refusalText(body, textOf(body.message) ?? textOf(body.error), false));
    return false;
  }

  private refusalText(body: Record<string, unknown>, message: string | null, withCode: boolean): string {
    const raw = body.errorCode;
    const errorCode = raw === undefined || raw === null ? null : String(raw);
    const code = withCode && typeof body.code === 'number' && Number.isInteger(body.code) ? body.code : null;
    return AuthErrorMapper.map(errorCode, message, { code });
  }

  /** Signs in with the e-mail and the (new) password; on failure "/login" becomes the only page. */
  async autoLoginAfterRegister(): Promise<boolean> {
    const s = texts();
    const fallback =
      this.usage === VerifyUsage.register
        ? `${s.signup_signup_succ}, ${s.signup_login_manually}`
        : s.signup_reset_pwd_success;
    try {
      const reply = await this.rest().pwdLogin({
        account: this.emailController.text,
        password: this.passwordController.text,
      });
      const body = reply.data;
      if (
        isJsonMap(body) &&
        !('error' in body) &&
        typeof body.jwtToken === 'string' &&
        isJsonMap(body.user)
      ) {
        const global = Registry.find(GlobalLogic);
        void global.changeToken(body.jwtToken);
        if (await global.initUserData()) return true;
        // A session whose user cannot be loaded is not kept behind the sign-in page.
        await global.changeToken(null);
      }
    } catch {
      // Every failure ends on the sign-in page below.
    }
    toast(fallback);
    appNavigator.replaceAll('/login');
    return false;
  }
}
