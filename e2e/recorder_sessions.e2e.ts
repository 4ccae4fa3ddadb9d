import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import type { SimulatedRecorder } from '../src/platform/recorder_bridge/simulated_recorder';
import { SpKeys } from '../src/utils/tools/sp_util';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';
import { inRegion } from './sign_in_kit';

// A new user's recorder sessions in a project conversation: pairing a Leaf card and Hush earbuds from
// the connect card, switching between them, the device's detail and unbinding it. And recording on the
// bound recorder from the conversation's bar, as its owner meets it: the pill starts a recording and
// stops it, the bar counts the sync and says when all is synced, the recorder robot tells the
// conversation; a second recording sends only the new file; a backend that fails shows the failure
// until the realtime link is back, and the next sync sends what was left.

const toast = (page: Page) => page.getByRole('status').filter({ hasText: /./ }).last();

/** Runs `setup` on the browser build's simulated recorder as soon as it is made. */
async function recorderSetup(page: Page, setup: (sim: SimulatedRecorder) => void) {
  await page.addInitScript((source) => {
    (globalThis as unknown as { __veltraneRecorderSetup: unknown }).__veltraneRecorderSetup = new Function(
      `return (${source})`,
    )();
  }, setup.toString());
}

/** The simulated recorder's calls of `method` so far. */
const simCalls = (page: Page, method: string) =>
  page.evaluate(
    (name) =>
      (globalThis as unknown as { __veltraneRecorder: SimulatedRecorder }).__veltraneRecorder.calls.filter(
        (c) => c.method === name,
      ).length,
    method,
  );

async function openDiscussion(page: Page, chatId: string) {
  await page.getByTestId(`chat-row-${chatId}`).filter({ visible: true }).click();
  await topPage(page).getByRole('tab', { name: 'Discussion' }).click();
}

/** The demo user's Hush earbuds, paired on this phone before the app starts, with the recorder entry on. */
async function pairedHushOnPhone(page: Page) {
  await page.addInitScript(
    ([paired, activated]) => {
      localStorage.setItem(`veltrane.pref.${paired[0]}`, JSON.stringify(paired[1]));
      localStorage.setItem(`veltrane.pref.${activated}`, 'true');
    },
    [
      [
        SpKeys.orvaneLocalConnected,
        JSON.stringify({
          userId: 'u-demo',
          deviceName: 'Orvane Hush',
          macAddress: 'D8:11:20:00:00:01',
          line: 'pods',
          serialNumber: 'HUSH-0001',
          savedAt: 1,
        }),
      ],
      SpKeys.orvaneConnectEntryActivated,
    ] as const,
  );
}

async function newUserWorld(page: Page, server: DevServer) {
  server.reset('recorderNew');
  await signInThroughStandIn(page, server);
}

