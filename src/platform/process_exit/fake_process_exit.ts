import type { ProcessExit } from './process_exit';

/** Remembers the exit code instead of ending the test process. */
export class FakeProcessExit implements ProcessExit {
  code: number | null = null;
  restarts = 0;

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  exit(code: number): void {
    this.record(`processExit.exit ${code}`);
    this.code = code;
  }

  restart(): void {
    this.record('processExit.restart');
    this.restarts += 1;
  }
}
