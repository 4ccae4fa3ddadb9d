import type { ProcessExit } from './process_exit';

/**
 * A page can only close its own window, and only one that a script opened;
 * in any other tab the app ends by leaving for an empty page, so nothing of
 * it keeps running.
 */
export class WebProcessExit implements ProcessExit {
  exit(_code: number): void {
    window.close();
    location.replace('about:blank');
  }

  /** Loads the app's document again without its route address: a cold start at the first screen. */
  restart(): void {
    const url = new URL(location.href);
    url.hash = '';
    location.replace(url.href);
  }
}
