/**
 * The skill manager in headless Chromium, against a build of the app on the
 * stand-in with a market of 3,000 skills and 500 private skills of the demo
 * user (a third of them with Chinese names):
 * - the time from a keystroke in the market search to the painted cards,
 *   after the first query, beside a plain substring filter of the same
 *   names that paints the same number of cards;
 * - the cards in the page while the list is flung from top to bottom, beside
 *   the cards one screen holds, and the longest main-thread task meanwhile
 *   (0: none over 50 ms), beside the same page left idle as long;
 * - reopening the manager with every list reply held back 2 s: the tap to
 *   the first card, beside the same reopening with the replies at once (both
 *   shown from the lists kept in memory).
 * - with 1,000 skills in the project (a third with Chinese names), in the
 *   installed and the my-skills tab: the keystroke to painted cards beside
 *   the plain substring filter painting as many cards; and a removal, whose
 *   reloads bring three lists of 1,000 and more: the longest main-thread
 *   task while the open tab repaints (idle page as floor) and the cards put
 *   into the page anew (unchanged cards are kept).
 * Prints one JSON object per line. Builds the app into bench/out/skills_app.
 *
 *   npx tsx bench/skills_bench.ts
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import type { MarketEntry } from '../devserver/seed/skills';
import { createDevServer } from '../devserver/server';
import { table as englishTexts } from '../src/generated/messages_en_later';
import { openSignedInPhone } from './browser_kit';
import { sized } from './short_form';
import { median } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const MARKET = 3000;
const PRIVATE = 500;
const PROJECT = 1000;
const SURNAMES = ['数据', '文档', '翻译', '报告', '代码', '测试', '部署', '设计', '分析', '客服'];
const ENDINGS = ['助手', '专家', '工具', '生成器', '检查', '整理'];
const WORDS = ['lint', 'deploy', 'report', 'review', 'chart', 'sql', 'docs', 'test', 'plan', 'mail'];

function print(name: string, value: number, unit: string, floor: number, target: string): void {
  console.log(JSON.stringify({ name, value: Math.round(value * 100) / 100, unit, floor, target }));
}

function nameOf(i: number): string {
  return i % 3 === 0
    ? `${SURNAMES[i % SURNAMES.length]}${ENDINGS[(i >> 2) % ENDINGS.length]}${i}`
    : `${WORDS[i % WORDS.length]}-${WORDS[(i >> 3) % WORDS.length]}-${i}`;
}

function marketEntry(i: number): MarketEntry {
  const name = nameOf(i);
  return {
    marketName: name,
    skillId: `bulk-${i}`,
    skillName: name,
    displayName: name,
    description: `Skill number ${i}: ${WORDS[(i >> 1) % WORDS.length]} helper for projects.\nUse it for ${WORDS[i % 7]}.`,
    author: i % 5 === 0 ? 'Lena Wolff' : 'Omar Haddad',
    authorId: i % 5 === 0 ? 'u-lena' : 'u-omar',
    visibility: i % 4 === 0 ? 'org' : 'public',
    orgId: 'org-zentoro',
    version: `1.${i % 9}.0`,
    tags: [['tag-code', 'tag-docs', 'tag-data'][i % 3]!],
    pullCount: i % 97,
  };
}

function projectSkill(i: number): Record<string, unknown> {
  const name = nameOf(20000 + i);
  return {
    skill_id: `proj-${i}`,
    skill_name: name,
    display_name: name,
    description: `Project skill ${i}: ${WORDS[(i >> 1) % WORDS.length]} helper.`,
    source: i % 4 === 0 ? 'local' : 'market',
    enabled: true,
    enabled_version: '1.0.0',
    latest_version: i % 5 === 0 ? '1.1.0' : '1.0.0',
    is_original: i % 3 === 0,
    author: 'Lena Wolff',
    pull_count: i % 50,
  };
}

/** The four list requests of the skill manager. */
const LISTS = /\/api\/v2\/(skills\/(market|tags|user-skills)|coding-projects\/[^/]+\/skills)/;

/** The header's button that opens the skill manager, named as the English catalogue names it. */
const SKILLS_BUTTON = englishTexts().skill_manager_title as string;

const QUERIES = ['shuju', 'report', 'sql-t', 'fenxi', 'number 12', 'omar'];

/** The search field's value set as typing does, then the time until the frame after next has painted. */
async function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>(
      '[data-testid="skill-manager"] input[type="search"]',
    )!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const started = performance.now();
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - started;
  }, text);
}

