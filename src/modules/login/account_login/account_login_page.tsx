import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { AnalyticsUtil } from '@/core/services/analytics/analytics_util';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { countDeveloperPageTap } from '@/modules/developer/developer_gate';
import { dialogsOnDemand, reportDialogFetchFailure } from '@/utils/tools/dialogs_on_demand';
import { errorText } from '@/utils/tools/error_text';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { refetchable } from '@/utils/tools/module_refetch';
import { onDemand } from '@/utils/tools/on_demand';
import { FormTextField, FormTextFieldType, type InputFormatter } from '@/utils/widgets/form_text_field';
import { FocusNode, TextEditingController } from '@/utils/widgets/text_editing_controller';
import { AutoLoginStore } from '../auto_login_store';
import { LoginLogic, loadAuthErrorMapper } from '../login_logic';
import styles from './account_login_page.module.css';
import { StartupAgreementGate } from './startup_agreement_gate';
import { BackArrow, VeltraneLogo } from './widgets/login_images';
import { stepButton } from './widgets/step_button';
import { AgreementTick, TermsLine } from './widgets/terms_line';
import { ThirdPartyLoginWidget } from './widgets/third_party_login_widget';

/**
 * The code step's boxes: not on the first screen (the code comes only after a tap and a request),
 * fetched ahead once the first frame is out, and when the code step shows.
 */
const codeBoxesModule = refetchable(() => import('@/utils/widgets/code_boxes'));
const loadCodeBoxes = onDemand(() => codeBoxesModule().then((module) => module.CodeBoxes));

/** The digits of an SMS code. */
const CODE_LENGTH = 6;
/** Seconds before a new SMS code may be asked for. */
export const RESEND_SECONDS = 60;
/** The pause before the automatic sign-in, once the agreement is settled. */
const AUTO_LOGIN_DELAY_MS = 100;
/** A mainland mobile number: digits only, at most 11. */
const PHONE_MAX_DIGITS = 11;
const phoneFormatters: InputFormatter[] = [
  (_old, next) => next.replace(/\D/g, '').slice(0, PHONE_MAX_DIGITS),
];

/** Runs `work` under the loading overlay, which is closed on every outcome. */
async function withLoading<T>(work: () => Promise<T>): Promise<T | false> {
  LoadingUtil.show();
  try {
    return await work();
  } catch (error) {
    console.error('Sign-in step failed:', errorText(error));
    return false;
  } finally {
    LoadingUtil.dismiss();
  }
}

/** After a sign-in: the home scaffold becomes the only page. */
function goBack(): void {
  void appNavigator.replaceAll('/');
}

/**
 * The sign-in page. Overseas: an e-mail step and a password step, the Google
 * button and the sign-up link; domestic: a phone step with the agreement tick
 * and a step for the six-digit SMS code. It runs the start-up agreement and
 * then the one-time automatic sign-in when it is first shown.
 */
