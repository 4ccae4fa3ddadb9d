/**
 * The message item (rows in `message_item_case.tsx`): mounting 200 items of
 * every fixture type against 200 plain-text items (floor), and how many items
 * re-render per event of a reply streaming thinking, text and tool events at
 * 100 events/s. The app's modules read their build settings, so they are
 * loaded through Vite's module runner. Prints one JSON object per line.
 *
 *   npx tsx bench/message_item_bench.ts
 */
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const vite = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: 'custom',
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { run } = (await vite.ssrLoadModule('/bench/message_item_case.tsx')) as {
      run: () => Promise<void>;
    };
    await run();
  } finally {
    await vite.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
