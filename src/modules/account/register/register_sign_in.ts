import type { ReactNode } from 'react';
import { Registry } from '@/core/registry';
import { isJsonMap } from '@/core/services/net/base_response';
import { isHttpFailure } from '@/core/services/net/format_error';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { AuthErrorMapper } from '@/utils/tools/auth_error_mapper';
import { ToastUtil } from '@/utils/tools/toast_util';

/** What the registration page needs of the sign-in controller: the phone form's SMS steps and Google. */
export interface RegisterSignIn {
  checkPhone(phone: string): boolean;
  sendPhoneCode(phone: string): Promise<boolean>;
  phoneCodeLogin(phone: string, code: string): Promise<boolean>;
  signInWithGoogle(): Promise<boolean>;
}

const PHONE = /^\d{11}$/;

/**
 * The SMS steps over the REST client, for the registration page's phone
 * form. The sign-in controller offers the same operations; the sign-in
 * module can hand them in through `registerSeams.signIn`.
 */
export const smsSignIn: RegisterSignIn = {
  checkPhone(phone) {
    if (!phone) return false;
    if (PHONE.test(phone)) return true;
    ToastUtil.showToast(S.of().enter_valid_phone);
    return false;
  },

  async sendPhoneCode(phone) {
    try {
      const reply = await RestClient().smsSendCode({ phone });
      if (isJsonMap(reply.data) && reply.data.success === true) {
        ToastUtil.showToast(S.of().signup_code_sent_toast);
        return true;
      }
      ToastUtil.showToast(S.of().net_request_fail);
    } catch (error) {
      ToastUtil.showToast(isHttpFailure(error) ? AuthErrorMapper.fromError(error) : S.of().net_request_fail);
    }
    return false;
  },

  async phoneCodeLogin(phone, code) {
    try {
      const reply = await RestClient().smsLogin({ phone, code });
      const body = reply.data;
      const token =
        isJsonMap(body) && typeof body.jwtToken === 'string' && body.jwtToken ? body.jwtToken : null;
      if (!token) {
        ToastUtil.showToast(S.of().net_request_fail);
        return false;
      }
      const global = Registry.find(GlobalLogic);
      await global.changeToken(token);
      if (await global.initUserData()) return true;
      await global.changeToken(null);
      ToastUtil.showToast(S.of().net_request_fail);
    } catch (error) {
      ToastUtil.showToast(isHttpFailure(error) ? AuthErrorMapper.fromError(error) : S.of().net_request_fail);
    }
    return false;
  },

  /** Google sign-in lives with the sign-in page; without it there is nothing to run. */
  async signInWithGoogle() {
    return false;
  },
};

/** What the sign-in module lends the registration page. */
export const registerSeams: {
  /** The phone form's SMS steps and the Google sign-in. */
  signIn: RegisterSignIn;
  /** The Google row of the bottom section (overseas); none until the sign-in module gives one. */
  googleRow: (onPressed: () => void) => ReactNode;
} = {
  signIn: smsSignIn,
  googleRow: () => null,
};
