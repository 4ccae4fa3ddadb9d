/**
 * The conversation controller at long histories: streamed chunks and opening
 * a conversation, 10,000 messages against 50 (rows in `conversation_case.ts`).
 * The app's modules read their build settings, so they are loaded through
 * Vite's module runner rather than plain tsx. Prints one JSON object per line.
 *
 *   npx tsx bench/conversation_bench.ts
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
    const { run } = (await vite.ssrLoadModule('/bench/conversation_case.ts')) as { run: () => Promise<void> };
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
