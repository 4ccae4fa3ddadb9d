/**
 * The file viewers in headless Chromium (the app's own build of the views on
 * a bench page):
 * - a 20,000-line file opened in the code editor until its first frame,
 *   beside a `<pre>` of the same text (floor);
 * - a keystroke at line 10,000 of it until the next frame, beside the same
 *   keystroke in a plain `<textarea>` of the text (floor);
 * - a 60-slide deck until its first card's frame has loaded, beside a
 *   one-slide deck (floor), and how many frames it made (floor: the cards
 *   that came near the screen).
 * Prints one JSON object per line.
 *
 *   npx tsx bench/file_viewers_bench.ts
 */
import { runPageBench } from './page_runner';

await runPageBench('file_viewers', 'runFileViewersBench');
