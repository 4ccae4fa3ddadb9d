import { type ComponentType, useEffect, useState } from 'react';
import { errorText } from '@/utils/tools/error_text';

/**
 * A view of the root view that is fetched when it is first needed, or ahead once the first frame
 * is out (`fetch`), so that it is there when the network is not (a toast says the app is
 * offline). A failed fetch is logged and tried again at the next need.
 */
export class DeferredView {
  private view: ComponentType | null = null;
  private loading: Promise<ComponentType | null> | null = null;

  constructor(
    private readonly what: string,
    private readonly load: () => Promise<ComponentType>,
  ) {}

  /** The view once it is in, else null. */
  get current(): ComponentType | null {
    return this.view;
  }

  /** Fetches the view once; answers null (and logs) when the fetch failed. */
  fetch(): Promise<ComponentType | null> {
    this.loading ??= this.load().then(
      (loaded) => {
        this.view = loaded;
        return loaded;
      },
      (error: unknown) => {
        this.loading = null;
        console.log(`The ${this.what} did not load: ${errorText(error)}`);
        return null;
      },
    );
    return this.loading;
  }
}

/**
 * The deferred view once it is in, else null. `need` is null while it is not needed, and any other
 * value that changes with each new need (a failed fetch is tried again on the next).
 */
export function useDeferredView(deferred: DeferredView, need: unknown): ComponentType | null {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (need === null || deferred.current) return;
    let live = true;
    void deferred.fetch().then((loaded) => {
      if (loaded && live) arrived((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [deferred, need]);
  return need === null ? null : deferred.current;
}
