/**
 * The contacts over 5,000 members (a third of them with Chinese names).
 *
 * In Node, each beside its floor from the same run:
 * - the search hits per keystroke of a few queries, after the first query
 *   (the pinyin reader loaded), against a plain lower-cased substring filter
 *   of the same names;
 * - `sortOrganizationMembersLikeContacts` against a plain sort by the
 *   lower-cased name.
 * In headless Chromium against the built app on the stand-in:
 * - the member rows in the page while the contacts tab scrolls from top to
 *   bottom, beside the rows one screen holds;
 * - the longest main-thread task while switching back to the organisation
 *   whose members are cached, beside the same page left idle as long.
 * Prints one JSON object per line. The browser rows need the app built into
 * bench/out/app (`npm run bench` builds it and names it in BENCH_APP_DIR) or dist/.
 *
 *   npx tsx bench/contacts_bench.ts
 */
import './bundler_shims';
import { existsSync } from 'node:fs';
import { createDevServer } from '../devserver/server';
import type { BenchRow } from './bench_row';
import { builtAppDir, openSignedInPhone } from './browser_kit';
import { sized } from './short_form';
import { median } from './stats';

const { Registry } = await import('../src/core/registry');
const { GlobalLogic } = await import('../src/global_logic');
const { ContactsLogic } = await import('../src/modules/contacts/contacts_logic');
const { OrganizationMember } = await import('../src/modules/contacts/models/organization_member');
const { sortOrganizationMembersLikeContacts } = await import('../src/modules/contacts/models/member_order');
const { resetAppForTests } = await import('../src/testing/reset_app');
const { loadPinyin } = await import('../src/utils/tools/pinyin_reading');
const { SpUtil } = await import('../src/utils/tools/sp_util');

const COUNT = 5000;
const REPEATS = sized(41, 2);
const WARM_UP = sized(5, 1);
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '勇', '艳', '杰'];
const FIRST = ['Ada', 'Ben', 'Cleo', 'Dev', 'Eve', 'Finn', 'Gia', 'Hugo', 'Iris', 'Jon'];
const LAST = ['Berg', 'Stone', 'Park', 'Rossi', 'Chen', 'Wolff', 'Haddad', 'Reyes', 'Nowak', 'Silva'];
const QUERIES = ['ada', 'stone', 'wang', 'zw', 'li f'];
const ROLES = [
  'member',
  'member',
  'member',
  'admin',
  'member',
  'member',
  'member',
  'member',
  'member',
  'member',
];

function memberJson(i: number): Record<string, string> {
  const name =
    i % 3 === 0
      ? `${SURNAMES[i % 10]}${GIVEN[(i * 7) % 10]}${GIVEN[(i * 3) % 10]}`
      : `${FIRST[i % 10]} ${LAST[(i * 3) % 10]} ${i}`;
  return {
    organization_id: 'org-a',
    user_id: `u-${i}`,
    member_name: name,
    email: `u${i}@x.dev`,
    role: i === 0 ? 'owner' : ROLES[i % 10]!,
    department_role: i % 17 === 0 ? 'head' : '',
  };
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const round = (value: number) => Math.round(value * 1000) / 1000;

function print(row: BenchRow): void {
  process.stdout.write(`${JSON.stringify({ ...row, value: round(row.value), floor: round(row.floor) })}\n`);
}

function compare(work: () => void, floor: () => void): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < WARM_UP; i++) {
    work();
    floor();
  }
  for (let i = 0; i < REPEATS; i++) {
    a.push(time(work));
    b.push(time(floor));
  }
  return [median(a), median(b)];
}

