import type { Page } from '@playwright/test';
import { forwardScenarioGroups } from '../devserver/seed/forward_targets';
import { expect, test } from './fixtures';

// The composer's attachments and forwarding as their gallery sections host them: photos picked
// through the browser's file input upload with a spinner and end in success, a scripted storage
// failure shows retry, the send's attachment objects carry their names, a pick over the limit is
// refused, and a forward goes through the target sheet and the confirmation dialog to the server.

test.describe.configure({ timeout: 90_000 });

async function openGallery(
  page: Page,
  app: { open(): Promise<string>; expectRoute(r: string): Promise<void> },
) {
  await app.open();
  await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
  await page.evaluate(() => window.openComponentGallery?.());
  await app.expectRoute('/componentGallery');
}

const png = (name: string, seed = 1) => ({
  name,
  mimeType: 'image/png',
  // Distinct bytes per seed: each is its own photo (the composer replaces a photo by its hash).
  buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed, seed + 1, seed + 2]),
});

async function pickPhotos(page: Page, files: ReturnType<typeof png>[]) {
  const section = page.getByTestId('gallery-attach-live');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: 'Image button' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Photos' }).click();
  await (await chooser).setFiles(files);
}

test('picked photos upload with a spinner, a failed one retries, and the send names each', async ({
  page,
  app,
  server,
  signedIn,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  // Slow the storage down so that the uploading state is on screen; fail "two.png" once.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/p1/oss/upload**', async (route) => {
    await held;
    await route.continue();
  });
  server.state.uploads.failing.set('two photo.png', 1);
  await openGallery(page, app);
  await pickPhotos(page, [png('one.png', 1), png('two photo.png', 7)]);

  const tiles = page.getByTestId('live-attachments').getByTestId('image-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toHaveAttribute('data-status', 'uploading');
  await expect(tiles.nth(0).getByAltText('Uploading')).toBeVisible();
  await page
    .getByTestId('gallery-attach-live')
    .screenshot({ path: testInfo.outputPath('attach-uploading.png') });
  release();
  await expect(tiles.nth(0)).toHaveAttribute('data-status', 'success');
  await expect(tiles.nth(1)).toHaveAttribute('data-status', 'failed');
  await page
    .getByTestId('gallery-attach-live')
    .screenshot({ path: testInfo.outputPath('attach-failed.png') });

  await tiles.nth(1).getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(tiles.nth(1)).toHaveAttribute('data-status', 'success');

  await page.getByRole('button', { name: 'Collect' }).click();
  const sent = JSON.parse((await page.getByTestId('sent-attachments').textContent()) ?? '[]') as {
    fileName: string;
    fileUrl: string;
    mimeType: string;
    fileSize: number;
  }[];
  expect(sent.map((a) => [a.fileName, a.mimeType, a.fileSize])).toEqual([
    ['one.png', 'image/png', 11],
    ['two photo.png', 'image/png', 11],
  ]);
  expect(sent[1]!.fileUrl).toMatch(/\/p1\/oss\/files\/[^?]+\.png\?vtfilename=two%20photo\.png$/);
  // The stored object holds the picked bytes.
  const stored = [...server.state.uploads.objects.values()].map((o) => o.originalName).sort();
  expect(stored).toEqual(['one.png', 'two photo.png']);
});

test('a pick over the limit toasts and adds nothing; removing a photo takes it out', async ({
  page,
  app,
  signedIn,
}) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  // The picker hands at most 10 at a time; 6 present and 5 more would pass the limit.
  const tiles = page.getByTestId('live-attachments').getByTestId('image-tile');
  await pickPhotos(
    page,
    Array.from({ length: 6 }, (_, i) => png(`p${i}.png`, i)),
  );
  await expect(tiles).toHaveCount(6);
  // Watched from before the pick: the toast is brief, and a busy machine may look only after it left.
  const toasted = page.getByText('Maximum 10 images can be uploaded').waitFor();
  await pickPhotos(
    page,
    Array.from({ length: 5 }, (_, i) => png(`q${i}.png`, 10 + i)),
  );
  await toasted;
  await expect(tiles).toHaveCount(6);

  const tile = tiles.first();
  await expect(tile).toHaveAttribute('data-status', 'success');
  await tile.getByRole('button', { name: 'Remove' }).click();
  await expect(tiles).toHaveCount(5);
});

