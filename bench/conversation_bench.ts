/**
 * The conversation controller at long histories: streamed chunks and opening
 * a conversation, 10,000 messages against 50 (rows in `conversation_case.ts`).
 * The app's modules read their build settings, so they are loaded through
 * Vite's module runner rather than plain tsx. Prints one JSON object per line.
 *
 *   npx tsx bench/conversation_bench.ts
 */
import { runCase } from './case_runner';

runCase('/bench/conversation_case.ts');
