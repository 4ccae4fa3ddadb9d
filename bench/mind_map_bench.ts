/**
 * The mind map in headless Chromium (the app's own build of the view on a
 * bench page): a 2,000-node map beside a 20-node one, from the frame being
 * made to the map drawn. Prints one JSON object per line.
 *
 *   npx tsx bench/mind_map_bench.ts
 */
import { runPageBench } from './page_runner';

await runPageBench('mind_map_page', 'runMindMapBench');