test('the gallery sections of strips, menus, sheet and dialogs on a phone screen', async ({
  page,
  app,
  signedIn,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  for (const id of ['attach-strips', 'selector', 'forward-sheet', 'forward-dialog']) {
    const section = page.getByTestId(`gallery-${id}`);
    await section.scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await section.screenshot({ path: testInfo.outputPath(`gallery-${id}.png`) });
  }
  // The strips: an uploading tile has no remove button, a failed one retries.
  const strips = page.getByTestId('gallery-attach-strips');
  await expect(strips.getByTestId('image-tile')).toHaveCount(4);
  await expect(strips.getByTestId('image-tile').nth(0).getByRole('button', { name: 'Remove' })).toHaveCount(
    0,
  );
  await expect(strips.getByText('Upload failed')).toBeVisible();
  await expect(strips.getByRole('img', { name: 'Unreadable image' })).toBeVisible();

  // Both menus of the selector row open next to their chips and close on a touch outside.
  const selector = page.getByTestId('gallery-selector');
  // The agent and model chips are named by the agent and model they show.
  const teamRow = selector.getByTestId('selector-row').first();
  await teamRow.getByRole('button', { name: 'Coding', exact: true }).click();
  await expect(page.getByTestId('agent-menu')).toBeVisible();
  await expect(page.getByTestId('agent-menu').getByText('Claude Code')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('agent-menu.png') });
  await page.getByRole('menuitemradio', { name: /Plan mode/ }).click();
  await expect(page.getByTestId('agent-menu')).toHaveCount(0);
  await expect(teamRow.getByRole('button').first()).toHaveAccessibleName('Plan mode');
  await teamRow.getByRole('button', { name: 'Claude Sonnet 4', exact: true }).click();
  await expect(page.getByTestId('model-menu')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('model-menu.png') });
  await page.getByRole('menuitemradio', { name: /Locked model/ }).click();
  await expect(page.getByText('Model is locked. Contact your admin to unlock it.')).toBeVisible();
  await page.getByTestId('model-menu-barrier').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('model-menu')).toHaveCount(0);
  await expect(selector.getByRole('button', { name: 'Access control' })).toHaveCount(1);
  await expect(selector.getByText('Loading…')).toBeVisible();

  // Each mode of the voice overlay.
  const dictation = page.getByTestId('gallery-dictation');
  for (const mode of ['Preparing', 'Listening', 'Cancelling', 'Review', 'Review without text']) {
    await dictation.scrollIntoViewIfNeeded();
    await dictation.getByRole('button', { name: mode, exact: true }).click();
    await expect(page.getByTestId('voice-overlay')).toBeVisible();
    await page.waitForTimeout(350);
    await page.screenshot({ path: testInfo.outputPath(`overlay-${mode.replaceAll(' ', '-')}.png`) });
    // In review the layer is a dialog that back cancels, leaving the page where it is.
    if (mode.startsWith('Review')) await app.back();
    else await page.keyboard.press('Escape');
    await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
    await app.expectRoute('/componentGallery');
  }
  await expect(page.getByText('No text recognized')).toHaveCount(0);

  // The attachment menu opens on the image button.
  const live = page.getByTestId('gallery-attach-live');
  await live.scrollIntoViewIfNeeded();
  await live.getByRole('button', { name: 'Image button' }).click();
  await expect(page.getByTestId('attachment-menu')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('attachment-menu.png') });
  // Back closes the menu, not the page under it.
  await app.back();
  await expect(page.getByTestId('attachment-menu')).toHaveCount(0);
  await app.expectRoute('/componentGallery');
});

test('Forward, a pick, a note and Send post the forward', async ({
  page,
  app,
  server,
  signedIn,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  server.state.forwardTargets.groups = forwardScenarioGroups(Date.now());
  await openGallery(page, app);
  const section = page.getByTestId('gallery-forward-dialog');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: 'Open the forward sheet' }).click();
  const sheet = page.getByTestId('forward-sheet').last();
  await expect(sheet.getByText('Recent')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('forward-sheet.png') });

  // The current conversation, an agent group, comes first and is opened by default with its three views.
  const launch = sheet.getByTestId('forward-group-chat-launch');
  expect(
    (await sheet.locator('[data-testid^="forward-group-"]').first().getAttribute('data-testid')) ?? '',
  ).toBe('forward-group-chat-launch');
  await expect(launch.getByRole('button', { name: /^(Team Agent|Private Ask|Discussion)$/ })).toHaveCount(3);

  // The presented agent group: its Team Agent view is not the owner's.
  const lab = sheet.getByTestId('forward-group-fw-agent-presented');
  await lab.getByRole('button', { name: /Agent Lab/ }).click();
  await expect(lab.getByRole('button', { name: 'Team Agent' })).toBeDisabled();

  await sheet.getByRole('searchbox').fill('design');
  const design = sheet.getByTestId('forward-group-fw-agent-owned');
  await design.getByRole('button', { name: /Design Review/ }).click();
  await design.getByRole('button', { name: 'Team Agent' }).click();

  const dialog = page.getByRole('dialog').getByTestId('forward-confirm');
  await expect(dialog.getByText('Design Review (Team Agent)')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Leave a note' }).fill('  please look ');
  await page.screenshot({ path: testInfo.outputPath('forward-dialog.png') });
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Forward successfully')).toBeVisible();
  expect(server.state.agent.forwards).toEqual([
    {
      senderId: 'u-demo',
      messageIds: ['m-1'],
      recipients: [
        {
          id: 'fw-agent-owned',
          name: 'Design Review',
          type: 'group',
          chatType: 1,
          aiModel: expect.any(String),
        },
      ],
      messageType: 'group',
      triggerMessage: '  please look ',
    },
  ]);
});
