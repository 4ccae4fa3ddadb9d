import type { Locator, Page } from '@playwright/test';
import { lastEmailCode } from '../devserver/routes/account';
import { createDevServer, type DevServer } from '../devserver/server';
import { DEMO_ACCOUNT } from '../devserver/state';
import { appDriver } from './app_driver';
import { expect, test } from './fixtures';
import { buildTestPage } from './test_pages';

// The journeys: a new user registers by e-mail with the code the stand-in "mailed"; a user who
// forgot the password resets it and then signs in with the new one. The app starts signed out
// and opens "/register" over the sign-in route the way the sign-in page's links do.

const PAGE_PATH = '/e2e/fixtures/register_entry.html';
let server: DevServer;

/** The registration page (the sign-in page stays beneath it, hidden). */
const form = (page: Page) => page.getByTestId('register-page');
/** The sign-in page beneath it. */
const signIn = (page: Page) => page.getByTestId('login-page');

/** What makes an element look the way it does, to compare the two pages' controls. */
const looks = (element: Locator, withMinHeight = true) =>
  element.evaluate((el, minHeight) => {
    const cs = getComputedStyle(el);
    return [
      cs.backgroundColor,
      cs.color,
      cs.borderRadius,
      minHeight ? cs.minHeight : '',
      cs.fontSize,
      cs.fontWeight,
      cs.textDecorationLine,
    ].join(' | ');
  }, withMinHeight);

/** Whether an input's hint fits in the width it has, beside the field's icons. */
const hintFits = (input: Locator) =>
  input.evaluate((el: HTMLInputElement) => {
    const cs = getComputedStyle(el);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    return context.measureText(el.placeholder).width <= el.clientWidth;
  });

async function openRegister(page: Page, args: Record<string, string>, oversea = true): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('e2e.region')) return;
    sessionStorage.setItem('e2e.region', '1');
    localStorage.setItem('veltrane.pref.is_oversea', JSON.stringify(value));
    // The start-up agreement was accepted on an earlier start (the sign-in journeys cover it).
    localStorage.setItem('veltrane.pref.startup_terms_accepted', 'true');
  }, oversea);
  await page.goto(`${server.url}${PAGE_PATH}?args=${encodeURIComponent(JSON.stringify(args))}`);
  await expect(page.getByTestId('register-page')).toBeVisible();
}