test.describe('pairing and devices', () => {
  test('a new user pairs a Leaf card, then Hush earbuds through the guide', async ({
    page,
    app,
    server,
    shot,
  }) => {
    test.setTimeout(120_000);
    await newUserWorld(page, server);
    await recorderSetup(page, (sim) => {
      // The weaker card is heard first; the list still puts the stronger one on top.
      sim.nearby.sort((a, b) => a.rssi - b.rssi);
      sim.latencyMs = 400;
    });
    await app.open();
    await openDiscussion(page, 'chat-rec-own');
    await topPage(page).getByRole('button', { name: 'Connect Device' }).click();

    let screen = topPage(page);
    await expect(screen.getByRole('heading', { name: 'Add device' })).toBeVisible();
    await expect(screen.getByTestId('add-device-card')).toContainText('Add');
    await expect(screen.getByTestId('add-device-pods')).toContainText('Add');
    await shot('add-device');

    await screen.getByTestId('add-device-card').click();
    screen = topPage(page);
    await expect(screen.getByRole('heading', { name: 'Search results' })).toBeVisible();
    const results = screen.getByTestId('search-result');
    await expect(results).toHaveCount(2, { timeout: 10_000 });
    await expect(results.nth(0)).toContainText('LEAF-0001');
    await expect(results.nth(1)).toContainText('LEAF-0002');
    const connect = screen.getByRole('button', { name: 'Connect now' });
    await expect(connect).toBeDisabled();
    await results.nth(0).click();
    await expect(results.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await shot('search-selected');

    await connect.click();
    const steps = screen.getByTestId('search-steps');
    await expect(steps.getByRole('listitem')).toHaveCount(3);
    await expect(screen.getByTestId('step-connecting')).toHaveAttribute('data-state', 'active');
    await shot('search-steps');
    await expect(screen.getByTestId('step-done')).toHaveAttribute('data-state', 'done', { timeout: 10_000 });
    await expect(screen.getByText('All set!')).toBeVisible();
    await shot('search-all-set');

    // Both pages close; the conversation's bar shows the card.
    const bar = topPage(page).getByTestId('recorder-bar');
    await expect(bar).toBeVisible({ timeout: 10_000 });
    await expect(bar.getByTestId('recorder-title')).toHaveText('Orvane Leaf');
    await expect(bar.getByTestId('recorder-connected-dot')).toBeVisible();
    await expect(topPage(page).getByRole('tab', { name: 'Discussion' })).toBeVisible();
    expect(server.state.recorder.bindings.get('u-demo')?.map((b) => b.sn)).toEqual(['LEAF-0001']);
    await shot('bar-after-pairing');

    // The switcher's add row leads to the add-device page again; the card line is bound now.
    await bar.getByRole('button', { name: 'Switch' }).click();
    const switcher = page.getByTestId('device-switcher');
    await expect(switcher.getByTestId('device-row')).toHaveCount(1);
    await expect(switcher.getByTestId('device-row')).toContainText('In Use');
    await switcher.getByRole('button', { name: 'Add Orvane device' }).click();
    screen = topPage(page);
    await expect(screen.getByRole('heading', { name: 'Add device' })).toBeVisible();
    await expect(screen.getByTestId('add-device-card').getByTestId('add-device-bound')).toBeVisible();

    await screen.getByTestId('add-device-pods').click();
    screen = topPage(page);
    await expect(screen.getByTestId('search-result')).toHaveCount(1, { timeout: 10_000 });
    await screen.getByTestId('search-result').click();
    await screen.getByRole('button', { name: 'Connect now' }).click();
    await expect(screen.getByTestId('search-steps').getByRole('listitem')).toHaveCount(4);

    // The earbuds end on the pairing guide; "Go pair" reaches the system settings, then it closes.
    const guide = page.getByTestId('pods-guide');
    await expect(guide).toBeVisible({ timeout: 10_000 });
    await expect(guide.getByRole('heading', { name: 'Connect earbuds' })).toBeVisible();
    await expect(guide).toContainText('Case connected');
    await expect(guide).toContainText('Orvane Hush');
    await shot('pods-guide');
    // The guide video (the demo account's region, English) opens outside, with neither opener nor referrer; the sheet stays.
    await page
      .context()
      .route('https://media.orvane.invalid/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>guide</title>' }),
      );
    const popup = page.waitForEvent('popup');
    await guide.getByTestId('pods-guide-video').click();
    const video = await popup;
    expect(video.url()).toBe('https://media.orvane.invalid/guides/pods_classic_domestic_en.mp4');
    await video.waitForLoadState();
    expect(await video.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    await video.close();
    await expect(guide).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: /./ })).toHaveCount(0);
    await guide.getByRole('button', { name: 'Go pair in system settings' }).click();
    await expect(guide).toHaveCount(0);
    expect(await simCalls(page, 'openSystemBluetoothSettings')).toBe(1);
    await expect(bar.getByTestId('recorder-title')).toHaveText('Orvane Hush', { timeout: 10_000 });
    await expect(topPage(page).getByRole('tab', { name: 'Discussion' })).toBeVisible();
    expect(server.state.recorder.bindings.get('u-demo')?.map((b) => b.sn)).toEqual([
      'LEAF-0001',
      'HUSH-0001',
    ]);
    await shot('bar-after-pods');
  });

  test('the switcher changes the recorder; the detail unbinds it with its history; a foreign card is refused', async ({
    page,
    app,
    server,
    shot,
  }) => {
    test.setTimeout(120_000);
    await newUserWorld(page, server);
    // Both recorders are bound; the earbuds are the phone's; the card has a recording on the backend.
    server.state.recorder.bindings.set('u-demo', [
      { deviceType: 'pods', sn: 'HUSH-0001', deviceName: 'Orvane Hush', deviceMac: 'D8:11:20:00:00:01' },
      { deviceType: 'card', sn: 'LEAF-0001', deviceName: 'Orvane Leaf', deviceMac: 'C4:7A:10:00:00:01' },
    ]);
    server.state.recorder.sessions.set('LEAF-0001', [
      {
        sessionId: 'rec-1',
        sn: 'LEAF-0001',
        name: 'REC0001.wav',
        size: 64,
        clientFlags: '1767000000',
        createdAt: 1_767_000_000_000,
      },
    ]);
    await pairedHushOnPhone(page);
    await recorderSetup(page, (sim) => {
      sim.latencyMs = 200;
    });
    await app.open();
    await openDiscussion(page, 'chat-rec-own');
    const bar = topPage(page).getByTestId('recorder-bar');
    await expect(bar.getByTestId('recorder-title')).toHaveText('Orvane Hush');
    await expect(bar.getByTestId('recorder-connected-dot')).toBeVisible({ timeout: 15_000 });

    await bar.getByRole('button', { name: 'Switch' }).click();
    const switcher = page.getByTestId('device-switcher');
    const rows = switcher.getByTestId('device-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('In Use');
    await expect(rows.nth(1)).toContainText('Switch');
    await expect(rows.nth(1)).toContainText('Card');
    await shot('switcher');
    await rows.nth(1).click();
    await expect(switcher.getByRole('progressbar')).toBeVisible();
    await expect(switcher).toHaveCount(0, { timeout: 15_000 });
    await expect(bar.getByTestId('recorder-title')).toHaveText('Orvane Leaf');
    await expect(bar.getByTestId('recorder-connected-dot')).toBeVisible({ timeout: 15_000 });

    // The detail: connection and battery, then the unbind with the history cleared.
    await bar.getByRole('button', { name: 'Orvane Leaf' }).click();
    const detail = page.getByTestId('device-detail');
    await expect(detail.getByTestId('detail-connection')).toContainText('Connected');
    await expect(detail.getByTestId('detail-battery')).toContainText('82%');
    await shot('detail');
    await detail.getByRole('button', { name: 'Unbind device' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Unbind from server?' });
    await dialog.getByRole('checkbox', { name: 'Clear cloud history' }).check();
    await shot('unbind-confirm');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(detail).toHaveCount(0, { timeout: 15_000 });
    expect(server.state.recorder.bindings.get('u-demo')?.map((b) => b.sn)).toEqual(['HUSH-0001']);
    expect(server.state.recorder.sessions.has('LEAF-0001')).toBe(false);
    const paired = await page.evaluate(
      (key) => localStorage.getItem(`veltrane.pref.${key}`),
      SpKeys.orvaneLocalConnected,
    );
    expect(paired === null || paired === 'null').toBe(true);
    await shot('after-unbind');

    // The second Leaf card belongs to Lena: binding it is refused.
    await bar.getByRole('button', { name: 'Switch' }).click();
    await page.getByTestId('device-switcher').getByRole('button', { name: 'Add Orvane device' }).click();
    let screen = topPage(page);
    await expect(screen.getByTestId('add-device-card')).toContainText('Add');
    await screen.getByTestId('add-device-card').click();
    screen = topPage(page);
    const foreign = screen.getByTestId('search-result').filter({ hasText: 'LEAF-0002' });
    await foreign.click({ timeout: 10_000 });
    await screen.getByRole('button', { name: 'Connect now' }).click();
    await expect(toast(page)).toHaveText('Bound by others', { timeout: 10_000 });
    await expect(foreign).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByRole('button', { name: 'Connect now' })).toBeEnabled();
    await shot('bound-by-others');
    expect(server.state.recorder.bindings.get('u-lena')?.map((b) => b.sn)).toEqual(['LEAF-0002']);

    // Back on the add-device page, the bound earbuds' line switches to them and opens their detail.
    await screen.getByRole('button', { name: 'Close' }).click();
    screen = topPage(page);
    await screen.getByTestId('add-device-pods').getByTestId('add-device-bound').click();
    const podsDetail = page.getByTestId('device-detail');
    await expect(podsDetail.getByRole('heading', { name: 'Orvane Hush' })).toBeVisible({ timeout: 15_000 });
    await expect(podsDetail.getByTestId('detail-connection')).toContainText('Connected');
    await expect(topPage(page).getByRole('tab', { name: 'Discussion' })).toBeVisible();
    await expect(podsDetail.getByRole('button', { name: 'Unbind device' })).toBeEnabled();
    await shot('pods-detail');
  });
});

