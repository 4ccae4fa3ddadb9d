/** Something fetched on its first need (a module of the app's own), once. */
interface OnDemand<T> {
  /** The fetch, made once and shared; after a failure the next call fetches again. */
  (): Promise<T>;
  /** What the fetch brought, once it is in; null until then. */
  readonly current: T | null;
}

/** `load` made once, on the first call; a failed load is tried again by the next call. */
export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  let current: T | null = null;
  const fetch = (): Promise<T> => {
    loading ??= load().then(
      (value) => {
        current = value;
        return value;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.defineProperty(fetch, 'current', { get: () => current }) as OnDemand<T>;
}
