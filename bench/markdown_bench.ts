/**
 * The markdown view in headless Chromium (the app's own build of the view on
 * a bench page):
 * - a 200-block message (headings, lists, tables, code, links, mentions,
 *   formulas) beside the same words as plain paragraphs (floor), both cold
 *   (no formula or code layout cached), and the browser's style and layout
 *   of that message alone beside the same floor (what no renderer of the
 *   same elements can save);
 * - one chunk of a reply streamed at 100 chunks/s, at 50,000 characters
 *   beside the same at 2,000 (floor);
 * - formula layouts of the stream per distinct formula (each laid out once).
 * Each text is shown as the conversation list shows a message (at the newest
 * end of a phone-screen scroller) and timed until its first frame is drawn.
 * Prints one JSON object per line.
 *
 *   npx tsx bench/markdown_bench.ts
 */
import { runPageBench } from './page_runner';

await runPageBench('markdown', 'runMarkdownBench');
