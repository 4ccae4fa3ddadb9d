/**
 * Runs one bench case module (its exported `run`) through Vite's module
 * runner: the app's modules read their build settings and the `@/` alias, so
 * plain tsx cannot load them. Exits with 0, or 1 and the error on stderr.
 */
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

async function run(modulePath: string): Promise<void> {
  const vite = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: 'custom',
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { run: runRows } = (await vite.ssrLoadModule(modulePath)) as { run: () => Promise<void> };
    await runRows();
  } finally {
    await vite.close();
  }
}

/** `modulePath` from the project root, e.g. "/bench/conversation_case.ts". */
export function runCase(modulePath: string): void {
  run(modulePath).then(
    () => process.exit(0),
    (error) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exit(1);
    },
  );
}
