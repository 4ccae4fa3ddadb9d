/**
 * A platform service whose implementation is fetched on its first call. Only for services whose
 * every member is a method that answers a promise: the stand-in's methods wait for the
 * implementation, created once, and then call it. `methods` names every member, so a member added to
 * the interface fails the type check until it is listed here. A failed fetch is tried again by the
 * next call.
 */
export type AsyncService<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

export function lazyService<T extends AsyncService<T>>(
  methods: Record<keyof T, true>,
  load: () => Promise<T>,
): T {
  let loading: Promise<T> | null = null;
  const implementation = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const service: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    service[name] = async (...args: unknown[]) => {
      const target = (await implementation()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return target[name](...args);
    };
  }
  return service as T;
}
