import { DEMO_ACCOUNT } from '../devserver/state';
import { AUTO_LOGIN_PWD_KEY, SpKeys } from '../src/utils/tools/sp_util';
import { expect, test } from './fixtures';
import {
  agree,
  control,
  expectSignedInHome,
  expectToast,
  hasSecret,
  inRegion,
  pref,
  sealSecret,
  setPrefs,
} from './sign_in_kit';

test.describe('the start-up agreement', () => {
  test('shows on the first start; "Disagree" ends the app, "Agree" is remembered', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await inRegion(page, false);
    expect(await app.open()).toBe('/login');
    const dialog = page.getByTestId('startup-agreement');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('• DeepSeek\n');
    await expect(dialog).toContainText('• Qwen / Alibaba Cloud Model Studio');
    await expect(dialog).not.toContainText('OpenAI');
    await shot('domestic-1-agreement');

    // Neither a tap outside nor the back key closes it.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toBeVisible();
    // A legal link opens its page over the dialog, which stays open under it.
    await dialog.getByRole('button', { name: 'Privacy Policy' }).nth(1).click();
    await expect(page.getByTitle('Privacy Policy')).toHaveAttribute(
      'src',
      /\/zh\/privacy\?isHideHeader=true$/,
    );
    await shot('domestic-2-agreement-privacy');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Disagree' }).click();
    // A browser tab the app did not open cannot be closed: the app leaves it for an empty page.
    await expect(page).toHaveURL('about:blank');
    const next = await page.context().newPage();

    await next.goto(`${server.url}/`);
    const again = next.getByTestId('startup-agreement');
    await expect(again).toBeVisible();
    await agree(next);
    expect(await pref(next, SpKeys.startupTermsAccepted)).toBe(true);
    await next.reload();
    await expect(next.getByRole('heading', { name: 'Log in Veltrane' })).toBeVisible();
    await expect(next.getByTestId('startup-agreement')).toHaveCount(0);
  });

  test('overseas it names the three overseas providers first', async ({ page, app, shot }) => {
    await inRegion(page, true);
    await app.open();
    const text = await page.getByTestId('startup-agreement').innerText();
    const order = [
      'OpenAI',
      'Anthropic / Claude',
      'Google Gemini',
      'DeepSeek',
      'Qwen / Alibaba Cloud Model Studio',
    ];
    const at = order.map((name) => text.indexOf(`• ${name}`));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // The two long runs word for word: what is sent where, and what is not shared.
    expect(text).toContain(
      'Privacy Policy. These documents explain how we collect, use, store, disclose, and protect your personal data when you use Veltrane. Veltrane products and services are not intended for children under the age of 14.\n\nTo provide AI chat, code generation, text generation, summarization, question answering, image analysis, speech transcription, translation, and related AI features, Veltrane may send the content and context necessary to fulfill your request to third-party AI model service providers for processing, including but not limited to:\n• OpenAI\n',
    );
    expect(text).toContain(
      'Privacy Policy Section 6.4.\n\nWe do not sell your personal data, nor do we share your personal data with AI model service providers or other service providers for third-party advertising, cross-app tracking, or targeted advertising purposes.\n\nSome features may request access to device permissions such as camera, photos, files, microphone, Bluetooth, location, notifications, or clipboard. You may deny access or disable these permissions at any time in system settings, but some related features may become unavailable.\n\nBy tapping “Agree and Continue”, you confirm that you have read and agreed to the Terms of Service and Privacy Policy',
    );
    await shot('overseas-1-agreement');
  });
});