async function nodeRows(): Promise<void> {
  resetAppForTests();
  await SpUtil.perInit();
  Registry.put(new GlobalLogic(), { permanent: true });
  await loadPinyin();
  const members = Array.from({ length: COUNT }, (_, i) => OrganizationMember.fromJson(memberJson(i)));
  const names = members.map((m) => m.name);
  const logic = new ContactsLogic();
  logic.setMembers(members);
  logic.setSearch('x');
  void logic.filteredMemberHits;
  const keystrokes = QUERIES.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));
  const [search, plain] = compare(
    () => {
      for (const q of keystrokes) {
        logic.setSearch(q);
        void logic.filteredMemberHits;
      }
    },
    () => {
      for (const q of keystrokes) {
        const key = q.toLowerCase();
        names.filter((n) => n.toLowerCase().includes(key));
      }
    },
  );
  print({
    name: 'contacts: search per keystroke, 5,000 members',
    value: search / keystrokes.length,
    unit: 'ms',
    floor: plain / keystrokes.length,
    target: '≤ 4× floor',
  });

  const [sorted, plainSort] = compare(
    () => sortOrganizationMembersLikeContacts([...members]),
    () => {
      const copy = [...members];
      copy.sort((a, b) => {
        const x = a.name.toLowerCase();
        const y = b.name.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
    },
  );
  print({
    name: 'contacts: sorting 5,000 members like the contacts',
    value: sorted,
    unit: 'ms',
    floor: plainSort,
    target: '≤ 2× floor',
  });
}

async function browserRows(): Promise<void> {
  const staticDir = builtAppDir();
  if (!existsSync(`${staticDir}/index.html`)) throw new Error(`no built app in ${staticDir}`);
  const server = await createDevServer({ staticDir });
  for (let i = 1; i < COUNT; i++) {
    const json = memberJson(i);
    server.state.session.users.push({
      userId: `bulk-${i}`,
      email: json.email!,
      phone: '',
      password: 'x',
      nickname: json.member_name!,
      avatarUrl: '',
      orgIds: ['org-zentoro'],
    });
  }
  const { browser, page } = await openSignedInPhone(server);
  await page.goto(`${server.url}/`);
  await page.getByRole('tab', { name: /Contacts/ }).click();
  const list = page.getByTestId('contacts-list');
  await list.getByTestId('member-row').first().waitFor();
  await page.waitForTimeout(1000);
  const rows = () => list.getByTestId('member-row').count();
  const screen = await rows();
  let most = screen;
  const height = await list.evaluate((el) => el.scrollHeight);
  for (let top = 0; top < height; top += 4000) {
    await list.evaluate((el, y) => {
      el.scrollTop = y;
    }, top);
    await page.waitForTimeout(30);
    most = Math.max(most, await rows());
  }
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  print({
    name: 'contacts: member rows in the page, 5,000 scrolled top to bottom',
    value: most,
    unit: 'rows',
    floor: screen,
    target: '≤ 2× one screen',
  });

  const longest = () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  const reset = () =>
    page.evaluate(() => {
      (window as unknown as { __longest: number }).__longest = 0;
    });
  const switchTo = async (name: string) => {
    await page.getByTestId('contacts-user-chip').click();
    await page.getByTestId('home-drawer').getByRole('button', { name }).click();
  };
  // Away to the guild and back: Zentoro's 5,000 are cached by then.
  await switchTo('Side Project Guild');
  await list.getByText('Omar Haddad').waitFor();
  await page.waitForTimeout(1000);
  await reset();
  await page.waitForTimeout(2000);
  const idle = await longest();
  await reset();
  await switchTo('Zentoro Labs');
  await list.getByTestId('member-row').nth(3).waitFor();
  await page.waitForTimeout(2000);
  const back = await longest();
  print({
    name: 'contacts: longest task over 50 ms (0: none), back to the cached organisation of 5,000',
    value: back,
    unit: 'ms',
    floor: Math.round(idle),
    target: '0 (none over 50 ms)',
  });
  await browser.close();
  await server.close();
}

async function main(): Promise<void> {
  // The app's own console output would mix with the rows on stdout.
  console.log = () => undefined;
  console.debug = () => undefined;
  console.error = () => undefined;
  await nodeRows();
  await browserRows();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
