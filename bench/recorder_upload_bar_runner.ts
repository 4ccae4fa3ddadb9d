/** Runs the bar's row of `recorder_upload_bench.ts` (`recorder_upload_bar_case.tsx`) through Vite's module runner. */
import { runCase } from './case_runner';

// The case mounts through React's `act`, which only React's development build has.
process.env.NODE_ENV = 'development';
runCase('/bench/recorder_upload_bar_case.tsx');
