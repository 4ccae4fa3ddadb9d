/*
 * Runs RegisterLogic against a local development server, covering the format checks, registration,
 * password reset and the sign-in that follows. One server serves the whole suite and is reset
 * before each test, together with the app's global state. Tests fill the controllers, call the
 * steps in the page's order (code, verification, sign-in), then look at the toast, the route
 * stack, the GlobalLogic session and the server's own state. Canned replies replace the server's
 * where a particular body is needed.
 */
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionLinkOf } from '@/app_start';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { installSessionLink } from '@/core/services/net/session_link';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import { GlobalLogic } from '@/global_logic';
import { resetAppForTests } from '@/testing/reset_app';
import { AppLogger } from '@/utils/tools/app_logger';
import { overlayStore } from '@/utils/tools/overlay_store';
import { SpUtil } from '@/utils/tools/sp_util';
import { lastEmailCode } from '../../../../devserver/routes/account';
import type { DevServer } from '../../../../devserver/server';
import { DEMO_ACCOUNT } from '../../../../devserver/state';
import { RegisterLogic, usageOf, VerifyUsage } from './register_logic';

let server: DevServer;
let global: GlobalLogic;
let logic: RegisterLogic;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

// The order matters: the app is reset first, then storage, logging and texts are loaded, and only
// then is GlobalLogic created and linked to the network layer.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  server.reset();
  const platform = resetAppForTests();
  platform.connectivityKinds = ['none'];
  await SpUtil.perInit();
  await AppLogger.init();
  // Expected toasts are compared as English text, so the locale is loaded again for each test; the
  // Spanish case below changes it.
  await AppLocalizationDelegate.load('en');
  // autoLoginAfterRegister looks GlobalLogic up in the Registry, so the instance the assertions
  // read has to be the registered one.
  global = Registry.put(new GlobalLogic(), { permanent: true });
  installSessionLink(sessionLinkOf(global));
  // Built without route arguments, so usage starts as register until fill sets it.
  logic = new RegisterLogic();
  // Two pages are stacked so that a failed sign-in can be seen to remove "/register" instead of
  // merely leaving "/login" where it was.
  appNavigator.replaceAll('/login');
  void appNavigator.push('/register');
  // Starts each test with no toast, so a text found later was shown by that test.
  runInAction(() => {
    overlayStore.toast = null;
  });
});

afterEach(async () => {
  // Waits before the mocks are restored, so console output from work that ends during the wait
  // stays silenced.
  await settle(30);
  vi.restoreAllMocks();
});

const toast = () => overlayStore.toast?.text ?? null;
const routes = () => appNavigator.stack.map((e) => e.name);

/**
 * Does what the page does before it asks for a code: RegisterLogic reads its own controllers and
 * usage, not parameters, in the network steps.
 */
function fill(email: string, username: string, password: string, usage = VerifyUsage.register): void {
  logic.emailController.setText(email);
  logic.usernameController.setText(username);
  logic.passwordController.setText(password);
  logic.usage = usage;
}

describe('the first step’s checks', () => {
  // Length must be 2 to 20 characters, so 1 and 21 fail while 2 and exactly 20 (the padded name)
  // pass. Letters, digits, underscore and the Chinese range are allowed; a space or hyphen fails
  // whatever the length.
  it.each([
    { username: 'a', ok: false },
    { username: 'a'.repeat(21), ok: false },
    { username: 'ab', ok: true },
    { username: 'a_1'.padEnd(20, 'x'), ok: true },
    { username: '张三', ok: true },
    { username: 'with space', ok: false },
    { username: 'hy-phen', ok: false },
  ])('user name "$username": $ok', ({ username, ok }) => {
    expect(logic._isValidUsername(username)).toBe(ok);
  });

  // The limit is six characters and nothing is trimmed, so six spaces pass while "12345" fails.
  it.each([
    { password: '12345', ok: false, toast: 'Password must be at least 6 characters' },
    { password: '123456', ok: true, toast: null },
    { password: '      ', ok: true, toast: null },
  ])('password "$password"', ({ password, ok, toast: text }) => {
    expect(logic.checkNextStep('a@b.dev', 'valid_name', password, false)).toBe(ok);
    expect(toast()).toBe(text);
  });

  // In the first call all three values are bad, yet only the e-mail text appears because the
  // checks are joined with && and stop there. The one-letter name "x" then passes with isReset
  // true and fails with it false.
  it('stops at the first failure, shows one toast, and skips the user name for a reset', () => {
    expect(logic.checkNextStep('not-an-email', 'x', '1', false)).toBe(false);
    expect(toast()).toBe('Please enter a valid email address');
    expect(logic.checkNextStep('a@b.dev', 'x', '123456', true)).toBe(true);
    expect(logic.checkNextStep('a@b.dev', 'x', '123456', false)).toBe(false);
    expect(toast()).toBe('Username is not valid');
  });

  // Only the exact value "resetPwd" selects a reset; the cast lets an unknown string through the
  // type check to show that it falls back to register, as does a missing argument.
  it.each([
    { args: { usage: 'resetPwd' as const }, usage: VerifyUsage.resetPwd },
    { args: { usage: 'register' as const }, usage: VerifyUsage.register },
    { args: { usage: 'other' as unknown as 'register' }, usage: VerifyUsage.register },
    { args: undefined, usage: VerifyUsage.register },
  ])('route argument $args selects $usage', ({ args, usage }) => {
    expect(usageOf(args)).toBe(usage);
  });
});