test.describe('registration and password reset', () => {
  test.describe.configure({ timeout: 120_000 });

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook asks for from its first parameter.
  test.beforeAll(async ({}, workerInfo) => {
    const outDir = await buildTestPage(PAGE_PATH, `register-entry-${workerInfo.workerIndex}`);
    server = await createDevServer({ staticDir: outDir, control: true });
  });

  test.afterAll(async () => {
    await server?.close();
  });

  test.beforeEach(() => server.reset());

  test('a new user registers by e-mail and lands on the home screen alone', async ({ page, shot }) => {
    const app = appDriver(page, server);
    await openRegister(page, { usage: 'register' });
    await expect(page.getByRole('heading', { name: 'Sign up Veltrane' })).toBeVisible();
    const next = form(page).getByRole('button', { name: 'Next' });
    await expect(next).toBeDisabled();
    // The sign-in page's button, link and title styles, and a password hint the eye does not cut.
    await expect
      .poll(() => looks(next))
      .toBe(await looks(signIn(page).getByRole('button', { name: 'Next', includeHidden: true })));
    for (const link of ['Terms of Service', 'Privacy Policy'])
      expect(await looks(form(page).getByRole('button', { name: link }))).toBe(
        await looks(signIn(page).getByRole('button', { name: link, includeHidden: true })),
      );
    expect(await looks(form(page).getByRole('button', { name: 'Log In' }))).toBe(
      await looks(signIn(page).getByRole('button', { name: 'Sign Up', includeHidden: true })),
    );
    // (A hidden flex item's least height reads differently; the title's own style is what counts.)
    expect(await looks(form(page).getByRole('heading'), false)).toBe(
      await looks(signIn(page).getByRole('heading', { includeHidden: true }), false),
    );
    expect(await hintFits(form(page).getByPlaceholder('Password (at least 6 characters)'))).toBe(true);
    await shot('register-empty');
    await form(page).getByPlaceholder('Username (2-20 characters)').fill('nova_reyes');
    await form(page).getByPlaceholder('Email').fill(' nova@veltrane.dev ');
    await form(page).getByPlaceholder('Password (at least 6 characters)').fill('12345');
    await next.click();
    await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
    await form(page).getByPlaceholder('Password (at least 6 characters)').fill('nova-secret-1');
    await shot('register-info');
    await next.click();

    await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
    await expect(page.getByText(/4-digit verification code sent to nova@veltrane.dev/)).toBeVisible();
    await expect(page.getByText(/Resend verification code \(\d+s\)/)).toBeVisible();
    await expect(form(page).getByTestId('code-box')).toHaveCount(4);
    const code = lastEmailCode(server.state, 'nova@veltrane.dev')!;
    const boxes = page.getByLabel('Enter verification code');
    await boxes.focus();
    await page.keyboard.type(`${code.slice(0, 2)}x`);
    await expect(form(page).getByTestId('code-box').nth(2)).toHaveAttribute('data-active', 'true');
    await shot('register-code');
    await page.keyboard.type(`${code.slice(2)}9`);
    await expect(boxes).toHaveValue(code);
    await page.getByRole('button', { name: 'Confirm' }).click();

    await app.expectRoute('/');
    await expect(page.getByRole('tab', { name: 'Projects' })).toBeVisible();
    await shot('register-home');
    expect(server.state.session.users.some((u) => u.email === 'nova@veltrane.dev')).toBe(true);
    // The home screen is the only page: back leaves the app instead of returning to the form.
    await app.back();
    await expect(page.getByTestId('register-page')).toHaveCount(0);
  });

  test('a forgotten password is reset, and the new one signs in', async ({ page, shot }) => {
    const app = appDriver(page, server);
    await openRegister(page, { usage: 'resetPwd', email: DEMO_ACCOUNT.email }, false);
    await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
    await expect(form(page).getByPlaceholder('Email')).toHaveValue(DEMO_ACCOUNT.email);
    await expect(form(page).getByPlaceholder('Username (2-20 characters)')).toHaveCount(0);
    await expect(page.getByText('Already have an account?')).toHaveCount(0);
    await form(page).getByPlaceholder('Password (at least 6 characters)').fill('fresh-pass-9');
    await shot('reset-info');
    // The server's code for an address without an account reads as such.
    server.control.add({
      method: 'POST',
      path: '/api/auth/forgot-password',
      body: { success: false, code: 200860 },
    });
    await form(page).getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('status')).toHaveText('Email not registered');
    await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
    await form(page).getByRole('button', { name: 'Next' }).click();
    await expect(form(page).getByTestId('code-box')).toHaveCount(4);
    const boxes = page.getByLabel('Enter verification code');
    await boxes.focus();
    const code = lastEmailCode(server.state, DEMO_ACCOUNT.email)!;
    await page.keyboard.type(code === '0000' ? '1111' : '0000');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Verification code is incorrect')).toBeVisible();
    await boxes.fill(code);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await app.expectRoute('/');
    await expect(page.getByRole('tab', { name: 'Projects' })).toBeVisible();

    const login = (password: string) =>
      fetch(`${server.url}/api/backend/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: DEMO_ACCOUNT.email, password }),
      }).then((r) => r.status);
    expect(await login('fresh-pass-9')).toBe(200);
    expect(await login(DEMO_ACCOUNT.password)).toBe(401);
  });

  test('a new user registers by phone in the domestic region and lands on the home screen', async ({
    page,
    shot,
  }) => {
    const app = appDriver(page, server);
    await openRegister(page, { usage: 'register' }, false);
    const phone = form(page).getByPlaceholder('Enter your phone number');
    await form(page).getByPlaceholder('Username (2-20 characters)').fill('新用户');
    await phone.fill('139a0000007');
    await expect(phone).toHaveValue('1390000007');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Please enter a valid phone number')).toBeVisible();
    await phone.fill('139000000778');
    await expect(phone).toHaveValue('13900000077');
    await shot('register-phone');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(form(page).getByTestId('code-box')).toHaveCount(6);
    await expect(page.getByText(/6-digit verification code sent to \+8613900000077/)).toBeVisible();
    const code = server.state.session.smsCodes.get('13900000077')!.code;
    await page.getByLabel('Enter verification code').fill(code);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await app.expectRoute('/');
    await expect(page.getByRole('tab', { name: 'Projects' })).toBeVisible();
    expect(server.state.session.users.some((u) => u.phone === '13900000077')).toBe(true);
  });
});
