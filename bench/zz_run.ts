/*
 * Runs a single bench case with NODE_ENV set to development.
 */
import { runCase } from '/work/wt/w37/bench/case_runner';
process.env.NODE_ENV = 'development';
runCase('/bench/agent_config_case.tsx');
