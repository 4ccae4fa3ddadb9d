/** What the file forward bench page and its runner share. */
import type { BenchRow } from '../bench_row';

export interface FileForwardSetup {
  token: string;
  orgId: string;
  projectId: string;
  filePath: string;
  chatId: string;
  /** The timed rounds of each (after one warm-up of each). */
  repeats: number;
}

export type FileForwardOutcome = { rows: BenchRow[] } | { error: string };

/** The start of the page's address fragment that carries the setup (as JSON) for a run on its own. */
export const RUN_FRAGMENT = '#run=';

/** The title the page takes once its outcome is kept in `window.fileForwardOutcome`. */
export const DONE_TITLE = 'file forward done';
