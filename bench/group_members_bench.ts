/**
 * The group screens at large sizes (rows in `group_members_case.ts`): the
 * members and add-members searches per keystroke beside a plain substring
 * filter, and a participants reload signalled to an open members sheet. The
 * app's modules read their build settings, so they are loaded through Vite's
 * module runner. Prints one JSON object per line.
 *
 *   npx tsx bench/group_members_bench.ts
 */
import { runCase } from './case_runner';

runCase('/bench/group_members_case.ts');
