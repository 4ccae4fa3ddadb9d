/*
 * Shows registration and password reset as two steps on one page and drives the requests behind
 * them. The first step collects account data, checks it and asks for a code; the second takes the
 * code and signs the user in. E-mail forms go through RegisterLogic, while the phone form and
 * Google go through registerSeams. The form kind is fixed on the first render, and the typed data
 * lives in Fields until onNext copies the e-mail data into the logic, which later steps rely on.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { useNavigator } from '@/core/router/navigator_context';
import { usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { AnalyticsUtil } from '@/core/services/analytics/analytics_util';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { BackArrow } from '@/modules/login/account_login/widgets/login_images';
import { stepButton } from '@/modules/login/account_login/widgets/step_button';
import { TermsLine } from '@/modules/login/account_login/widgets/terms_line';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { CodeBoxes } from '@/utils/widgets/code_boxes';
import { FormTextField, FormTextFieldType } from '@/utils/widgets/form_text_field';
import { FocusNode, TextEditingController } from '@/utils/widgets/text_editing_controller';
import { RegisterLogic, usageOf, VerifyUsage } from './register_logic';
import styles from './register_page.module.css';
import { type RegisterSignIn, registerSeams } from './register_sign_in';

/** Seconds before a code may be asked for again. */
export const RESEND_SECONDS = 60;

/**
 * Builds a formatter that ignores the old text, drops every non-digit and then cuts to max; with
 * max 3, "1a2-34" becomes "123". Stripping first means separators do not use up the limit.
 */
const digitsOnly = (max: number) => (_old: string, next: string) => next.replace(/\D/g, '').slice(0, max);

/**
 * Holds the text and focus of both forms. These controllers are separate from RegisterLogic's own,
 * so typing does not reach the logic until onNext copies the values.
 */
class Fields {
  readonly username = new TextEditingController();
  readonly email = new TextEditingController();
  readonly password = new TextEditingController();
  readonly phone = new TextEditingController();
  readonly phoneUsername = new TextEditingController();
  readonly focus = {
    username: new FocusNode(),
    email: new FocusNode(),
    password: new FocusNode(),
    phone: new FocusNode(),
    phoneUsername: new FocusNode(),
  };

