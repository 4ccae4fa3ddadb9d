/**
 * The composer's attachment hashes and the forward sheet's search (rows in
 * `attachments_case.ts`), loaded through Vite's module runner because the
 * app's modules read their build settings. Prints one JSON object per line.
 *
 *   npx tsx bench/attachments_bench.ts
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
    const { run } = (await vite.ssrLoadModule('/bench/attachments_case.ts')) as { run: () => Promise<void> };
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
