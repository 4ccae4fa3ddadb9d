import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

// Recording on the bound recorder from the conversation's bar, as its owner meets it: the pill starts
// a recording and stops it, the bar counts the sync and says when all is synced, the recorder robot
// tells the conversation; a second recording sends only the new file; a backend that fails shows the
// failure until the realtime link is back, and the next sync sends what was left.

const visible = (page: Page) => page.locator('section.route-page:not([hidden])');

type Sim = { calls: { method: string; args: Record<string, unknown> | null }[] };

/** The file ids the simulated recorder was asked to pull, in order. */
const pulled = (page: Page) =>
  page.evaluate(() => {
    const sim = (globalThis as unknown as { __veltraneRecorder?: Sim }).__veltraneRecorder;
    return (sim?.calls ?? []).filter((c) => c.method === 'downloadFile').map((c) => String(c.args?.fileId));
  });

const storedSessions = (server: DevServer) => (server.state.recorder.sessions.get('LEAF-0001') ?? []).length;

async function openDiscussion(page: Page) {
  await page.getByTestId('chat-row-chat-rec-own').filter({ visible: true }).click();
  await visible(page).getByRole('tab', { name: 'Discussion' }).click();
}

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
    await openDiscussion(page);
    const view = visible(page);
    await view.getByRole('button', { name: 'Connect Device' }).click();
    const bar = view.getByTestId('recorder-bar');
    await expect(bar.getByTestId('recorder-connected-dot')).toBeVisible({ timeout: 15_000 });
    // Back to the view once the recorder is set up: the conversation registers its webhook.
    await view.getByRole('tab', { name: 'Team Agent' }).click();
    await view.getByRole('tab', { name: 'Discussion' }).click();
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
    const said = view.getByText(/New recording "REC0001\.wav" \(0:0[34]\) is saved to the workspace\./);
    await expect(said).toBeVisible({ timeout: 10_000 });
    await shot('synced-with-robot-message');
    expect(storedSessions(server)).toBe(1);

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
