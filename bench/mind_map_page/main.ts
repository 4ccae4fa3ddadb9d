/** The mind-map bench page: answers its rows through `window.runMindMapBench()`. */
import type { BenchRow } from '../bench_row';
import { runMindMapBench } from '../media_views/mind_map_bench';

declare global {
  interface Window {
    runMindMapBench?: () => Promise<BenchRow[]>;
  }
}

window.runMindMapBench = runMindMapBench;
