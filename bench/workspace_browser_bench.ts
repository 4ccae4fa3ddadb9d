/**
 * The project workspace in headless Chromium, against the browser-test build
 * (it opens the workspace by conversation id, as the conversation header
 * will) on the stand-in, with a project of 50 folders of 99 files and one
 * folder of 2,000 files:
 * - the tree rows in the page while 5,000 nodes, every folder open, are
 *   scrolled from top to bottom, beside the rows one screen holds;
 * - the longest main-thread task from the click that opens the folder of
 *   2,000 entries until its rows are painted, beside the longest task of the
 *   idle page over the same time (the long-task observer reports only
 *   tasks of 50 ms or more, so 0 means none).
 * Prints one JSON object per line. Builds the app into bench/out/workspace_app.
 *
 *   npx tsx bench/workspace_browser_bench.ts
 */
import { execSync } from 'node:child_process';
import { workspaceProjectOf } from '../devserver/seed/project_files';
import { createDevServer } from '../devserver/server';
import { openSignedInPhone } from './browser_kit';

const FOLDERS = 50;
const FILES = 99;
const BIG = 2000;
const OUT = 'bench/out/workspace_app';

function print(name: string, value: number, unit: string, floor: number, target: string): void {
  console.log(JSON.stringify({ name, value: Math.round(value * 100) / 100, unit, floor, target }));
}

async function main(): Promise<void> {
  execSync(`npx vite build --outDir ${OUT} --emptyOutDir --logLevel error`, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_GALLERY: '1' },
  });
  const server = await createDevServer({ staticDir: OUT });
  const chat = server.state.chats.conversations.find((c) => c.id === 'chat-app-web');
  if (!chat || !workspaceProjectOf(server.state, chat)) throw new Error('no workspace project');
  const files = server.state.files.projectFiles.get('proj-chat-app-web');
  if (!files) throw new Error('no files');
  const file = () => ({ contentType: 'text/plain', body: 'x' });
  for (let i = 0; i < FOLDERS; i++)
    for (let j = 0; j < FILES; j++)
      files.set(`d${String(i).padStart(2, '0')}/f${String(j).padStart(2, '0')}.txt`, file());
  for (let j = 0; j < BIG; j++) files.set(`big/f${String(j).padStart(4, '0')}.txt`, file());

  const { browser, page } = await openSignedInPhone(server);
  await page.goto(`${server.url}/`);
  await page.getByTestId('chat-row-chat-app-web').filter({ visible: true }).waitFor();
  await page.waitForFunction(() => typeof window.openProjectDetail === 'function');
  await page.evaluate(() => window.openProjectDetail?.('chat-app-web'));
  const tree = page.getByTestId('file-tree');
  const rows = tree.getByRole('treeitem');
  await rows.first().waitFor();
  const rowHeight = (await rows.first().boundingBox())?.height ?? 54;
  const screenRows = await rows.count();

  // Every folder open: from the last folder up, so the ones above keep their places.
  const names = await rows.evaluateAll((items) => items.map((r) => r.getAttribute('aria-label') ?? ''));
  const firstFolder = names.indexOf('d00');
  for (let i = FOLDERS - 1; i >= 0; i--) {
    const name = `d${String(i).padStart(2, '0')}`;
    await tree.evaluate(
      (el, top) => {
        el.scrollTop = top;
      },
      (firstFolder + i) * rowHeight - 100,
    );
    const item = tree.getByRole('treeitem', { name, exact: true });
    await item.click();
    await page.waitForFunction(
      (n) => document.querySelector(`[aria-label="${n}"]`)?.getAttribute('aria-expanded') === 'true',
      name,
    );
  }
  let most = 0;
  const height = await tree.evaluate((el) => el.scrollHeight);
  for (let top = 0; top < height; top += 400) {
    await tree.evaluate((el, t) => {
      el.scrollTop = t;
    }, top);
    await page.waitForTimeout(16);
    most = Math.max(most, await rows.count());
  }
  print(
    'workspace: tree rows in the page, 5,000 open nodes scrolled',
    most,
    'rows',
    screenRows,
    '≤ 2× one screen',
  );

  // The folder of 2,000 entries, from the click to its rows painted.
  await tree.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    (window as unknown as { __longest: number }).__longest = 0;
  });
  const began = Date.now();
  await tree.getByRole('treeitem', { name: 'big', exact: true }).click();
  await tree.getByRole('treeitem', { name: 'f0000.txt', exact: true }).waitFor();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const took = Date.now() - began;
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  await page.evaluate(() => {
    (window as unknown as { __longest: number }).__longest = 0;
  });
  await page.waitForTimeout(took);
  const idle = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  print('workspace: longest task opening a folder of 2,000 entries', longest, 'ms', idle, '≤ 50 ms');

  await browser.close();
  await server.close();
}

await main();
