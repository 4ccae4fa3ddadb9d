/**
 * A platform service whose implementation is fetched on its first call. Only for services whose
 * every member is a method that answers a promise: the stand-in's methods wait for the
 * implementation, created once, and then call it. `methods` names every member, so a member added to
 * the interface fails the type check until it is listed here. A failed fetch is tried again by the
 * next call.
 */
type AsyncService<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

type Method = (...args: unknown[]) => Promise<unknown>;

/** The service, and the fetch of its implementation (made once, tried again after a failure). */
function makeLazy<T extends AsyncService<T>>(
  methods: Record<keyof T, true>,
  load: () => Promise<T>,
): [service: T, implementation: () => Promise<T>] {
  let loading: Promise<T> | null = null;
  const implementation = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const service: Record<string, Method> = {};
  for (const name of Object.keys(methods)) {
    service[name] = async (...args: unknown[]) => {
      const target = (await implementation()) as Record<string, Method>;
      return target[name](...args);
    };
  }
  return [service as T, implementation];
}

export function lazyService<T extends AsyncService<T>>(
  methods: Record<keyof T, true>,
  load: () => Promise<T>,
): T {
  return makeLazy(methods, load)[0];
}

/**
 * The lazy services of one platform set, which can also be fetched ahead (`prefetch`, once the
 * first frame is out), so that their code is there when the network is not.
 */
export class LazyServices {
  private readonly implementations: (() => Promise<unknown>)[] = [];

  service<T extends AsyncService<T>>(methods: Record<keyof T, true>, load: () => Promise<T>): T {
    const [service, implementation] = makeLazy(methods, load);
    this.implementations.push(implementation);
    return service;
  }

  /** Adds a fetch of its own to the ones `prefetch` starts (a service that must answer at once). */
  ahead(fetch: () => Promise<unknown>): void {
    this.implementations.push(fetch);
  }

  /** Fetches every implementation not fetched yet; a failure waits for the service's next call. */
  prefetch(): void {
    for (const implementation of this.implementations) implementation().catch(() => undefined);
  }
}