type Sim = { calls: { method: string; args: Record<string, unknown> | null }[] };

/** The file ids the simulated recorder was asked to pull, in order. */
const pulled = (page: Page) =>
  page.evaluate(() => {
    const sim = (globalThis as unknown as { __veltraneRecorder?: Sim }).__veltraneRecorder;
    return (sim?.calls ?? []).filter((c) => c.method === 'downloadFile').map((c) => String(c.args?.fileId));
  });

const storedSessions = (server: DevServer) => (server.state.recorder.sessions.get('LEAF-0001') ?? []).length;

test.describe('recording and sync', () => {
  test('record, stop, the sync counted and done, the robot’s message; a second recording; a failure and its recovery', async ({
    page,
    app,
    server,
    shot,
  }) => {
    test.setTimeout(120_000);
    server.reset('recorder');
    await signInThroughStandIn(page, server);
    // A pull slow enough to see the counts: about 2 s for a few seconds of recording.
    await page.addInitScript(() => {
      (
        globalThis as unknown as {
          __veltraneRecorderSetup: (sim: { bleBytesPerSecond: number; blePieceBytes: number }) => void;
        }
      ).__veltraneRecorderSetup = (sim) => {
        sim.bleBytesPerSecond = 24_000;
        sim.blePieceBytes = 8_000;
      };
    });
    await app.open();
    await openDiscussion(page, 'chat-rec-own');
    const view = topPage(page);
    await view.getByRole('button', { name: 'Connect Device' }).click();
    const bar = view.getByTestId('recorder-bar');
    await expect(bar.getByTestId('recorder-connected-dot')).toBeVisible({ timeout: 15_000 });
    // The view stays open: the first recorder token registers the conversation's webhook.
    await expect.poll(() => server.state.recorder.webhooks.length).toBe(1);

    // The pill starts a recording; its time runs; a tap stops it.
    const status = bar.getByTestId('recorder-status');
    await bar.getByRole('button', { name: 'Start Recording' }).click();
    const time = bar.locator('button b');
    await expect(time).toHaveText(/^00:0[0-1]$/);
    await expect(time).toHaveText('00:03', { timeout: 6_000 });
    await shot('recording');
    await time.click();
    await expect(status).toHaveText('Syncing recordings 0/1', { timeout: 10_000 });
    await shot('syncing');
    await expect(status).toHaveText('All recordings synced', { timeout: 15_000 });
    await expect(bar.getByRole('button', { name: 'Start Recording' })).toBeVisible();
    // The robot names the recording with its length as stored (the tap's moment sets it: 3 s or a little more).
    await expect.poll(() => storedSessions(server)).toBe(1);
    const stored = server.state.recorder.sessions.get('LEAF-0001')?.[0];
    const seconds = Math.round(((stored?.size ?? 0) - 44) / 16_000);
    expect(seconds).toBeGreaterThanOrEqual(3);
    const said = view.getByText(
      `New recording "REC0001.wav" (0:${String(seconds).padStart(2, '0')}) is saved to the workspace.`,
    );
    await expect(said).toBeVisible({ timeout: 10_000 });
    await shot('synced-with-robot-message');

    // A second recording: only the new file is pulled and sent.
    await bar.getByRole('button', { name: 'Start Recording' }).click();
    await expect(time).toHaveText('00:02', { timeout: 6_000 });
    await time.click();
    await expect(status).toHaveText('Syncing recordings 0/1', { timeout: 10_000 });
    await expect(status).toHaveText('All recordings synced', { timeout: 15_000 });
    expect(await pulled(page)).toEqual(['1', '2']);
    expect(storedSessions(server)).toBe(2);
    await expect(view.getByText(/New recording "REC0002\.wav"/)).toBeVisible({ timeout: 10_000 });

    // The backend fails every query of the cycle: the toast, and the bar shows the failure.
    server.control.add({ method: 'POST', path: '/api/v1/sn/video', status: 500, body: {}, times: 3 });
    await bar.getByRole('button', { name: 'Start Recording' }).click();
    await expect(time).toHaveText('00:02', { timeout: 6_000 });
    await time.click();
    await expect(page.getByText('Could not check cloud history. Please try again.')).toBeVisible({
      timeout: 15_000,
    });
    await expect(status).toHaveText('Network unavailable · recording sync pending');
    await shot('sync-failed');
    expect(storedSessions(server)).toBe(2);

    // The realtime link drops and comes back: the failure is no longer shown.
    server.realtime.dropConnections();
    await expect(status).toHaveText('', { timeout: 15_000 });
    await shot('recovered');

    // The next recording's sync sends the one left behind too.
    await bar.getByRole('button', { name: 'Start Recording' }).click();
    await expect(time).toHaveText('00:01', { timeout: 6_000 });
    await time.click();
    await expect(status).toHaveText(/^Syncing recordings [01]\/2$/, { timeout: 10_000 });
    await expect(status).toHaveText('All recordings synced', { timeout: 20_000 });
    expect(storedSessions(server)).toBe(4);
    expect(await pulled(page)).toEqual(['1', '2', '3', '4']);
  });
});

