/*
 * Walks the profile drawer through its settings and checks the results both on screen and in what
 * the dev server recorded. The first test is one long chain whose later steps build on earlier
 * ones: the profile requests stand at one after the rename and at two after the avatar. The other
 * two open a drawer of their own for account deletion and for feedback. The picture to upload is
 * built in memory, chunk by chunk, so no image file is needed.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The journey: the signed-in user opens the profile drawer, reads the member card, renames
// themselves, replaces the avatar through the editor, switches organisation, looks at the
// account deletion sheet and signs out.

/** A PNG of `width` × `height` with a diagonal gradient (big enough to crop). */
function gradientPng(width: number, height: number): Buffer {
  // The CRC-32 table that PNG checksums use: one entry per byte value, each made by eight shift
  // steps. Entry 0 is 0, entry 1 is 0x77073096.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned.
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    // PNG starts the checksum with all bits set and flips them at the end. The result must be
    // unsigned, since writeUInt32BE throws on a negative number.
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data, checksum. The length counts the data alone, while the checksum
  // covers type and data, so the empty IEND has length 0 and still a checksum of its four letters.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bytes 8 to 12: 8 bits per sample, colour type 2 (RGB), then the standard compression and
  // filter methods and no interlacing. The three bytes per pixel below depend on this.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 (no filter) by alloc. At 640 × 400 a row takes
  // 1921 bytes and the whole picture 768,400.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Skips the full rows above, this row's filter byte and the pixels to the left: at width
      // 640, x = 2 and y = 1 give 1921 + 1 + 6 = 1928.
      const at = y * (width * 3 + 1) + 1 + x * 3;
      // Red grows to the right and green downwards. Fractions are cut when stored (x = 320 of 640
      // gives 127.5, kept as 127), and x stays below width, so no value passes 255.
      rows.set([(x * 255) / width, (y * 255) / height, 160], at);
    }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('home-profile-button').filter({ visible: true }).click();
  await expect(page.getByTestId('home-drawer')).toBeVisible();
}