/** The floor: the same names filtered by plain substring and the same number of cards painted. */
async function floorKeystroke(page: Page, text: string, cards: number): Promise<number> {
  return page.evaluate(
    async ([value, count]) => {
      const w = window as unknown as { __names: string[]; __floor: HTMLElement };
      const started = performance.now();
      const q = (value as string).toLowerCase();
      const found = w.__names.filter((n) => n.toLowerCase().includes(q)).slice(0, count as number);
      w.__floor.replaceChildren(
        ...found.map((name) => {
          const card = document.createElement('article');
          card.style.cssText = 'border:1px solid #e5e6eb;border-radius:12px;padding:14px;margin:10px 16px';
          card.innerHTML = '<h3></h3><p>v1.0.0 · 3 uses · by Lena</p><p></p><div><span>Public</span></div>';
          card.querySelector('h3')!.textContent = name;
          card.querySelectorAll('p')[1]!.textContent = `${name} description`;
          return card;
        }),
      );
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - started;
    },
    [text, cards] as const,
  );
}

async function perKeystroke(run: (text: string) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < sized(3, 2); round++)
    for (const [qi, query] of QUERIES.entries())
      for (let k = 1; k <= query.length; k++) {
        const spent = await run(query.slice(0, k));
        // The first query reads the names' pinyin once: it is not a keystroke of a warm search.
        if (round > 0 || qi > 0) times.push(spent);
      }
  await run('');
  return median(times);
}

async function openManager(page: Page): Promise<void> {
  await page.getByTestId('chat-row-chat-launch').filter({ visible: true }).click();
  await page.getByRole('button', { name: SKILLS_BUTTON }).filter({ visible: true }).click();
  await page.getByTestId('skill-manager').waitFor();
}

/** From the tap on Skills to the first market card put in the page (the tab is mounted while hidden). */
async function tapToFirstCard(page: Page): Promise<number> {
  return page.evaluate(
    (label) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('button[aria-label]')].find(
          (b) => b.getAttribute('aria-label') === label && b.offsetParent !== null,
        )!;
        const card = '[data-testid="skill-manager"] [data-testid="skill-card"]';
        let started = 0;
        const watch = new MutationObserver(() => {
          if (!document.querySelector(card)) return;
          watch.disconnect();
          resolve(performance.now() - started);
        });
        watch.observe(document.body, { childList: true, subtree: true });
        started = performance.now();
        button.click();
      }),
    SKILLS_BUTTON,
  );
}

/** The installed and my-skills tabs over 1,000 project skills: search, and an action's reloads. */
async function projectTabs(page: Page, names: string[]): Promise<void> {
  await page.evaluate((all) => {
    const w = window as unknown as { __names: string[]; __floor: HTMLElement };
    w.__names = all;
    w.__floor = document.createElement('div');
    w.__floor.style.cssText = 'position:fixed;inset:0;overflow:hidden;pointer-events:none;opacity:0.01';
    document.body.append(w.__floor);
  }, names);
  for (const [tabName, card] of [
    [/^Installed/, 'installed-skill-card'],
    [/^Skill Dev/, 'my-skill-card'],
  ] as const) {
    await page.getByRole('tab', { name: tabName }).click();
    await page.getByTestId(card).first().waitFor();
    const screenCards = await page.getByTestId(card).count();
    const search = await perKeystroke((text) => keystroke(page, text));
    const floor = await perKeystroke((text) => floorKeystroke(page, text, screenCards));
    print(
      `skill ${card === 'installed-skill-card' ? 'installed' : 'my-skills'} tab: keystroke to painted cards, ${PROJECT} project skills, after the first query`,
      search,
      'ms',
      Math.round(floor * 100) / 100,
      '≤ 4× floor',
    );
  }
  await page.evaluate(() => (window as unknown as { __floor: HTMLElement }).__floor.remove());

  await page.getByRole('tab', { name: /^Installed/ }).click();
  const cards = page.getByTestId('installed-skill-card');
  await cards.first().waitFor();
  const reset = () =>
    page.evaluate(() => {
      (window as unknown as { __longest: number }).__longest = 0;
    });
  const longest = () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  await page.waitForTimeout(300);
  await reset();
  await page.waitForTimeout(2000);
  const idle = await longest();
  const target = cards.filter({ has: page.getByRole('button', { name: /^More/ }) }).first();
  await target.getByRole('button', { name: /^More/ }).click();
  await page.getByRole('menuitem', { name: 'Remove' }).click();
  await page.evaluate(() => {
    const w = window as unknown as { __added: number; __watch: MutationObserver };
    w.__added = 0;
    w.__watch = new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof Element)
            w.__added += (node.matches('article') ? 1 : 0) + node.querySelectorAll('article').length;
    });
    w.__watch.observe(document.querySelector('[data-testid="installed-tab"]')!, {
      childList: true,
      subtree: true,
    });
  });
  await reset();
  await page.locator('[data-overlay-host]').getByRole('button', { name: 'Remove' }).click();
  await page.getByText('Skill removed from project').waitFor();
  await page.waitForTimeout(300);
  const during = await longest();
  const added = await page.evaluate(() => {
    const w = window as unknown as { __added: number; __watch: MutationObserver };
    w.__watch.disconnect();
    return w.__added;
  });
  print(
    'skill installed tab: longest task over 50 ms while a removal reloads 1,000-skill lists (0: none)',
    during,
    'ms',
    Math.round(idle),
    '0 (none over 50 ms)',
  );
  print(
    'skill installed tab: cards put in the page anew by a removal’s reloads',
    added,
    'cards',
    await cards.count(),
    'only those that came into view',
  );
}

