// The whole test run: type-check, lint, unit tests, the browser tests against a fresh build, then
// every bench suite once in its short form (each must reach its end; no figure is read).
import { execSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { ensureNodeModules } from './ensure_deps.mjs';

ensureNodeModules();
const run = (title, command) => {
  console.log(`\n=== ${title} ===`);
  execSync(command, { stdio: 'inherit' });
};

try {
  run('type-check', 'npx tsc --noEmit -p tsconfig.json');
  run('lint', 'npx biome check --error-on-warnings .');
  run('generated texts up to date', 'node scripts/gen_l10n.mjs --check');
  run('unit tests', 'npx vitest run');
  ensureChromium();
  run('browser tests', 'node scripts/e2e.mjs');
  run('first-screen size budget', 'node scripts/check_budget.mjs');
  run('bench suites reach their end (short form)', 'node scripts/bench.mjs --short');
} catch (error) {
  process.exitCode = typeof error.status === 'number' && error.status !== 0 ? error.status : 1;
}