test.describe('domestic region: phone and SMS code', () => {
  test('signs in with the code the server sent, lands on / alone and stays signed in', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await inRegion(page, false);
    await app.open();
    await agree(page);
    const next = page.getByRole('button', { name: 'Next' });
    const phone = page.getByRole('textbox', { name: 'Enter your phone number' });
    await expect(page.getByText('+86')).toBeVisible();
    await expect(next).toBeDisabled();
    await phone.fill('   ');
    await expect(next).toBeDisabled();
    await shot('domestic-3-phone-step');
    // Digits only, at most 11: spaces and dashes are dropped, the surplus cut off.
    await phone.fill('138-0000 0000 99');
    await expect(phone).toHaveValue('13800000000');

    await phone.fill('1380000000');
    await next.click();
    await expectToast(page, 'Please enter a valid phone number');

    await phone.fill(DEMO_ACCOUNT.phone);
    await next.click();
    // Without the tick the agreement prompt comes first; "Cancel" sends nothing.
    await expect(
      page.getByText('Please read and agree to the Terms of Service and Privacy Policy'),
    ).toBeVisible();
    await shot('domestic-4-agree-prompt');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The prompt has finished closing before Next opens it again.
    await expect(
      page.getByText('Please read and agree to the Terms of Service and Privacy Policy'),
    ).toBeHidden();
    expect(await control(server).smsCode(DEMO_ACCOUNT.phone)).toBeNull();
    await expect(page.getByRole('button', { name: 'Please read and agree' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    await next.click();
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
    await expect(
      page.getByText(
        `Please enter the 6-digit verification code sent to +86${DEMO_ACCOUNT.phone}, valid within 10 minutes.`,
      ),
    ).toBeVisible();
    await expect(page.getByText(/^Resend verification code \((60|59)s\)$/)).toBeVisible();
    const firstCode = await control(server).smsCode(DEMO_ACCOUNT.phone);
    expect(firstCode).toMatch(/^\d{6}$/);
    await expect(page.getByText(/^Resend verification code \(5[0-7]s\)$/)).toBeVisible({ timeout: 6000 });

    // Back and "Next" again: a new code, and the countdown starts again at 60.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(phone).toHaveValue(DEMO_ACCOUNT.phone);
    await next.click();
    await expect(page.getByText(/^Resend verification code \((60|59)s\)$/)).toBeVisible();
    const code = (await control(server).smsCode(DEMO_ACCOUNT.phone))!;

    const logIn = page.getByRole('button', { name: 'Log In' });
    const boxes = page.getByRole('textbox', { name: 'Enter verification code' });
    const codeBoxes = page.getByTestId('code-box');
    // A wrong code first: after the failed "Log In" a tap on the boxes, and six deletions empty them
    // (the caret stays after the last digit wherever the tap lands).
    const wrong = code === '000000' ? '111111' : '000000';
    await boxes.pressSequentially(wrong);
    await logIn.click();
    await expectToast(page, 'Verification code is incorrect');
    const first = (await codeBoxes.first().boundingBox())!;
    await page.touchscreen.tap(first.x + first.width / 2, first.y + first.height / 2);
    await expect(boxes).toBeFocused();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    await expect(boxes).toHaveValue('');
    await expect(codeBoxes).toHaveText(['', '', '', '', '', '']);
    await expect(codeBoxes.first()).toHaveAttribute('data-active', 'true');
    await boxes.pressSequentially(code.slice(0, 5));
    await expect(logIn).toBeDisabled();
    await shot('domestic-5-code-step');
    await boxes.pressSequentially(code.slice(5));
    await expect(logIn).toBeEnabled();
    await expect(page.getByTestId('code-box')).toHaveText(code.split(''));
    await shot('domestic-6-code-complete');
    await logIn.click();
    await expectSignedInHome(page, app);
    await shot('domestic-7-home');
  });

  test('a code request answered {success: false, code: 200860} keeps the phone step', async ({
    page,
    app,
    server,
  }) => {
    await inRegion(page, false, { agreed: true });
    await app.open();
    await control(server).script({
      method: 'POST',
      path: '/api/auth/sms/send-code',
      body: { success: false, code: 200860 },
    });
    await page.getByRole('button', { name: 'Please read and agree' }).click();
    await page.getByRole('textbox', { name: 'Enter your phone number' }).fill(DEMO_ACCOUNT.phone);
    await page.getByRole('button', { name: 'Next' }).click();
    await expectToast(page, 'Network request failed');
    await expect(page.getByRole('heading', { name: 'Log in Veltrane' })).toBeVisible();
  });
});

test.describe('overseas region: e-mail and password, and Google', () => {
  test('signs in with e-mail and password and lands on / alone', async ({ page, app, shot }) => {
    await inRegion(page, true);
    await app.open();
    await agree(page);
    const next = page.getByRole('button', { name: 'Next' });
    const email = page.getByRole('textbox', { name: 'Email' });
    await expect(next).toBeDisabled();
    await email.fill('   ');
    await expect(next).toBeDisabled();
    await expect(page.getByText("Don't have an account?")).toBeVisible();
    await shot('overseas-2-email-step');
    await email.fill('demo@veltrane');
    await next.click();
    await expectToast(page, 'Please enter a valid email address');

    await email.fill(`  ${DEMO_ACCOUNT.email} `);
    await next.click();
    await expect(page.getByRole('heading', { name: 'Enter Password' })).toBeVisible();
    const confirm = page.getByRole('button', { name: 'Confirm' });
    const password = page.getByPlaceholder('Please enter your password');
    await password.fill('  ');
    await expect(confirm).toBeDisabled();
    await password.fill(DEMO_ACCOUNT.password);
    await shot('overseas-3-password-step');
    await confirm.click();
    await expectSignedInHome(page, app);
    expect(await pref(page, SpKeys.autoLoginEmail)).toBe(DEMO_ACCOUNT.email);
    expect(await hasSecret(page, AUTO_LOGIN_PWD_KEY)).toBe(false);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(DEMO_ACCOUNT.password);
    await shot('overseas-4-home');
  });

  test('signs in with Google', async ({ page, app, shot }) => {
    await inRegion(page, true, { agreed: true });
    await app.open();
    await page.getByRole('button', { name: 'Google' }).click();
    await expectSignedInHome(page, app);
    expect(await pref(page, SpKeys.isGoogleLogin)).toBe(true);
    await shot('overseas-5-google-home');
  });

  const failures = [
    {
      name: '401 with INTERNAL_ERROR',
      status: 401,
      body: { errorCode: 'INTERNAL_ERROR' },
      text: 'Login failed, please try again later',
    },
    {
      name: '401 without errorCode',
      status: 401,
      body: { error: 'Invalid' },
      text: 'Account or password error',
    },
    {
      name: 'markup in the server text',
      status: 400,
      body: { error: '<b>bold</b><img src=x>' },
      text: '<b>bold</b><img src=x>',
    },
  ];
  for (const failure of failures) {
    test(`a sign-in answered ${failure.name} shows "${failure.text}"`, async ({
      page,
      app,
      server,
      shot,
    }) => {
      await inRegion(page, true, { agreed: true });
      await app.open();
      await control(server).script({
        method: 'POST',
        path: '/api/backend/login',
        status: failure.status,
        body: failure.body,
      });
      await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNT.email);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByPlaceholder('Please enter your password').fill(DEMO_ACCOUNT.password);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expectToast(page, failure.text);
      await expect(page.getByRole('status').locator('b, img')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Enter Password' })).toBeVisible();
      await shot(`overseas-failure-${failure.status}-${failure.name.replace(/\W+/g, '-')}`);
    });
  }

  test('a sign-in that gets no reply at all says so', async ({ page, app }) => {
    await inRegion(page, true, { agreed: true });
    await app.open();
    await page.route('**/api/backend/login', (route) => route.abort('connectionrefused'));
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNT.email);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Please enter your password').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectToast(page, 'Not connected to network');
  });

  test('a user that cannot be loaded after the token was set leaves no session behind', async ({
    page,
    app,
    server,
  }) => {
    await inRegion(page, true, { agreed: true });
    await app.open();
    await control(server).script({
      method: 'GET',
      path: '/api/backend/userInfo',
      status: 500,
      body: { error: 'down' },
    });
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNT.email);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Please enter your password').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectToast(page, 'Network request failed');
    await app.expectRoute('/login');
    expect(await pref(page, SpKeys.tokenKey)).toBeNull();
    await page.reload();
    await app.expectRoute('/login');
  });
});