  /**
   * Releases the form's focus nodes, then blurs whatever element the browser still has focused,
   * which covers inputs without a node here, such as those of the code step. The optional call is
   * there because an active element need not have a blur method.
   */
  unfocus(): void {
    for (const node of Object.values(this.focus)) node.unfocus();
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

/**
 * Keeps the loading cover up while work runs. The finally block takes it down on early returns and
 * on errors too; an error still reaches the caller.
 */
async function covered(work: () => Promise<void>): Promise<void> {
  LoadingUtil.show();
  try {
    await work();
  } finally {
    LoadingUtil.dismiss();
  }
}

/**
 * "/register": a new account (e-mail overseas, phone at home) or a new
 * password, in two steps on one page: the account data, then the code.
 */
export const RegisterPage = observer(function RegisterPage({ route }: RoutePageProps<'/register'>) {
  const logic = usePageController(() => new RegisterLogic(route.args));
  const navigator = useNavigator();
  const s = S.of();
  // The initializer runs once per mounted page, so a later change of region or arguments cannot
  // swap the form halfway through, and the typed text survives renders.
  const [setup] = useState(() => {
    const usage = usageOf(route.args);
    const oversea = Registry.find(GlobalLogic).isOversea;
    const fields = new Fields();
    if (route.args?.email) fields.email.setText(String(route.args.email));
    if (route.args?.phone) fields.phone.setText(String(route.args.phone));
    // Method 1 is the e-mail form and 0 the phone form. A reset uses e-mail even at home, so 0 is
    // left for a home registration alone.
    return { usage, oversea, method: oversea || usage === VerifyUsage.resetPwd ? 1 : 0, fields };
  });
  const { usage, oversea, method, fields } = setup;
  const signIn: RegisterSignIn = registerSeams.signIn;
  const isReset = usage === VerifyUsage.resetPwd;
  // E-mailed codes have 4 digits and SMS codes 6: a home registration gets 6, a home reset has
  // method 1 and gets 4. The hint above the code boxes also uses this length to choose between the
  // e-mail and phone texts.
  const codeLength = oversea || method !== 0 ? 4 : 6;
  const [step, setStep] = useState(0);
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  // A ref, so replacing the interval causes no render and the unmount cleanup sees the latest one.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Stops a countdown still running when the page goes away; without it the interval would keep
  // firing after unmount.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  // Starts the wait during which the resend button is replaced by the remaining seconds. Any
  // earlier interval is cleared first, or two would count down together at double speed.
  const startCountDown = () => {
    setCountdown(RESEND_SECONDS);
    if (timer.current) clearInterval(timer.current);
    const running = setInterval(() => {
      // The updater form is needed because the interval's closure would only ever see the
      // countdown of the render that started it.
      setCountdown((n) => {
        const next = n - 1;
        // At 1 the next value is 0, so the interval ends itself after 60 ticks and the resend
        // button appears.
        if (next < 1) {
          clearInterval(running);
          // Clears the ref only if it still points to this interval, so a newer countdown is not
          // forgotten.
          if (timer.current === running) timer.current = null;
        }
        return Math.max(0, next);
      });
    }, 1000);
    timer.current = running;
  };

  // Only asks for non-empty fields, to enable the button; format checks wait for onNext. The
  // password is not trimmed, so spaces count. A reset leaves out the user name, which its form
  // does not show, and its e-mail is read-only and therefore has to arrive in the route arguments.
  const infoReady = isReset
    ? fields.email.text.trim() !== '' && fields.password.text !== ''
    : fields.username.text.trim() !== '' && fields.email.text.trim() !== '' && fields.password.text !== '';
  const phoneReady = fields.phone.text.trim() !== '' && fields.phoneUsername.text.trim() !== '';
  const nextEnabled = method === 1 ? infoReady : phoneReady;
  const codeComplete = code.length === codeLength;

  // Replaces the whole stack so that going back cannot return to the finished registration.
  // Tracking is not awaited and does not delay the navigation.
  const goHome = (method: string) => {
    void AnalyticsUtil.trackEventLocal('Login', { login_method: method });
    appNavigator.replaceAll('/');
  };

  const onNext = () =>
    covered(async () => {
      fields.unfocus();
      if (method === 1) {
        const email = fields.email.text.trim();
        const username = fields.username.text.trim();
        const password = fields.password.text;
        // The failed check has already told the user why, so returning quietly is enough.
        if (!logic.checkNextStep(email, username, password, isReset)) return;
        // The logic's later calls read these controllers, and verifyNow and the sign-in send the
        // e-mail without trimming it. Storing the trimmed values here keeps the address the same
        // in all three requests.
        logic.emailController.setText(email);
        logic.usernameController.setText(username);
        logic.passwordController.setText(password);
        logic.usage = isReset ? VerifyUsage.resetPwd : VerifyUsage.register;
        // The code step opens only once the request succeeded; after a failure the user stays on
        // the form with the typed data intact.
        if (await logic.sendCaptcha()) {
          setStep(1);
          startCountDown();
        }
      } else {
        const phone = fields.phone.text.trim();
        if (!signIn.checkPhone(phone)) return;
        if (!logic.checkUsernameValid(fields.phoneUsername.text.trim())) return;
        if (await signIn.sendPhoneCode(phone)) {
          setStep(1);
          startCountDown();
        }
      }
    });

  // Repeats the request with the data of the first step, which cannot be edited while the code is
  // being entered. On failure no countdown starts, so the button stays available for another try.
  const onResend = () =>
    covered(async () => {
      if (method === 0) {
        if (await signIn.sendPhoneCode(fields.phone.text.trim())) startCountDown();
      } else if (await logic.sendCaptcha()) {
        startCountDown();
        ToastUtil.showToast(s.signup_code_sent_toast);
      }
    });

  const onConfirm = () =>
    covered(async () => {
      fields.unfocus();
      // Repeats the condition that enables the button, so an incomplete code is not sent even if
      // this is called another way.
      if (code.length !== codeLength) return;
      // For a phone, checking the code and signing in are one call; the return keeps it out of the
      // e-mail verification below.
      if (method === 0) {
        if (await signIn.phoneCodeLogin(fields.phone.text.trim(), code)) goHome('sms_register');
        return;
      }
      logic.codeController.setText(code);
      // The sign-in is tried only after the verification succeeded. If it then fails,
      // RegisterLogic has already shown a toast and moved to "/login", so nothing is left to do
      // here.
      if ((await logic.verifyNow()) && (await logic.autoLoginAfterRegister()))
        goHome(isReset ? 'email_after_reset_pwd' : 'email_after_register');
    });

  const onGoogle = () =>
    covered(async () => {
      // Goes home directly and not through goHome, so this handler sends no "Login" event itself.
      if (await signIn.signInWithGoogle()) appNavigator.replaceAll('/');
    });

  // Drops the entered digits but keeps the form data, so the user can correct it; pressing next
  // again requests a new code and restarts the countdown.
  const backToInfo = () => {
    setCode('');
    setStep(0);
  };

  const terms = !isReset && <TermsLine prefix={s.login_agree_prefix} middle={s.login_agree_middle} />;

  // Left out for a reset; otherwise it stays visible in both steps. The log-in button pops this
  // page instead of pushing a new sign-in page.
  const bottom = !isReset && (
    <div className={styles.bottom}>
      {oversea && registerSeams.googleRow(() => void onGoogle())}
      <p className={styles.hasAccount}>
        {s.signup_has_account}
        <button type="button" className={styles.login} onClick={() => navigator.pop()}>
          {s.Log_in}
        </button>
      </p>
    </div>
  );

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap outside the fields only drops the focus.
    <div
      className={styles.page}
      data-testid="register-page"
      onClick={(e) => {
        // Using closest also matches taps on something inside a button, such as its icon, so only
        // taps outside inputs and buttons drop the focus.
        if (!(e.target instanceof Element && e.target.closest('input, button'))) fields.unfocus();
      }}
    >
      <div className={styles.top} />
      <div className={styles.scroll}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={() => (step === 1 ? backToInfo() : navigator.pop())}
        >
          <BackArrow />
        </button>
        {step === 0 ? (
          <>
            <h1 className={styles.title}>{isReset ? s.signup_reset_password : s.signup_signup}</h1>
            <div className={styles.form}>
              {method === 1 ? (
                <>
                  {!isReset && (
                    <FormTextField
                      controller={fields.username}
                      focusNode={fields.focus.username}
                      hintText={s.signup_username_hint}
                    />
                  )}
                  <FormTextField
                    controller={fields.email}
                    focusNode={fields.focus.email}
                    hintText={s.Email}
                    keyboardType="emailAddress"
                    readOnly={isReset}
                  />
                  <FormTextField
                    controller={fields.password}
                    focusNode={fields.focus.password}
                    hintText={s.signup_password_hint}
                    type={FormTextFieldType.password}
                  />
                </>
              ) : (
                <>
                  <FormTextField
                    controller={fields.phoneUsername}
                    focusNode={fields.focus.phoneUsername}
                    hintText={s.signup_username_hint}
                  />
                  <FormTextField
                    controller={fields.phone}
                    focusNode={fields.focus.phone}
                    hintText={s.login_phone_hint}
                    keyboardType="phone"
                    prefix={<span className={styles.prefix}>+86</span>}
                    inputFormatters={[digitsOnly(11)]}
                  />
                </>
              )}
            </div>
            {stepButton(s.login_next, nextEnabled, () => void onNext())}
            {terms}
          </>
        ) : (
          <>
            <h1 className={styles.title}>{s.signup_enter_code_title}</h1>
            <p className={styles.hint}>
              {codeLength === 4
                ? s.signup_code_sent(fields.email.text.trim())
                : s.login_cn_code_sent(fields.phone.text.trim())}
            </p>
            <CodeBoxes
              value={code}
              length={codeLength}
              onChange={setCode}
              label={s.signup_enter_code_title}
            />
            {countdown >= 1 ? (
              <p className={styles.resendIdle}>{s.signup_resend_countdown(countdown)}</p>
            ) : (
              <button type="button" className={styles.resend} onClick={() => void onResend()}>
                {s.signup_resend_code}
              </button>
            )}
            {stepButton(s.Confirm, codeComplete, () => void onConfirm())}
          </>
        )}
      </div>
      {bottom}
    </div>
  );
});

export default RegisterPage;
