import { defineConfig } from 'vitest/config';
import { sourceAlias } from './vite.config';

export default defineConfig({
  resolve: { alias: sourceAlias },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/all_texts.ts', 'src/testing/vitest_setup.ts'],
    // Bounds, not figures: on a machine busy with other work a stand-in server takes seconds to start
    // and a property test over hundreds of inputs takes tens of seconds; a failing check still fails.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Its ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
