/**
 * The agent configuration pages:
 * - 500 task cards of every kind against 500 plain rows of the same texts
 *   precomputed, and a keystroke in one card of a 50-trigger form against a
 *   lone input (with the cards it re-renders): on the bench page
 *   `agent_config_page/` (the app's own components, styles and texts, built
 *   with the app's configuration into bench/out/agent_config_page), in
 *   headless Chromium, medians after a warm-up; a keystroke is the field's
 *   new value and its input event, as the browser delivers it;
 * - the project file picker in headless Chromium, against a browser-test
 *   build on the stand-in, reached from the group settings through the tasks
 *   page and the task form: the longest main-thread task from the tap that
 *   opens a folder of 2,000 files until its rows are painted, beside the idle
 *   page over the same time (the long-task observer reports only tasks of
 *   50 ms or more, so 0 means none), and the rows in the page then, beside
 *   the rows one screen holds.
 * Prints one JSON object per line. Builds the app into bench/out/agent_config_app.
 *
 *   npx tsx bench/agent_config_bench.ts
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { workspaceProjectOf } from '../devserver/seed/project_files';
import { createDevServer } from '../devserver/server';
import { openSignedInPhone } from './browser_kit';
import { sized } from './short_form';

const root = fileURLToPath(new URL('..', import.meta.url));
const BIG = 2000;

function print(name: string, value: number, unit: string, floor: number, target: string): void {
  console.log(JSON.stringify({ name, value: Math.round(value * 100) / 100, unit, floor, target }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The cards and the form on the bench page, in the app's production build of React. */
async function renderRows(): Promise<void> {
  const outDir = `${root}/bench/out/agent_config_page`;
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: `${root}/bench/agent_config_page/index.html` },
    },
  });
  const server = await createDevServer({ staticDir: outDir });
  const { browser, page } = await openSignedInPhone(server);
  try {
    await page.goto(`${server.url}/bench/agent_config_page/index.html`);
    await page.waitForFunction(() => window.agentConfigBench !== undefined);
    await page.evaluate(() => window.agentConfigBench?.ready);
    const cards: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < sized(25, 2); i++) {
      cards.push(await page.evaluate(() => window.agentConfigBench?.mountCards() ?? 0));
      plain.push(await page.evaluate(() => window.agentConfigBench?.mountPlain() ?? 0));
    }
    print(
      'agent config: mounting 500 task cards of every kind (plain rows of the same texts)',
      median(cards.slice(5)),
      'ms',
      Math.round(median(plain.slice(5)) * 100) / 100,
      '≤ 2× floor',
    );
    await page.evaluate(() => window.agentConfigBench?.openForm());
    const keys: number[] = [];
    let most = 0;
    for (let i = 0; i < sized(15, 2); i++) {
      const { ms, cards: redrawn } = await page.evaluate(
        () => window.agentConfigBench?.keystrokes(100) ?? { ms: 0, cards: 0 },
      );
      keys.push(ms);
      most = Math.max(most, redrawn);
    }
    await page.evaluate(() => window.agentConfigBench?.openLone());
    const lone: number[] = [];
    for (let i = 0; i < sized(15, 2); i++)
      lone.push(await page.evaluate(() => window.agentConfigBench?.loneKeystrokes(100) ?? 0));
    print(
      'agent config: a keystroke in one card of a 50-trigger form (a lone input)',
      median(keys.slice(3)),
      'ms',
      Math.round(median(lone.slice(3)) * 1000) / 1000,
      '≤ 2× floor',
    );
    print('agent config: trigger cards re-rendered by that keystroke', most, 'cards', 1, '1');
  } finally {
    await browser.close();
    await server.close();
  }
}

async function pickerRows(): Promise<void> {
  const outDir = `${root}/bench/out/agent_config_app`;
  process.env.VITE_GALLERY = '1';
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = await createDevServer({ staticDir: outDir, scenario: 'groups' });
  const chat = server.state.chats.conversations.find((c) => c.id === 'grp-rocket');
  if (!chat || !workspaceProjectOf(server.state, chat)) throw new Error('no project');
  const files = server.state.files.projectFiles.get('proj-rocket');
  if (!files) throw new Error('no files');
  for (let i = 0; i < BIG; i++)
    files.set(`big/f${String(i).padStart(4, '0')}.txt`, { contentType: 'text/plain', body: 'x' });
  const { browser, page } = await openSignedInPhone(server);
  try {
    await page.goto(`${server.url}/`);
    await page.getByRole('tab', { name: /Chats/ }).waitFor();
    while (!(await page.evaluate(() => window.openGroupHarness?.('grp-rocket') ?? false)))
      await page.waitForTimeout(100);
    await page.getByText('joined grp-rocket').waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Cron Job', { exact: true }).click();
    await page.getByRole('button', { name: 'New Task' }).click();
    await page.getByRole('button', { name: 'At least one trigger is required' }).click();
    await page.getByRole('button', { name: /File Watch/ }).click();
    await page.getByRole('button', { name: 'Select File or Folder' }).click();
    const rows = page.getByTestId('picker-row');
    await rows.first().waitFor();
    // The rows one screen of the tree holds.
    const screenRows = Math.ceil(
      (await page.getByTestId('picker-tree').evaluate((el) => el.clientHeight)) / 42,
    );
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      (window as unknown as { __longest: number }).__longest = 0;
    });
    const began = Date.now();
    await rows.filter({ hasText: /^big$/ }).click();
    await rows.filter({ hasText: 'f0000.txt' }).waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const took = Date.now() - began;
    const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    const shown = await rows.count();
    await page.evaluate(() => {
      (window as unknown as { __longest: number }).__longest = 0;
    });
    await page.waitForTimeout(took);
    const idle = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    print(
      'agent config: longest task opening a folder of 2,000 files in the picker',
      longest,
      'ms',
      idle,
      '≤ 50 ms',
    );
    print(
      'agent config: picker rows in the page with that folder open',
      shown,
      'rows',
      screenRows,
      '≤ 2× one screen',
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await renderRows();
await pickerRows();
