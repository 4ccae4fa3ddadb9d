import type { ProcessExit } from './process_exit';

/** Remembers the exit code instead of ending the test process. */
export class FakeProcessExit implements ProcessExit {
  code: number | null = null;

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  exit(code: number): void {
    this.record(`processExit.exit ${code}`);
    this.code = code;
  }
}
