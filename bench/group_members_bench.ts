/**
 * The group screens at large sizes (rows in `group_members_case.ts`): the
 * members and add-members searches per keystroke beside a plain substring
 * filter, and a participants reload signalled to an open members sheet. The
 * app's modules read their build settings, so they are loaded through Vite's
 * module runner. Prints one JSON object per line.
 *
 *   npx tsx bench/group_members_bench.ts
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
    const { run } = (await vite.ssrLoadModule('/bench/group_members_case.ts')) as {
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