test.describe('earbuds’ own 4G transfer', () => {
  test('recordings the earbuds keep for their 4G transfer, with no word of it, are not shown as synced', async ({
    page,
    app,
    server,
    shot,
  }) => {
    test.setTimeout(120_000);
    server.reset('recorder');
    await signInThroughStandIn(page, server);
    const hush = {
      deviceType: 'pods',
      sn: 'HUSH-0001',
      deviceName: 'Orvane Hush',
      deviceMac: 'D8:11:20:00:00:01',
    };
    server.state.recorder.bindings.set('u-demo', [hush as never]);
    await pairedHushOnPhone(page);
    await app.open();
    await openDiscussion(page, 'chat-rec-own');
    const bar = topPage(page).getByTestId('recorder-bar');
    await expect(bar.getByTestId('recorder-connected-dot')).toBeVisible({ timeout: 15_000 });

    // The earbuds hold a recording for their own 4G transfer and make another one the same way;
    // then they never report the transfer.
    const sim = (run: string) =>
      page.evaluate((source) => {
        const recorder = (globalThis as unknown as { __veltraneRecorder: SimulatedRecorder })
          .__veltraneRecorder;
        new Function('sim', source)(recorder);
      }, run);
    await sim(`sim.pods4g = { result: 0, delayMs: 0, event: 'customCommand' }; sim.addRecording(2);`);
    await bar.getByRole('button', { name: 'Start Recording' }).click();
    const time = bar.locator('button b');
    await expect(time).toHaveText('00:01', { timeout: 6_000 });
    await sim('sim.pods4g = null;');
    await time.click();
    const status = bar.getByTestId('recorder-status');
    await expect(status).toHaveText('Syncing recordings 0/2', { timeout: 10_000 });
    // Past the 15 s wait for the transfer result, the bar says the recordings still wait.
    await expect(status).toHaveText('Network unavailable · recording sync pending', { timeout: 30_000 });
    await shot('pods-4g-pending');
    expect(server.state.recorder.sessions.get(hush.sn) ?? []).toEqual([]);
    expect(await simCalls(page, 'downloadFile')).toBe(0);
  });
});

