// A module whose fetch failed is remembered by some engines for the page's life: the WebView's
// Chromium (as Chromium up to about 150) answers every later import of that address with the same
// failure at once, without a request, so "try again" would never reach the network. What follows
// lets the app's own code be fetched again after such a failure.

/** The failure texts of a dynamic import whose module could not be fetched, naming its address. */
const FETCH_FAILED =
  /(?:Failed to fetch dynamically imported module|error loading dynamically imported module): (\S+)/;

/** The address a failed dynamic import names, or null when the error is another one. */
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return FETCH_FAILED.exec(message)?.[1] ?? null;
}

/** `address` with an `attempt` query of its own, so that the engine treats it as a module not yet fetched. */
export function attemptAddress(address: string, attempt: number): string {
  const url = new URL(address, globalThis.location?.href ?? 'http://localhost/');
  url.searchParams.set('attempt', String(attempt));
  return url.href;
}

/** A fresh fetch of a module by its address (an address of the app's own build). */
type ModuleFetch = (address: string) => Promise<unknown>;

const importAddress: ModuleFetch = (address) => import(/* @vite-ignore */ address);

/**
 * `load`, which must be one bare dynamic import (`() => import('./page')`, answering the module
 * itself), made so that a call after a failed fetch reaches the network again: it calls `load` once
 * more and, when that fails on the address the last failure named (the engine kept the failure),
 * imports that address under a query of its own. A module whose own imports failed fails again
 * until the page is loaded anew; only the module `load` names is fetched afresh.
 */
export function refetchable<M>(
  load: () => Promise<M>,
  fetchAddress: ModuleFetch = importAddress,
): () => Promise<M> {
  let failed: string | null = null;
  let attempts = 0;
  let fetchedAnew: M | null = null;
  return async () => {
    if (fetchedAnew !== null) return fetchedAnew;
    try {
      const module = await load();
      failed = null;
      return module;
    } catch (error) {
      const address = failedModuleAddress(error);
      if (address === null || address !== failed) {
        failed = address;
        throw error;
      }
    }
    // The same address failed again at once: fetch it under another name.
    fetchedAnew = (await fetchAddress(attemptAddress(failed, ++attempts))) as M;
    return fetchedAnew;
  };
}
