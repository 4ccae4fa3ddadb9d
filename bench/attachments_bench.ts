/**
 * The forward sheet's search (the row in `attachments_case.ts`), loaded
 * through Vite's module runner because the app's modules read their build
 * settings. Prints one JSON object per line.
 *
 *   npx tsx bench/attachments_bench.ts
 */
import { runCase } from './case_runner';

runCase('/bench/attachments_case.ts');
