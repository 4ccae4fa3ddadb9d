/** One row of a bench page's answer, as `scripts/bench.mjs` prints it. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  floor: number;
  target: string;
}
