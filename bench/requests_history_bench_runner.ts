/** Runs the history row of `requests_bench.ts` (`requests_case.tsx`) through Vite's module runner. */
import { runCase } from './case_runner';

// The case mounts through React's `act`, which only React's development build has.
process.env.NODE_ENV = 'development';
runCase('/bench/requests_case.tsx');
