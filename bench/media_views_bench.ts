/**
 * The media views in headless Chromium (the app's own build of the views on
 * a bench page, `bench/media_views/`):
 * - a gallery of 40 pictures opened at the 20th until its picture is painted,
 *   beside a gallery of one (floor), and the pictures it fetched (floor: the
 *   one on screen and its two neighbours).
 * Prints one JSON object per line.
 *
 *   npx tsx bench/media_views_bench.ts
 */
import { runPageBench } from './page_runner';

await runPageBench('media_views', 'runMediaViewsBench');
