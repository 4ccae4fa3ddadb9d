import { expect, type Page } from '@playwright/test';
import { controlClient } from '../devserver/control_client';
import type { DevServer } from '../devserver/server';
import { SpKeys } from '../src/utils/tools/sp_util';

/** Where the browser build keeps a preference (see `WebPreferences`): a JSON value under a prefixed key. */
const PREF_PREFIX = 'veltrane.pref.';

/** Starts every load of the page in a region, and optionally with the agreement already given. */
export async function inRegion(
  page: Page,
  oversea: boolean,
  options: { agreed?: boolean } = {},
): Promise<void> {
  const prefs: Record<string, unknown> = { [SpKeys.isOversea]: oversea };
  if (options.agreed) prefs[SpKeys.startupTermsAccepted] = true;
  await page.addInitScript(
    ([prefix, values]) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    [PREF_PREFIX, prefs] as const,
  );
}

export async function pref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), PREF_PREFIX + key);
  return raw === null ? null : JSON.parse(raw);
}

export async function setPrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([prefix, v]) => {
      for (const [key, value] of Object.entries(v)) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    [PREF_PREFIX, values] as const,
  );
}

/**
 * Seals a secret the way the browser's secure store does (AES-GCM under its
 * non-extractable key in IndexedDB), as the developer page leaves the
 * password when it arms the automatic sign-in.
 */
export async function sealSecret(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([name, secret]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('veltrane-secure', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('keys');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const run = <T>(mode: IDBTransactionMode, f: (s: IDBObjectStore) => IDBRequest) =>
        new Promise<T>((resolve, reject) => {
          const r = f(db.transaction('keys', mode).objectStore('keys'));
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      let cryptoKey = await run<CryptoKey | undefined>('readonly', (s) => s.get('master'));
      if (!cryptoKey) {
        cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await run('readwrite', (s) => s.put(cryptoKey, 'master'));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(secret)),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem(`veltrane.secure.${name}`, `${b64(iv)}.${b64(data)}`);
    },
    [key, value] as const,
  );
}

export async function hasSecret(page: Page, key: string): Promise<boolean> {
  return page.evaluate((k) => localStorage.getItem(`veltrane.secure.${k}`) !== null, key);
}

export const control = (server: DevServer) => controlClient(server.url, server.controlKey!);

/** Accepts the start-up agreement when it shows. */
export async function agree(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Agree and Continue' }).click();
  await expect(page.getByTestId('startup-agreement')).toHaveCount(0);
}

/** The toast on screen shows exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('status')).toHaveText(text);
}

/** Signed in: "/" is the only page (no way back), and a reload stays there. */
export async function expectSignedInHome(
  page: Page,
  app: { expectRoute(r: string): Promise<void> },
): Promise<void> {
  await app.expectRoute('/');
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  expect(await pref(page, SpKeys.tokenKey)).toMatch(/^vt_/);
  await page.reload();
  await app.expectRoute('/');
  await expect(page.getByRole('tab', { name: 'Projects' })).toBeVisible();
}

/** Signs out from the home screen's drawer: "/login" is then the only page. */
export async function signOut(page: Page, app: { expectRoute(r: string): Promise<void> }): Promise<void> {
  await page.getByTestId('home-profile-button').filter({ visible: true }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await app.expectRoute('/login');
}

/**
 * Signs in on the domestic sign-in page with a phone number and the code the stand-in "sent" to
 * it (a number it has no account for is registered), and waits for the home screen.
 */
export async function signInWithCode(
  page: Page,
  server: DevServer,
  phone: string,
  app: { expectRoute(r: string): Promise<void> },
): Promise<void> {
  await page.getByRole('button', { name: 'Please read and agree' }).click();
  await page.getByRole('textbox', { name: 'Enter your phone number' }).fill(phone);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
  const code = await control(server).smsCode(phone);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByRole('textbox', { name: 'Enter verification code' }).pressSequentially(code!);
  await page.getByRole('button', { name: 'Log In' }).click();
  await app.expectRoute('/');
}
