import { appDriver } from './app_driver';
import { expect, test } from './fixtures';
import {
  composerText,
  holdingLink,
  marks,
  onKeptRow,
  openLenaJoined,
  rowOf,
  storedTexts,
  typeAndSend,
} from './lena_conversation';
import { type OwnBrowser, startOwnBrowser } from './own_browser';
import { signInThroughStandIn } from './session';

// The app killed the moment after Send, as the system ends an app: the browser's process gets
// SIGKILL while three messages wait in a link that does not carry them. Started again on the same
// profile, the app shows the three kept, and each goes once from its row.

test.describe.configure({ timeout: 150_000 });

const THREE = ['Sent before the kill, one', 'Sent before the kill, two', 'Sent before the kill, three'];

test('the browser killed just after a third send: started again, it shows the three kept, and each goes once by Retry', async ({
  server,
}, testInfo) => {
  const profile = testInfo.outputPath('profile');
  const browsers: OwnBrowser[] = [];
  try {
    const first = await startOwnBrowser(profile);
    browsers.push(first);
    let page = await first.phonePage();
    await signInThroughStandIn(page, server);
    const link = await holdingLink(page);
    await appDriver(page, server).open();
    await openLenaJoined(page, server);
    link.hold();
    for (const text of THREE) {
      await typeAndSend(page, text);
      await expect(rowOf(page, text)).toHaveCount(1);
    }
    // At once after the third row shows.
    await first.kill();
    expect(storedTexts(server)).toEqual([]);

    // Started again on the same profile, with a link that carries what it is given.
    const second = await startOwnBrowser(profile);
    browsers.push(second);
    page = await second.phonePage();
    await signInThroughStandIn(page, server);
    const app = appDriver(page, server);
    await app.open();
    await openLenaJoined(page, server);
    for (const text of THREE) {
      await expect(rowOf(page, text)).toHaveCount(1);
      await expect(rowOf(page, text).getByTestId('not-sent-mark')).toHaveText('Not sent', {
        timeout: 30_000,
      });
    }
    await expect(composerText(page)).toHaveText('');
    await page.screenshot({ path: testInfo.outputPath('kept-after-the-kill.png') });

    for (const text of THREE) await onKeptRow(page, text, 'Retry');
    await expect.poll(() => storedTexts(server)).toEqual(THREE);
    await expect(marks(page)).toHaveCount(0);
    await page.reload();
    await app.expectRoute('/');
    await openLenaJoined(page, server);
    for (const text of THREE) await expect(rowOf(page, text)).toHaveCount(1);
    await expect(marks(page)).toHaveCount(0);
    expect(storedTexts(server)).toEqual(THREE);
    await second.close();
  } finally {
    for (const browser of browsers) await browser.kill();
  }
});
