import { createElement, type ReactNode } from 'react';
import { ThirdPartyLoginWidget } from '@/modules/login/account_login/widgets/third_party_login_widget';
import { LoginLogic } from '@/modules/login/login_logic';

/** What the registration page needs of the sign-in controller: the phone form's SMS steps and Google. */
export interface RegisterSignIn {
  checkPhone(phone: string): boolean;
  sendPhoneCode(phone: string): Promise<boolean>;
  phoneCodeLogin(phone: string, code: string): Promise<boolean>;
  signInWithGoogle(): Promise<boolean>;
}

/**
 * The registration page signs in through the sign-in controller, so the SMS steps, Google and the
 * undo of a sign-in whose user cannot be loaded are the same on both pages.
 */
export const registerSeams: {
  /** The phone form's SMS steps and the Google sign-in. */
  signIn: RegisterSignIn;
  /** The Google row of the bottom section (overseas). */
  googleRow: (onPressed: () => void) => ReactNode;
} = {
  signIn: new LoginLogic(),
  googleRow: (onPressed) => createElement(ThirdPartyLoginWidget, { onTap: onPressed }),
};
