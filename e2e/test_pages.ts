import { join } from 'node:path';
import { build } from 'vite';

/**
 * Builds a test-only page (an HTML file under e2e/fixtures/) with the app's own
 * Vite configuration into its own folder, so it never becomes part of the
 * app's build. Answers the folder, for a devserver's `staticDir`.
 */
export async function buildTestPage(pagePath: string, name: string): Promise<string> {
  const outDir = join('e2e', 'artifacts', name);
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: `.${pagePath}` } },
  });
  return outDir;
}