async function main(): Promise<void> {
  const outDir = `${root}/bench/out/skills_app`;
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = await createDevServer({ staticDir: outDir, control: true });
  const skills = server.state.skills;
  for (let i = 0; i < MARKET; i++) skills.market.push(marketEntry(i));
  const own = skills.userSkills.get('u-demo')!;
  for (let i = 0; i < PRIVATE; i++) {
    const name = nameOf(MARKET + i);
    own.push({
      skill_id: `own-${i}`,
      skill_name: name,
      display_name: name,
      description: `A private skill ${i}`,
      version: '0.1.0',
      visibility: 'private',
      is_original: true,
      source: 'user',
    });
  }
  const project = skills.projects.get('proj-launch')!;
  for (let i = 0; i < PROJECT; i++) project.list.push(projectSkill(i));
  for (let i = own.length; i < PROJECT; i++)
    own.push({
      skill_id: `pad-${i}`,
      skill_name: `pad-${i}`,
      version: '0.1.0',
      is_original: true,
      source: 'user',
    });
  const { browser, page } = await openSignedInPhone(server);
  try {
    await page.goto(`${server.url}/`);
    await page.getByRole('tab', { name: /Chats/ }).waitFor();
    await openManager(page);
    await page.getByRole('tab', { name: /^Market/ }).click();
    await page.getByTestId('skill-card').first().waitFor();
    await page.waitForTimeout(500);

    const names = [...skills.market.map((e) => e.displayName), ...own.map((s) => String(s.display_name))];
    await page.evaluate((all) => {
      const w = window as unknown as { __names: string[]; __floor: HTMLElement };
      w.__names = all;
      w.__floor = document.createElement('div');
      w.__floor.style.cssText = 'position:fixed;inset:0;overflow:hidden;pointer-events:none;opacity:0.01';
      document.body.append(w.__floor);
    }, names);
    const screenCards = await page.getByTestId('skill-card').count();
    const search = await perKeystroke((text) => keystroke(page, text));
    const floor = await perKeystroke((text) => floorKeystroke(page, text, screenCards));
    await page.evaluate(() => (window as unknown as { __floor: HTMLElement }).__floor.remove());
    print(
      `skill market: keystroke to painted cards, ${MARKET + PRIVATE} skills, after the first query`,
      search,
      'ms',
      Math.round(floor * 100) / 100,
      '≤ 4× floor',
    );

    const longest = () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    const reset = () =>
      page.evaluate(() => {
        (window as unknown as { __longest: number }).__longest = 0;
      });
    await page.waitForTimeout(300);
    await reset();
    await page.waitForTimeout(2000);
    const idle = await longest();
    await reset();
    const list = page.getByTestId('market-list');
    let most = 0;
    const height = await list.evaluate((el) => el.scrollHeight);
    for (let top = 0; top < height; top += 3000) {
      await list.evaluate((el, y) => {
        el.scrollTop = y;
      }, top);
      await page.waitForTimeout(16);
      most = Math.max(most, await page.getByTestId('skill-card').count());
    }
    const flung = await longest();
    print(
      `skill market: cards in the page, ${MARKET + PRIVATE} skills flung through`,
      most,
      'cards',
      screenCards,
      '≤ 2× floor',
    );
    print(
      'skill market: longest task over 50 ms while flinging (0: none)',
      flung,
      'ms',
      Math.round(idle),
      '0 (none over 50 ms)',
    );

    const reopen = async (delayMs: number): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < sized(9, 1); i++) {
        await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
        await page.getByRole('button', { name: SKILLS_BUTTON }).filter({ visible: true }).waitFor();
        await page.unrouteAll({ behavior: 'wait' });
        // Both runs go through the same interception; only the hold differs.
        await page.route(LISTS, async (route) => {
          if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
          await route.fallback();
        });
        times.push(await tapToFirstCard(page));
        await page.waitForTimeout(delayMs + 300);
      }
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      return median(times);
    };
    const fromMemory = await reopen(0);
    const delayed = await reopen(2000);
    print(
      'skill manager: reopened, replies held back 2 s: tap to first card',
      delayed,
      'ms',
      Math.round(fromMemory * 100) / 100,
      '≤ 1.3× floor',
    );
    await projectTabs(
      page,
      project.list.map((p) => String(p.display_name || p.skill_name)),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
