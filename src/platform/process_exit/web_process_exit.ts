import type { ProcessExit } from './process_exit';

/** A page can only close its own window, and only one that a script opened. */
export class WebProcessExit implements ProcessExit {
  exit(_code: number): void {
    window.close();
  }
}
