/**
 * The agent configuration pages:
 * - 500 task cards of every kind against 500 plain rows of the same texts,
 *   and a keystroke in one card of a 50-trigger form against a lone input
 *   (with the cards it re-renders): `agent_config_case.tsx`, through Vite's
 *   module runner in happy-dom;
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
import { build, createServer } from 'vite';
import { workspaceProjectOf } from '../devserver/seed/project_files';
import { createDevServer } from '../devserver/server';
import { openSignedInPhone } from './browser_kit';

const root = fileURLToPath(new URL('..', import.meta.url));
const BIG = 2000;

function print(name: string, value: number, unit: string, floor: number, target: string): void {
  console.log(JSON.stringify({ name, value: Math.round(value * 100) / 100, unit, floor, target }));
}

async function renderRows(): Promise<void> {
  // The case mounts through React's `act`, which only React's development build has.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  const vite = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: 'custom',
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { run } = (await vite.ssrLoadModule('/bench/agent_config_case.tsx')) as {
      run: () => Promise<void>;
    };
    await run();
  } finally {
    await vite.close();
    process.env.NODE_ENV = mode;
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
    const screenRows = await rows.count();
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
