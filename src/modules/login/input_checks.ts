import { S } from '@/generated/l10n';
import { RegExpUtil } from '@/utils/tools/reg_exp_util';
import { ToastUtil } from '@/utils/tools/toast_util';

/** The shortest password the sign-in and registration forms accept. */
const MIN_PASSWORD_LENGTH = 6;
const PHONE = /^[0-9]{11}$/;

/**
 * The checks of what a user typed on the sign-in and registration forms. An empty value answers
 * false without a word (its button is disabled anyway); a wrong one answers false with its toast.
 */
export const InputChecks = {
  email(email: string): boolean {
    if (!email) return false;
    if (RegExpUtil.emailValid(email)) return true;
    ToastUtil.showToast(new S().enter_valid_email);
    return false;
  },

  password(password: string): boolean {
    if (!password) return false;
    if (password.length >= MIN_PASSWORD_LENGTH) return true;
    ToastUtil.showToast(new S().Pwd_length_limit(MIN_PASSWORD_LENGTH));
    return false;
  },

  phone(phone: string): boolean {
    if (!phone) return false;
    if (PHONE.test(phone)) return true;
    ToastUtil.showToast(new S().enter_valid_phone);
    return false;
  },
};