test('six taps on the logo open the developer page; "Forgot Password?" opens the reset', async ({
  page,
  app,
}) => {
  await inRegion(page, true, { agreed: true });
  await app.open();
  const logo = page.getByRole('button', { name: 'Veltrane' });
  for (let i = 0; i < 5; i++) await logo.click();
  await app.expectRoute('/login');
  await logo.click();
  await app.expectRoute('/developerPage');
  await app.back();
  await app.expectRoute('/login');
  await page.getByRole('textbox', { name: 'Email' }).fill(' lena@veltrane.dev ');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await app.expectRoute('/register');
});

test.describe('the automatic sign-in after a switch of server environment', () => {
  test('signs in once with the sealed pair, and removes the password', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await inRegion(page, true, { agreed: true });
    await app.open();
    await setPrefs(page, { [SpKeys.autoLoginPending]: true, [SpKeys.autoLoginEmail]: DEMO_ACCOUNT.email });
    await sealSecret(page, AUTO_LOGIN_PWD_KEY, DEMO_ACCOUNT.password);
    await page.reload();
    await expectSignedInHome(page, app);
    expect(await pref(page, SpKeys.autoLoginPending)).toBe(false);
    expect(await hasSecret(page, AUTO_LOGIN_PWD_KEY)).toBe(false);
    const logins = (await control(server).requests()).filter((r) => r.path === '/api/backend/login');
    expect(logins).toHaveLength(1);
    await shot('overseas-6-auto-login-home');
  });

  test('with an empty secure store does nothing, and is used up', async ({ page, app, server }) => {
    await inRegion(page, true, { agreed: true });
    await app.open();
    await setPrefs(page, { [SpKeys.autoLoginPending]: true, [SpKeys.autoLoginEmail]: DEMO_ACCOUNT.email });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Log in Veltrane' })).toBeVisible();
    await expect.poll(() => pref(page, SpKeys.autoLoginPending)).toBe(false);
    await page.waitForTimeout(300);
    await app.expectRoute('/login');
    const logins = (await control(server).requests()).filter((r) => r.path === '/api/backend/login');
    expect(logins).toHaveLength(0);
  });
});