export default observer(function AccountLoginPage(_props: RoutePageProps<'/login'>) {
  const logic = usePageController(() => new LoginLogic());
  const [state] = useState(() => logic.state);
  const [globalLogic] = useState(() => Registry.find(GlobalLogic));
  const [gate] = useState(() => new StartupAgreementGate());
  const texts = new S();

  const [emailController] = useState(() => new TextEditingController());
  const [passwordController] = useState(() => new TextEditingController());
  const [phoneController] = useState(() => new TextEditingController());
  const [codeController] = useState(() => new TextEditingController());
  const [emailFocusNode] = useState(() => new FocusNode());
  const [passwordFocusNode] = useState(() => new FocusNode());
  const [phoneFocusNode] = useState(() => new FocusNode());
  const [emailStep, setEmailStep] = useState(0);
  const [phoneStep, setPhoneStep] = useState(0);
  const [, setCodeBoxesIn] = useState(false);
  useEffect(() => {
    if (phoneStep !== 1 || loadCodeBoxes.current) return;
    let live = true;
    loadCodeBoxes().then(
      () => live && setCodeBoxesIn(true),
      (error: unknown) => console.error('The code boxes could not be fetched:', errorText(error)),
    );
    return () => {
      live = false;
    };
  }, [phoneStep]);
  const CodeBoxes = loadCodeBoxes.current;
  const [isTermsAccepted, setTermsAccepted] = useState(false);
  const [countdownSeconds, setCountdownSeconds] = useState(0);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(false);
  const isMounted = useCallback(() => mounted.current, []);

  const email = emailController.text;
  const password = passwordController.text;
  const phone = phoneController.text;
  const code = codeController.text;
  const isEmailFilled = email.trim() !== '';
  const isPasswordFilled = password.trim() !== '';
  const isPhoneFilled = phone.trim() !== '';
  const isCodeComplete = code.length === CODE_LENGTH;
  const isOversea = globalLogic.isOversea;

  const stopCountdown = useCallback(() => {
    if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    countdownTimer.current = null;
  }, []);

  const startPhoneCodeCountDown = useCallback(() => {
    stopCountdown();
    let left = RESEND_SECONDS;
    setCountdownSeconds(left);
    countdownTimer.current = setInterval(() => {
      left -= 1;
      setCountdownSeconds(left);
      if (left <= 0) stopCountdown();
    }, 1000);
  }, [stopCountdown]);

  // First frame: the agreement, then the automatic sign-in; the texts of failed requests are fetched ahead.
  useEffect(() => {
    mounted.current = true;
    const tryAutoLogin = async () => {
      const pair = await AutoLoginStore.take();
      if (!pair) return;
      await new Promise((resolve) => setTimeout(resolve, AUTO_LOGIN_DELAY_MS));
      if (!isMounted()) return;
      const ok = await withLoading(() => logic.login(pair.email, pair.password));
      if (ok && isMounted()) goBack();
    };
    // A frame callback runs before its frame is painted; the task after it, once the frame is out.
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(() => {
        loadAuthErrorMapper().catch(() => undefined);
        loadCodeBoxes().catch(() => undefined);
        void (async () => {
          if ((await gate.ensureAccepted(isMounted, globalLogic.isOversea)) && isMounted())
            await tryAutoLogin();
        })();
      }, 0);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      stopCountdown();
    };
  }, [gate, globalLogic, isMounted, logic, stopCountdown]);

  const onLogoTap = () => countDeveloperPageTap();

  const onNextPressed = () => {
    if (logic.checkEmail(email.trim())) setEmailStep(1);
  };

  const onConfirmPressed = async () => {
    const account = email.trim();
    if (!logic.checkAccountInfo(account, password)) return;
    const ok = await withLoading(async () => {
      if (!(await logic.login(account, password))) return false;
      if (!(await logic.reloadUserData())) return false;
      void AnalyticsUtil.trackEventLocal('Login', { login_method: 'email' });
      return true;
    });
    if (ok && isMounted()) goBack();
  };

  const sendPhoneCodeAndNext = async (number: string) => {
    const sent = await withLoading(() => logic.sendPhoneCode(number));
    if (!sent || !isMounted()) return;
    setPhoneStep(1);
    startPhoneCodeCountDown();
  };

  const showAgreeDialog = async (number: string) => {
    let dialogs: Awaited<ReturnType<typeof dialogsOnDemand>>;
    try {
      dialogs = await dialogsOnDemand();
    } catch (error) {
      reportDialogFetchFailure('agreement question', error);
      return;
    }
    const agreed = await dialogs.showConfirmDialog({
      content: texts.login_agree_tip,
      cancelText: texts.Cancel,
      confirmText: texts.Agree,
      confirmBackground: 'var(--login-ink)',
    });
    if (agreed !== true || !isMounted()) return;
    setTermsAccepted(true);
    await sendPhoneCodeAndNext(number);
  };

  const onPhoneNextPressed = () => {
    const number = phone.trim();
    if (!logic.checkPhone(number)) return;
    if (isTermsAccepted) void sendPhoneCodeAndNext(number);
    else void showAgreeDialog(number);
  };

  const resendPhoneCode = async () => {
    const number = phone.trim();
    if (!logic.checkPhone(number)) return;
    const sent = await withLoading(() => logic.sendPhoneCode(number));
    if (sent && isMounted()) startPhoneCodeCountDown();
  };

  const onPhoneCodeConfirm = async () => {
    const number = phone.trim();
    const typed = code.trim();
    if (!typed) return;
    const ok = await withLoading(() => logic.phoneCodeLogin(number, typed));
    if (!ok || !isMounted()) return;
    void AnalyticsUtil.trackEventLocal('Login', { login_method: 'phone' });
    goBack();
  };

  const onGoogleLogin = async () => {
    const ok = await withLoading(() => logic.signInWithGoogle());
    if (ok && isMounted()) goBack();
  };

  const logo = (
    <button type="button" className={styles.logo} aria-label="Veltrane" onClick={onLogoTap}>
      <VeltraneLogo />
    </button>
  );
  const back = (onBack: () => void) => (
    <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
      <BackArrow />
    </button>
  );

  const emailView = (
    <>
      {logo}
      <h1 className={styles.title}>{texts.mail_login_login}</h1>
      <FormTextField
        key={state.emailFieldKey}
        controller={emailController}
        focusNode={emailFocusNode}
        keyboardType="emailAddress"
        hintText={texts.mail_login_email_empty}
      />
      {stepButton(texts.login_next, isEmailFilled, onNextPressed)}
      <TermsLine prefix={texts.login_agree_prefix} middle={texts.login_agree_middle} />
    </>
  );

  const passwordView = (
    <>
      {back(() => setEmailStep(0))}
      <h1 className={styles.title}>{texts.Pwd_enter_pwd}</h1>
      <p className={styles.subtitle}>
        {texts.Email}: {email}
      </p>
      <FormTextField
        key={state.passwordFieldKey}
        controller={passwordController}
        focusNode={passwordFocusNode}
        type={FormTextFieldType.password}
        hintText={texts.mail_login_password_empty}
      />
      <button
        type="button"
        className={styles.forgot}
        onClick={() => void appNavigator.push('/register', { usage: 'resetPwd', email: email.trim() })}
      >
        {texts.mail_login_forgot}
      </button>
      {stepButton(texts.Confirm, isPasswordFilled, () => void onConfirmPressed())}
    </>
  );

  const phoneView = (
    <>
      {logo}
      <h1 className={styles.title}>{texts.mail_login_login}</h1>
      <p className={styles.subtitle}>{texts.login_phone_title}</p>
      <FormTextField
        controller={phoneController}
        focusNode={phoneFocusNode}
        keyboardType="phone"
        inputFormatters={phoneFormatters}
        hintText={texts.login_phone_hint}
        prefix={<span className={styles.countryCode}>+86</span>}
      />
      {stepButton(texts.login_next, isPhoneFilled, onPhoneNextPressed)}
      <div className={styles.agreementRow}>
        <AgreementTick
          checked={isTermsAccepted}
          onToggle={() => setTermsAccepted((t) => !t)}
          label={texts.login_agree_tip}
        />
        <TermsLine prefix={texts.login_cn_agree_prefix} middle={` ${texts.And} `} />
      </div>
    </>
  );

  const codeView = (
    <>
      {back(() => setPhoneStep(0))}
      <h1 className={styles.title}>{texts.signup_enter_code_title}</h1>
      <p className={styles.subtitle}>{texts.login_cn_code_sent(phone.trim())}</p>
      {CodeBoxes ? (
        <CodeBoxes
          value={code}
          length={CODE_LENGTH}
          onChange={(typed) => codeController.setText(typed)}
          label={texts.signup_enter_code_title}
        />
      ) : (
        <div className={styles.codeBoxesWaiting} aria-busy="true" />
      )}
      {countdownSeconds >= 1 ? (
        <span className={styles.resendWaiting}>{texts.signup_resend_countdown(countdownSeconds)}</span>
      ) : (
        <button type="button" className={styles.resend} onClick={() => void resendPhoneCode()}>
          {texts.signup_resend_code}
        </button>
      )}
      {stepButton(texts.Log_in, isCodeComplete, () => void onPhoneCodeConfirm())}
    </>
  );

  const currentView = isOversea
    ? emailStep === 1
      ? passwordView
      : emailView
    : phoneStep === 1
      ? codeView
      : phoneView;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the inputs only closes the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; the keyboard has its own way to leave a field.
    <div
      className={styles.page}
      data-testid="login-page"
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLInputElement)
          document.activeElement.blur();
      }}
    >
      <div className={styles.top} />
      <div className={styles.step}>{currentView}</div>
      <div className={styles.bottom}>
        {isOversea ? (
          <>
            <ThirdPartyLoginWidget onTap={() => void onGoogleLogin()} />
            <p className={styles.signUp}>
              {texts.login_no_account}
              <button
                type="button"
                className={styles.signUpLink}
                onClick={() => void appNavigator.push('/register', { usage: 'register' })}
              >
                {texts.mail_login_signup}
              </button>
            </p>
          </>
        ) : null}
      </div>
    </div>
  );
});