test.describe('profile drawer', () => {
  test('organisations, member card, nickname, avatar, switching and sign-out', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    // A function, so that each call filters the server's log as it stands at that moment.
    const profileRequests = () =>
      server.control.requests.filter((r) => r.path === '/api/organization/departments/members/profile');
    await app.open();
    await app.expectRoute('/');
    await openDrawer(page);
    const drawer = page.getByTestId('home-drawer');
    const orgs = drawer.getByTestId('profile-org');
    await expect(orgs).toHaveCount(2);
    await expect(drawer.getByRole('button', { name: 'Zentoro Labs' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // Without a value this asks that the attribute be absent; aria-current="false" would fail too.
    await expect(drawer.getByRole('button', { name: 'Side Project Guild' })).not.toHaveAttribute(
      'aria-current',
    );
    const card = drawer.getByTestId('profile-member-card');
    await expect(card).toContainText('Professional Plan');
    await expect(card).toContainText('Valid until Dec 31, 2027');
    await expect(drawer.getByTestId('profile-requests')).toHaveText('41/100');
    await expect(drawer.getByTestId('profile-cost')).toHaveText('$3/$20');
    await expect(drawer.getByTestId('profile-role')).toHaveText('Owner');
    await expect(drawer.getByTestId('profile-nickname')).toHaveText('Demo User');
    await shot('profile-drawer');

    // The nickname: trimmed before it is sent; unchanged or blank sends nothing.
    await drawer.getByTestId('profile-nickname').click();
    const dialog = page.getByRole('dialog', { name: 'Edit Nickname' });
    await expect(dialog.getByRole('textbox')).toBeFocused();
    await dialog.getByRole('textbox').fill('   ');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Nickname cannot be empty')).toBeVisible();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('textbox').fill('  Nova Reyes  ');
    await shot('profile-nickname-dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Nickname updated')).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(drawer.getByTestId('profile-nickname')).toHaveText('Nova Reyes');
    // The whole list is compared, so this also proves that the blank attempt sent nothing.
    expect(profileRequests().map((r) => r.body)).toEqual([
      { organizationId: 'org-zentoro', memberName: 'Nova Reyes' },
    ]);
    // Confirms the dialog with the name untouched: it closes, and the count below stays at one.
    await drawer.getByTestId('profile-nickname').click();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeHidden();
    expect(profileRequests()).toHaveLength(1);

    // The avatar: preview, pick from the album, turn and crop, upload; the picture shows at once.
    await drawer.getByTestId('profile-avatar').click();
    await expect(page.getByTestId('avatar-preview')).toBeVisible();
    await shot('profile-avatar-preview');
    await page.getByTestId('avatar-preview').getByRole('button', { name: 'Change Avatar' }).click();
    await expect(page.getByTestId('avatar-action-sheet')).toBeVisible();
    await shot('profile-avatar-actions');
    // The wait starts before the click and is awaited after it; a chooser that opened first would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo Album' }).click();
    await (await chooser).setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: gradientPng(640, 400),
    });
    await app.expectRoute('/avatarEditPage');
    const area = page.getByTestId('avatar-edit-area');
    await expect(area).toBeVisible();
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags the picture 60 pixels to the right in five moves of 12, with the button held down.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Rotate' }).click();
    await shot('avatar-editor');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await app.expectRoute('/');
    await expect(page.getByText('Avatar updated')).toBeVisible();
    // The avatar is saved through the same profile path as the nickname, hence the second request.
    expect(profileRequests()).toHaveLength(2);
    await expect(drawer.getByTestId('profile-avatar').locator('img')).toBeVisible();
    await shot('profile-avatar-updated');

    // Switching the organisation closes the drawer and reloads the home; the next opening marks it.
    await drawer.getByRole('button', { name: 'Side Project Guild' }).click();
    await expect(drawer).toBeHidden();
    await openDrawer(page);
    await expect(drawer.getByRole('button', { name: 'Side Project Guild' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // The role was Owner in the first organisation, so the card has followed the switch.
    await expect(drawer.getByTestId('profile-role')).toHaveText('Member');

    // The deletion sheet counts down before it can be used; keeping the account closes it.
    await drawer.getByRole('button', { name: 'Settings' }).click();
    await drawer.getByRole('button', { name: 'Delete Account' }).click();
    const sheet = page.getByTestId('delete-account-sheet');
    // The pattern takes any number of seconds, since the countdown goes on while the check runs.
    await expect(sheet.getByRole('button', { name: /^Delete Everything \(\d+s\)$/ })).toBeDisabled();
    await shot('profile-delete-sheet');
    await sheet.getByRole('button', { name: 'Keep My Account' }).click();
    await expect(sheet).toBeHidden();
    await drawer.getByRole('button', { name: 'Back', exact: true }).click();

    // Sign-out: "/login" alone, so back leaves the app instead of returning home.
    await drawer.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await app.expectRoute('/login');
    await shot('profile-signed-out');
    await app.back();
    await expect(page).not.toHaveURL(/#\/$/);
    // The address alone does not show what is drawn, so the home's tab must be gone as well.
    await expect(page.getByRole('tab', { name: 'Projects' })).toHaveCount(0);
  });

  test('account deletion after the countdown signs out for good', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    // The countdown alone may use up to 12 seconds of this limit.
    test.setTimeout(60_000);
    await app.open();
    await openDrawer(page);
    const drawer = page.getByTestId('home-drawer');
    await drawer.getByRole('button', { name: 'Settings' }).click();
    await drawer.getByRole('button', { name: 'Delete Account' }).click();
    // With an exact name the button is not found while its label still carries the seconds, so the
    // wait below ends only after the countdown.
    const armed = page.getByRole('button', { name: 'Delete Everything', exact: true });
    await expect(armed).toBeEnabled({ timeout: 12_000 });
    await shot('profile-delete-armed');
    await armed.click();
    await app.expectRoute('/login');
    expect(server.state.account.deletedUserIds).toEqual([signedIn.userId]);
  });

  test('the feedback sheet hands the text and the zipped logs to the mail app', async ({
    page,
    app,
    signedIn: _s,
    shot,
  }) => {
    // Registered before the app opens, because an init script takes effect from the next page load
    // on.
    await page.addInitScript(() => {
      const w = window as unknown as { __mail: string[] };
      w.__mail = [];
      // The mail app: the address the page hands over, instead of leaving the page for it.
      HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
        // A download link is noted by its file name and any other by its address, in the order
        // clicked, so the log archive and the mail can be told apart below.
        w.__mail.push(this.download ? `download:${this.download}` : this.href);
      };
    });
    await app.open();
    await openDrawer(page);
    const drawer = page.getByTestId('home-drawer');
    await drawer.getByRole('button', { name: 'Settings' }).click();
    await drawer.getByRole('button', { name: 'Help & Feedback' }).click();
    const sheet = page.getByTestId('feedback-sheet');
    await expect(sheet.getByRole('textbox')).toBeFocused();
    await sheet.getByRole('textbox').fill('The chat list is empty');
    await expect(sheet.getByText('22/300')).toBeVisible();
    await expect(sheet.getByRole('button', { name: /Access logs/ })).toHaveAttribute('aria-pressed', 'true');
    // Ratio 1 asks for the whole button on the screen, not just an edge of it.
    await expect(sheet.getByRole('button', { name: /Access logs/ })).toBeInViewport({ ratio: 1 });
    await shot('profile-feedback');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expect(sheet).toBeHidden();
    const handed = await page.evaluate(() => (window as unknown as { __mail: string[] }).__mail);
    expect(handed[0]).toBe('download:logs.zip');
    expect(handed[1]).toMatch(/^mailto:\?subject=Veltrane%20Feedback%20-%20/);
    // Undoes the percent encoding, so the subject and the line breaks of the body can be compared
    // as plain text.
    const mail = decodeURIComponent(handed[1]!);
    // The closing & ends the subject, so nothing may follow the build number there.
    expect(mail).toContain('subject=Veltrane Feedback - 0.1.0(1)&');
    // The build number, and no line for the device a browser cannot name.
    expect(mail).toContain(
      'The chat list is empty\n\n--- Device Info ---\nApp Version: 0.1.0(1)\nPlatform: android\n',
    );
    expect(mail).not.toContain('Device: ');
  });
});
