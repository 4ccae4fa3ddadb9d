/**
 * The members and add-members sheets in headless Chromium, against a browser-
 * test build of the app (its harness stands in for the conversation screen)
 * on the stand-in, with a group of 2,000 people (half with Chinese names) and
 * an organisation of 5,000:
 * - the rows in the page with each sheet open and expanded, beside the rows
 *   one screen holds;
 * - the longest main-thread task while a participants reload is signalled to
 *   the open members sheet, beside the same page left idle as long.
 * Prints one JSON object per line. Builds the app into bench/out/group_app.
 *
 *   npx tsx bench/group_members_browser_bench.ts
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
import { openSignedInPhone } from './browser_kit';

const root = fileURLToPath(new URL('..', import.meta.url));
const MEMBERS = 2000;
const ORGANISATION = 5000;
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋'];

/**
 * Only the value is rounded, to two decimals; a floor is printed as the caller passes it.
 */
function print(name: string, value: number, unit: string, floor: number, target: string): void {
  console.log(JSON.stringify({ name, value: Math.round(value * 100) / 100, unit, floor, target }));
}

async function main(): Promise<void> {
  const outDir = `${root}/bench/out/group_app`;
  // Must be set before `build()`: Vite writes `VITE_` variables into the bundle while building, so
  // a later change would not reach the page.
  process.env.VITE_GALLERY = '1';
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = await createDevServer({ staticDir: outDir, scenario: 'groups', control: true });
  // The `groups` scenario has to contain this conversation; its member list is extended in place
  // below.
  const group = server.state.chats.conversations.find((c) => c.id === 'grp-rocket')!;
  // Even indexes get a Chinese name put together from their digits: 34 takes surname 4, given
  // names 7 and 2, which makes 陈磊娜. Odd ones read like `Person 35`. All are added before the
  // browser opens, so the app's first requests already see them.
  for (let i = 0; i < ORGANISATION; i++) {
    const userId = `bulk-${i}`;
    server.state.session.users.push({
      userId,
      email: `person${i}@bulk.example`,
      phone: '',
      password: 'x',
      nickname:
        i % 2 === 0 ? `${SURNAMES[i % 10]}${GIVEN[(i >> 1) % 10]}${GIVEN[(i >> 4) % 10]}` : `Person ${i}`,
      avatarUrl: '',
      orgIds: ['org-zentoro'],
    });
    // `bulk-0` to `bulk-1999` join the group as well; the other 3,000 belong to the organisation
    // only.
    if (i < MEMBERS) group.memberIds.push(userId);
  }
  const { browser, page } = await openSignedInPhone(server);
  try {
    await page.goto(`${server.url}/`);
    await page.getByRole('tab', { name: /Chats/ }).waitFor();
    // The harness function may not be on the window yet. Missing and `false` are treated alike and
    // asked again after 100 ms, until it answers `true`.
    for (;;) {
      const opened = await page.evaluate(() => window.openGroupHarness?.('grp-rocket') ?? false);
      if (opened) break;
      await page.waitForTimeout(100);
    }
    await page.getByText('joined grp-rocket').waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('strip-header').click();
    const sheet = page.getByTestId('members-sheet');
    await sheet.locator('[data-testid^="member-row-"]').first().waitFor();
    // Lets the sheet settle first, as the next count becomes the floor.
    await page.waitForTimeout(500);
    const memberRows = () => sheet.locator('[data-testid^="member-row-"]').count();
    const list = sheet.getByTestId('members-list');
    const screen = await memberRows();
    // Starts at the unscrolled count, so the peak can't fall below the floor.
    let most = screen;
    const height = await list.evaluate((el) => el.scrollHeight);
    // Samples the row count at stops 8,000 px apart: a list 100,000 px high is read at 0, 8,000
    // and so on up to 96,000, 13 stops. The short wait at each stop gives the page time to draw
    // the rows for the new position before they are counted.
    for (let top = 0; top < height; top += 8000) {
      await list.evaluate((el, y) => {
        el.scrollTop = y;
      }, top);
      await page.waitForTimeout(20);
      most = Math.max(most, await memberRows());
    }
    print(
      `members sheet: rows in the page, ${MEMBERS} people scrolled through`,
      most,
      'rows',
      screen,
      '≤ 2× floor',
    );

    // Reads a number kept on the page's window. `reset` sets it to zero before each stretch, so a
    // reading covers that stretch alone.
    const longest = () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    const reset = () =>
      page.evaluate(() => {
        (window as unknown as { __longest: number }).__longest = 0;
      });
    await reset();
    // About as long as the three reloads below, which wait 600 ms each.
    await page.waitForTimeout(2000);
    const idle = await longest();
    await reset();
    const reloads = () =>
      server.control.requests.filter(
        (r) => r.method === 'GET' && r.path === '/api/chats/grp-rocket/participants',
      ).length;
    // The request log also holds earlier loads of the participants, so only the difference from
    // here on counts.
    const before = reloads();
    for (let i = 0; i < 3; i++) {
      // The pause keeps the signals apart, so that each can lead to a reload of its own; the check
      // after the loop expects exactly three.
      await server.realtime.emitToRoom('grp-rocket', 'member_profile_updated', { chatId: 'grp-rocket' });
      await page.waitForTimeout(600);
    }
    // Without this check, signals that caused no reload would pass as an excellent result.
    if (reloads() - before !== 3)
      throw new Error(`expected 3 participants reloads, saw ${reloads() - before}`);
    print(
      `members sheet: longest task over 50 ms (0: none), 3 participants reloads of ${MEMBERS}`,
      await longest(),
      'ms',
      Math.round(idle),
      '0 (none over 50 ms)',
    );
    // The members sheet is closed first, as the next button is on the strip of the screen behind
    // it.
    await sheet.getByRole('button', { name: 'Close' }).click();

    await page.getByTestId('member-strip').getByRole('button', { name: 'Add Members' }).click();
    const add = page.getByTestId('add-member-sheet');
    await add
      .getByRole('button', { name: /Show more/ })
      .first()
      .click();
    await page.waitForTimeout(300);
    const addRows = () => add.locator('[data-testid^="add-row-"]').count();
    // Taken after the list is expanded, so the floor and the scrolled peak describe the same long
    // list.
    const addScreen = await addRows();
    let addMost = addScreen;
    const addList = add.getByTestId('add-member-list');
    const addHeight = await addList.evaluate((el) => el.scrollHeight);
    for (let top = 0; top < addHeight; top += 16000) {
      await addList.evaluate((el, y) => {
        el.scrollTop = y;
      }, top);
      await page.waitForTimeout(20);
      addMost = Math.max(addMost, await addRows());
    }
    print(
      `add-members sheet: rows in the page, ${ORGANISATION} people expanded and scrolled through`,
      addMost,
      'rows',
      addScreen,
      '≤ 2× floor',
    );
  } finally {
    // Runs after a failed step too, so neither the browser nor the server outlives the run.
    await browser.close();
    await server.close();
  }
}

// Exits explicitly, so a handle left open can't keep the process alive; a failure prints its stack
// and ends with code 1.
main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
