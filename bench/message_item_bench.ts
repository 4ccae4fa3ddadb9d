/**
 * The message item (rows in `message_item_case.tsx`): mounting 200 items of
 * every fixture type against 200 plain-text items (floor), and how many items
 * re-render per event of a reply streaming thinking, text and tool events at
 * 100 events/s. The app's modules read their build settings, so they are
 * loaded through Vite's module runner. Prints one JSON object per line.
 *
 *   npx tsx bench/message_item_bench.ts
 */
import { runCase } from './case_runner';

// The case mounts through React's `act`, which only React's development build has; the bench runner
// may hand down NODE_ENV=production from its build step.
process.env.NODE_ENV = 'development';
runCase('/bench/message_item_case.tsx');