test.describe('two accounts on one phone', () => {
  test('after the first account signs out, the second gets the recorder set up too: its recording reaches its conversation', async ({
    page,
    app,
    server,
    shot,
  }) => {
    test.setTimeout(120_000);
    // The demo user has no recorder; Lena has the second Leaf card. The recorder was activated on this phone.
    server.reset('recorderNew');
    await inRegion(page, true, { agreed: true });
    await page.addInitScript(([key]) => localStorage.setItem(`veltrane.pref.${key}`, 'true'), [
      SpKeys.orvaneConnectEntryActivated,
    ] as const);
    await signInThroughStandIn(page, server);
    await app.open();
    await openDiscussion(page, 'chat-rec-own');
    await expect(topPage(page).getByTestId('recorder-connect-card')).toBeVisible();
    const users = () => server.state.recorder.webhooks.map((w) => w.userId);
    await expect.poll(users).toEqual(['u-demo']);
    await expect.poll(() => [...server.state.recorder.settings.keys()]).toEqual(['u-demo']);

    // The demo user signs out; Lena signs in on the same phone.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home-profile-button').filter({ visible: true }).click();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).filter({ visible: true }).click();
    await app.expectRoute('/login');
    await page.getByRole('textbox', { name: 'Email' }).fill('lena@veltrane.dev');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Please enter your password').fill('Lena-Pass-2026');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await app.expectRoute('/');

    await openDiscussion(page, 'chat-rec-lena');
    const bar = topPage(page).getByTestId('recorder-bar');
    await expect(bar.getByTestId('recorder-connected-dot')).toBeVisible({ timeout: 15_000 });
    await expect.poll(users).toEqual(['u-demo', 'u-lena']);
    await expect.poll(() => [...server.state.recorder.settings.keys()]).toEqual(['u-demo', 'u-lena']);

    // Lena's recording: synced, and the recorder robot says so in her conversation.
    await bar.getByRole('button', { name: 'Start Recording' }).click();
    const time = bar.locator('button b');
    await expect(time).toHaveText('00:01', { timeout: 6_000 });
    await time.click();
    await expect(bar.getByTestId('recorder-status')).toHaveText('All recordings synced', { timeout: 15_000 });
    await expect(
      topPage(page).getByText(/New recording "REC\d+\.wav" \(0:0\d\) is saved to the workspace\./),
    ).toBeVisible({
      timeout: 10_000,
    });
    await shot('second-account-robot-message');
  });
});
