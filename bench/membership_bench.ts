/**
 * The membership page in headless Chromium against the built app on the stand-in: from the tap on
 * the profile's member card until the plan's priced card has painted, with the store prices already
 * cached, beside the tap on the profile's "My Profile Card" row until its not-found page has painted
 * (the floor: a lazy page that does nothing). Each run starts from a fresh load of the home screen;
 * the median of the runs is printed, one JSON object per line.
 *
 *   npx tsx bench/membership_bench.ts
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
import { openSignedInPhone } from './browser_kit';
import { sized } from './short_form';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = sized(Number(process.env.BENCH_RUNS ?? 7), 1);
const PLAN = 'veltrane.personal.plan.monthly';

const cachedPlan = {
  id: PLAN,
  title: 'Personal Plan · Monthly',
  description: PLAN,
  price: '$19.99',
  type: 2,
  skuDetails: {
    id: PLAN,
    title: 'Personal',
    description: '',
    price: '$19.99',
    rawPrice: 19.99,
    currencyCode: 'USD',
    currencySymbol: '$',
  },
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Milliseconds from the tap on the visible button holding `label` until `selector` is in the page and painted. */
async function tapUntilPainted(page: Page, label: string, selector: string): Promise<number> {
  return page.evaluate(
    ([text, target]) =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll<HTMLElement>('button')].find(
          (el) => el.offsetParent !== null && (el.textContent ?? '').includes(text),
        );
        if (!button) {
          reject(new Error(`nothing to tap: ${text}`));
          return;
        }
        const started = performance.now();
        const check = () => {
          if (document.querySelector(target))
            requestAnimationFrame(() => resolve(performance.now() - started));
          else if (performance.now() - started > 10_000) reject(new Error(`${target} never painted`));
          else requestAnimationFrame(check);
        };
        button.click();
        requestAnimationFrame(check);
      }),
    [label, selector] as const,
  );
}

async function openDrawer(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByTestId('home-profile-button').filter({ visible: true }).click();
  await page.getByTestId('profile-member-card').filter({ visible: true }).waitFor();
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  const outDir = `${root}/bench/out/membership_app`;
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = await createDevServer({ staticDir: outDir });
  const { browser, page } = await openSignedInPhone(server);
  // The bundler that runs this file names the functions it hands the page; the page needs the helper.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript((plan) => {
    localStorage.setItem(
      'veltrane.pref.cached_products_subscription',
      JSON.stringify(JSON.stringify([plan])),
    );
  }, cachedPlan);
  const pageTimes: number[] = [];
  const floorTimes: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await openDrawer(page, server.url);
      // "My Profile Card" opened the not-found page until the contacts brought its page: the floor is
      // that page now, a light page of the same drawer.
      floorTimes.push(await tapUntilPainted(page, 'My Profile Card', '[data-testid="member-profile-page"]'));
      await openDrawer(page, server.url);
      // The card's text holds the plan's name; the priced row is the membership page's first paint that matters.
      pageTimes.push(await tapUntilPainted(page, 'Request used', `[data-testid="membership-plan-${PLAN}"]`));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const value = median(pageTimes);
  const floor = median(floorTimes);
  console.log(
    JSON.stringify({
      name: 'membership page: member card tap to priced plan painted, cached prices',
      value: Math.round(value * 10) / 10,
      unit: 'ms',
      floor: Math.round(floor * 10) / 10,
      // Its target was 1.5× a tap to the not-found page; no tap leads to one any more.
      target: 'information (floor: the profile card page, not preloaded)',
    }),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