describe('registration against the stand-in', () => {
  // Verification has to come before the sign-in, since it is the step that creates the account.
  it('code, verification and sign-in: the new user is signed in with a workspace', async () => {
    fill('new@veltrane.dev', 'newbie', 'secret-1');
    expect(await logic.sendCaptcha()).toMatchObject({ success: true });
    // The code is read from the server's state, standing in for the e-mail the user would open.
    const code = lastEmailCode(server.state, 'new@veltrane.dev');
    expect(code).toMatch(/^\d{4}$/);
    logic.codeController.setText(code!);
    expect(await logic.verifyNow()).toBe(true);
    expect(await logic.autoLoginAfterRegister()).toBe(true);
    expect(global.isLogin()).toBe(true);
    expect(global.userInfo?.email).toBe('new@veltrane.dev');
    expect(global.organizations.map((o) => o.name)).toEqual(["newbie's Workspace"]);
    // Looks at the body the server received, since the referral tag leaves no trace in the reply
    // or the session.
    const register = server.control.requests.find((r) => r.path === '/api/auth/verify-and-register');
    expect(register?.body).toMatchObject({ referralSource: 'mobile_app', username: 'newbie' });
  });

  it.each([
    {
      name: 'a taken address',
      email: DEMO_ACCOUNT.email,
      username: 'someone',
      toast: 'This email is already registered',
    },
    {
      name: 'a taken user name',
      email: 'other@veltrane.dev',
      username: 'Taken_Name',
      toast: 'This username is already taken',
    },
  ])('refuses $name with the mapper’s text', async ({ email, username, toast: text }) => {
    // Copies an existing user under another id and e-mail, so only the nickname can collide. It is
    // stored as "taken_name" and requested as "Taken_Name", which shows that the comparison
    // ignores case.
    const someone = server.state.session.users[1]!;
    server.state.session.users.push({ ...someone, userId: 'u-t', email: 't@x.dev', nickname: 'taken_name' });
    fill(email, username, 'secret-1');
    // The refusal comes with the code request, so the user never reaches the code step.
    expect(await logic.sendCaptcha()).toBeNull();
    expect(toast()).toBe(text);
  });

  it('a wrong code fails the verification with the mapper’s text and creates nothing', async () => {
    fill('new@veltrane.dev', 'newbie', 'secret-1');
    await logic.sendCaptcha();
    // Five digits can never equal a four-digit code, so this cannot match by chance.
    logic.codeController.setText('99999');
    expect(await logic.verifyNow()).toBe(false);
    expect(toast()).toBe('Verification code is incorrect');
    expect(server.state.session.users.some((u) => u.email === 'new@veltrane.dev')).toBe(false);
  });

  it.each([
    ['en', 'Registration Successful, Please log in manually'],
    // The Spanish table keeps this one sentence in English, in lower case after the comma.
    ['es', 'Registro exitoso, please log in manually'],
  ])(
    'a sign-in reply without a token ends on "/login" alone with the fallback text (%s)',
    async (locale, text) => {
      await AppLocalizationDelegate.load(locale);
      // The reply claims success but has no jwtToken, so autoLoginAfterRegister takes its fallback
      // path. Because it is canned, the account need not be registered first.
      server.control.add({
        method: 'POST',
        path: '/api/backend/login',
        status: 200,
        body: { success: true, user: {} },
      });
      fill('new@veltrane.dev', 'newbie', 'secret-1');
      expect(await logic.autoLoginAfterRegister()).toBe(false);
      // The text is two localized strings joined by a comma and a space, which is why a
      // translation of only one of them shows up as a mixed sentence.
      expect(toast()).toBe(text);
      expect(routes()).toEqual(['/login']);
    },
  );
});

describe('password reset against the stand-in', () => {
  it('sets the new password: the old one no longer signs in, the new one does', async () => {
    // The user name stays empty because a reset neither checks nor sends it.
    fill(DEMO_ACCOUNT.email, '', 'brand-new-1', VerifyUsage.resetPwd);
    expect(await logic.sendCaptcha()).not.toBeNull();
    logic.codeController.setText(lastEmailCode(server.state, DEMO_ACCOUNT.email)!);
    expect(await logic.verifyNow()).toBe(true);
    // Reads the stored password directly, so the change is proved apart from the sign-in that
    // follows.
    expect(server.state.session.users.find((u) => u.email === DEMO_ACCOUNT.email)?.password).toBe(
      'brand-new-1',
    );
    expect(await logic.autoLoginAfterRegister()).toBe(true);
    expect(global.userInfo?.userId).toBe('u-demo');
  });

  it('an unknown address is refused with "Email not registered"', async () => {
    fill('nobody@veltrane.dev', '', 'brand-new-1', VerifyUsage.resetPwd);
    expect(await logic.sendCaptcha()).toBeNull();
    expect(toast()).toBe('Email not registered');
  });

  // The two steps prefer opposite fields: sendCaptcha takes error before message, verifyNow
  // message before error. Carrying both texts in one body makes the difference visible.
  it('a reply with both texts: the code request reads error, the verification message', async () => {
    const body = { success: false, error: 'from error', message: 'from message' };
    // Status 200 keeps the reply on the path that reads the body's success flag, not on the one
    // for failed requests.
    server.control.add({ method: 'POST', path: '/api/auth/forgot-password', status: 200, body });
    server.control.add({ method: 'POST', path: '/api/auth/reset-password', status: 200, body });
    fill(DEMO_ACCOUNT.email, '', 'brand-new-1', VerifyUsage.resetPwd);
    await logic.sendCaptcha();
    expect(toast()).toBe('from error');
    await logic.verifyNow();
    expect(toast()).toBe('from message');
  });
});
