import { type Browser, chromium, type Page } from '@playwright/test';
import { test as base, expect } from './fixtures';

// Hold-to-talk and inline dictation as the gallery hosts them, with the browser's real recorder over
// Chromium's fake microphone: hold, release, review and confirm send the stand-in's scripted text;
// sliding up cancels without a request; a long press on the microphone inserts the text at the caret.

const test = base.extend<object, { browser: Browser }>({
  browser: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter.
    async ({}, use) => {
      const path = process.env.CHROMIUM_PATH;
      if (!path)
        throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm run test:e2e`');
      const browser = await chromium.launch({
        executablePath: path,
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

test.describe.configure({ timeout: 90_000 });

async function openGallery(
  page: Page,
  app: { open(): Promise<string>; expectRoute(r: string): Promise<void> },
) {
  await page.context().grantPermissions(['microphone']);
  // The recorder's own events, kept on the window: a finger lifted before the recorder has started
  // keeps nothing (as the app means), so a hold waits for the recording to have begun.
  await page.addInitScript(() => {
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: [number?]) {
      const w = window as unknown as { recorderState?: string };
      this.addEventListener('start', () => (w.recorderState = 'recording'));
      this.addEventListener('stop', () => (w.recorderState = 'stopped'));
      return start.apply(this, args);
    };
  });
  await app.open();
  await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
  await page.evaluate(() => window.openComponentGallery?.());
  await app.expectRoute('/componentGallery');
  const section = page.getByTestId('gallery-dictation');
  await section.scrollIntoViewIfNeeded();
  return section;
}

/** Until the page's recorder has `state` (its last start or stop event). */
async function recorderIs(page: Page, state: 'recording' | 'stopped') {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { recorderState?: string }).recorderState))
    .toBe(state);
}

async function holdOn(page: Page, target: ReturnType<Page['getByTestId']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return box;
}

test('hold, release, review and confirm send the scripted text; sliding up cancels without a request', async ({
  page,
  app,
  server,
  signedIn,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  server.state.dictation.texts = ['Book a room for Friday'];
  const section = await openGallery(page, app);
  const area = section.getByTestId('press-to-talk');
  await area.scrollIntoViewIfNeeded();

  // The area sits high on the page, inside the cancel zone: scroll it to the bottom 150 pixels first.
  await area.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  const box = await holdOn(page, area);
  const overlay = page.getByTestId('voice-overlay');
  await expect(overlay).toHaveAttribute('data-mode', 'listening');
  await page.screenshot({ path: testInfo.outputPath('dictation-listening.png') });
  await recorderIs(page, 'recording');
  await page.mouse.up();
  await expect(overlay).toHaveAttribute('data-mode', 'review');
  await expect(overlay.getByRole('textbox', { name: 'Recognized text' })).toHaveValue(
    'Book a room for Friday',
  );
  await page.screenshot({ path: testInfo.outputPath('dictation-review.png') });
  await overlay.getByRole('textbox', { name: 'Recognized text' }).fill('Book a room for Friday at ten');
  await overlay.getByRole('button', { name: 'Send' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(section.getByTestId('dictated')).toHaveText('Book a room for Friday at ten');
  expect(server.state.dictation.requests).toHaveLength(1);
  const [request] = server.state.dictation.requests;
  // The part says what the bytes are: MP4 where the browser records it, else its own container.
  expect(`${request!.fileName} ${request!.contentType}`).toMatch(
    /^stt_recording\.(m4a audio\/mp4|webm audio\/webm|ogg audio\/ogg)$/,
  );
  expect(request!.duration).toMatch(/^\d+\.\d\d$/);
  expect(request!.size).toBeGreaterThan(0);

  // Slide up above the bottom 150 pixels: a red bubble, then nothing is sent.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(overlay).toHaveAttribute('data-mode', 'listening');
  await recorderIs(page, 'recording');
  await page.mouse.move(box.x + box.width / 2, 100, { steps: 4 });
  await expect(overlay).toHaveAttribute('data-mode', 'cancelling');
  await expect(overlay.getByText('Release to cancel')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('dictation-cancelling.png') });
  await page.mouse.up();
  await expect(overlay).toHaveCount(0);
  await recorderIs(page, 'stopped');
  expect(server.state.dictation.requests).toHaveLength(1);
});

test('a refused dictation goes back into the input with the toast', async ({
  page,
  app,
  server,
  signedIn,
}) => {
  expect(signedIn.token).toBeTruthy();
  server.state.dictation.texts = ['Keep these words'];
  const section = await openGallery(page, app);
  await section.getByRole('checkbox', { name: /Agent generating/ }).check();
  const area = section.getByTestId('press-to-talk');
  await area.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await holdOn(page, area);
  const overlay = page.getByTestId('voice-overlay');
  await expect(overlay).toHaveAttribute('data-mode', 'listening');
  await recorderIs(page, 'recording');
  await page.mouse.up();
  await expect(overlay.getByRole('textbox', { name: 'Recognized text' })).toHaveValue('Keep these words');
  await overlay.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Agent is responding. Please wait.')).toBeVisible();
  await expect(section.getByRole('textbox', { name: 'Composer text' })).toHaveValue('Keep these words');
  await expect(section.getByTestId('dictated')).toHaveText('');
});

test('a long press on the microphone inserts the text at the caret', async ({
  page,
  app,
  server,
  signedIn,
}) => {
  expect(signedIn.token).toBeTruthy();
  server.state.dictation.texts = ['noon'];
  const section = await openGallery(page, app);
  const field = section.getByRole('textbox', { name: 'Inline text' });
  await field.scrollIntoViewIfNeeded();
  await field.click();
  await page.keyboard.press('End');
  await holdOn(page, section.getByRole('button', { name: 'Microphone' }));
  await expect(section.getByTestId('dictation-bar')).toBeVisible();
  await recorderIs(page, 'recording');
  await page.mouse.up();
  await expect(field).toHaveValue('Meet at noon');
  await expect(section.getByTestId('dictation-bar')).toHaveCount(0);
});
