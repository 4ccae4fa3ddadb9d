/**
 * The composer in headless Chromium (the app's own build of the editor and
 * the mention sheet's filtering on a bench page):
 * - one typed character in a 2,000-character text with 50 chips, beside a
 *   plain textarea holding the same text (floor);
 * - one keystroke of the mention search over 1,000 participants (half with
 *   Chinese names, matched by pinyin) and 2,000 chat files, beside a plain
 *   substring filter of the same lists (floor).
 * Prints one JSON object per line.
 *
 *   npx tsx bench/composer_bench.ts
 */
import { runPageBench } from './page_runner';

await runPageBench('composer', 'runComposerBench');
