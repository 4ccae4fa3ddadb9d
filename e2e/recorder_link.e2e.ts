import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { SpKeys } from '../src/utils/tools/sp_util';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

// The recorder in a project conversation, as its owner meets it: the connect card in an eligible
// Discussion view, the first connect, the bar while the device connects and is linked, Bluetooth
// switched off and on, the pairing kept after a reload, and another user who sees none of it.

/** Drives the browser build's simulated recorder (`window.__veltraneRecorder`). */
function recorder(page: Page) {
  type Driver = { latencyMs: number; setAdapter(on: boolean): void };
  const on = (run: (sim: Driver, arg: unknown) => void, arg?: unknown) =>
    page.evaluate(
      ([source, value]) => {
        const sim = (globalThis as unknown as { __veltraneRecorder?: Driver }).__veltraneRecorder;
        if (!sim) throw new Error('the simulated recorder is not loaded');
        new Function('sim', 'value', `(${source})(sim, value)`)(sim, value);
      },
      [run.toString(), arg] as const,
    );
  return {
    latency: (ms: number) => on((sim, value) => (sim.latencyMs = value as number), ms),
    adapter: (enabled: boolean) => on((sim, value) => sim.setAdapter(value as boolean), enabled),
  };
}

async function openView(page: Page, chatId: string, view: 'Discussion' | 'Team Agent') {
  await page.getByTestId(`chat-row-${chatId}`).filter({ visible: true }).click();
  await topPage(page).getByRole('tab', { name: view }).click();
}

async function recorderWorld(page: Page, server: DevServer, account?: { email: string; password: string }) {
  server.reset('recorder');
  await signInThroughStandIn(page, server, account);
}

test.describe('recorder link', () => {
  test('the owner connects the bound card from the connect card; Bluetooth off and on; kept after a reload', async ({
    page,
    app,
    server,
    shot,
  }) => {
    test.setTimeout(90_000);
    await recorderWorld(page, server);
    // The recorder answers slowly enough to see the bar while it connects.
    await page.addInitScript(() => {
      (
        globalThis as unknown as { __veltraneRecorderSetup: (sim: { latencyMs: number }) => void }
      ).__veltraneRecorderSetup = (sim) => {
        sim.latencyMs = 700;
      };
    });
    await app.open();
    await openView(page, 'chat-rec-own', 'Discussion');
    const view = topPage(page);
    const card = view.getByTestId('recorder-connect-card');
    await expect(card).toBeVisible();
    await expect(card).toContainText('No device connected');
    await expect(view.getByTestId('recorder-bar')).toHaveCount(0);
    await shot('connect-card');

    // The Team Agent view shows neither.
    await view.getByRole('tab', { name: 'Team Agent' }).click();
    await expect(view.getByTestId('recorder-connect-card')).toHaveCount(0);
    await expect(view.getByTestId('recorder-bar')).toHaveCount(0);
    await view.getByRole('tab', { name: 'Discussion' }).click();

    // The first tap activates the recorder; the bound card connects through the bar.
    await view.getByRole('button', { name: 'Connect Device' }).click();
    const bar = view.getByTestId('recorder-bar');
    await expect(bar).toBeVisible();
    // While it connects, the icon's veil says so; the status line, kept for the sync, stays empty.
    await expect(bar.getByTestId('recorder-connecting-veil')).toBeVisible();
    const status = bar.getByTestId('recorder-status');
    await expect(status).toHaveText('');
    expect((await status.boundingBox())?.height).toBe(16);
    await expect(view.getByTestId('recorder-connect-card')).toHaveCount(0);
    await shot('bar-connecting');
    await expect(bar.getByTestId('recorder-connected-dot')).toBeVisible({ timeout: 15_000 });
    await expect(bar.getByTestId('recorder-title')).toHaveText('Orvane Leaf');
    await expect(bar.getByRole('button', { name: 'Start Recording' })).toBeVisible();
    await recorder(page).latency(30);
    await shot('bar-connected');

    // Bluetooth off: the veil; on again: the automatic reconnect.
    await recorder(page).adapter(false);
    await expect(bar.getByTestId('recorder-bluetooth-off')).toBeVisible();
    await shot('bar-bluetooth-off');
    await recorder(page).adapter(true);
    await expect(bar.getByTestId('recorder-connected-dot')).toBeVisible({ timeout: 15_000 });

    // After a reload the stored pairing shows the bar at once.
    await page.reload();
    await openView(page, 'chat-rec-own', 'Discussion');
    await expect(topPage(page).getByTestId('recorder-bar')).toBeVisible();
    await expect(topPage(page).getByTestId('recorder-title')).toHaveText('Orvane Leaf');
    await expect(topPage(page).getByTestId('recorder-connect-card')).toHaveCount(0);
    await shot('bar-after-reload');
  });

  test('a conversation without the robot shows neither bar nor card', async ({ page, app, server }) => {
    await recorderWorld(page, server);
    await app.open();
    await openView(page, 'chat-rec-none', 'Discussion');
    await expect(topPage(page).getByRole('tab', { name: 'Discussion' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(topPage(page).getByTestId('recorder-connect-card')).toHaveCount(0);
    await expect(topPage(page).getByTestId('recorder-bar')).toHaveCount(0);
  });

  test('signed in as the second user: the own conversation shows the card, nothing of the first user', async ({
    page,
    app,
    server,
    shot,
  }) => {
    server.reset('recorder');
    // The first user's pairing stays on this installation.
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(`veltrane.pref.${key}`, JSON.stringify(value)),
      [
        SpKeys.orvaneLocalConnected,
        JSON.stringify({
          userId: 'u-demo',
          deviceName: 'Orvane Leaf',
          macAddress: '',
          line: 'card',
          savedAt: 1,
          serialNumber: 'LEAF-0001',
        }),
      ] as const,
    );
    await page.addInitScript(([key]) => localStorage.setItem(`veltrane.pref.${key}`, 'true'), [
      SpKeys.orvaneConnectEntryActivated,
    ] as const);
    await signInThroughStandIn(page, server, { email: 'lena@veltrane.dev', password: 'Lena-Pass-2026' });
    await app.open();
    await openView(page, 'chat-rec-lena', 'Discussion');
    await expect(topPage(page).getByTestId('recorder-connect-card')).toBeVisible();
    await expect(topPage(page).getByTestId('recorder-bar')).toHaveCount(0);
    await shot('second-user');
    // The first user's conversation is not Lena's own: nothing shows there.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await openView(page, 'chat-rec-own', 'Discussion');
    await expect(topPage(page).getByTestId('recorder-connect-card')).toHaveCount(0);
    await expect(topPage(page).getByTestId('recorder-bar')).toHaveCount(0);
  });
});
