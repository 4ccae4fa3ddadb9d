/**
 * What the browser benches share: the demo user signed in at the stand-in
 * (and the script that stores that session in a page), and a phone-sized
 * Chromium page that starts with that session stored and records its longest
 * task (`window.__longest`, in ms).
 */
import { existsSync } from 'node:fs';
import { type Browser, chromium, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { DEMO_ACCOUNT } from '../devserver/state';

/**
 * The built app the browser benches serve: the runner's build (`BENCH_APP_DIR`, which `npm run bench`
 * sets), else bench/out/app from an earlier run, else dist/.
 */
export function builtAppDir(): string {
  return process.env.BENCH_APP_DIR || (existsSync('bench/out/app/index.html') ? 'bench/out/app' : 'dist');
}

/** The demo user's session at the stand-in: the token, the organisation and the user's id. */
export interface DemoSession {
  token: string;
  org: string;
  userId: string;
}

/** Signs the demo user in at the stand-in, as the app's sign-in page does. */
export async function signInDemo(server: DevServer): Promise<DemoSession> {
  const login = (await (
    await fetch(`${server.url}/api/backend/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }),
    })
  ).json()) as { jwtToken: string; user: { id: string; organizationId: string } };
  return { token: login.jwtToken, org: login.user.organizationId, userId: login.user.id };
}

/** A plain script that stores `session` where the app reads it at start (run before the app's own scripts). */
export function sessionScript(session: DemoSession): string {
  return `localStorage.setItem('veltrane.pref.token_key', ${JSON.stringify(JSON.stringify(session.token))});
localStorage.setItem('veltrane.pref.current_org_id', ${JSON.stringify(JSON.stringify(session.org))});`;
}

export async function openSignedInPhone(server: DevServer): Promise<{ browser: Browser; page: Page }> {
  const session = await signInDemo(server);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.addInitScript(
    ([token, org]) => {
      localStorage.setItem('veltrane.pref.token_key', JSON.stringify(token));
      localStorage.setItem('veltrane.pref.current_org_id', JSON.stringify(org));
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    },
    [session.token, session.org] as const,
  );
  return { browser, page };
}
