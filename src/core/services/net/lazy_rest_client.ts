import type { AxiosInstance } from 'axios';
import { refetchable } from '@/utils/tools/module_refetch';
import { onDemand } from '@/utils/tools/on_demand';
import type { RestOperations } from './rest_client';

/**
 * The REST interface's module (and the HTTP client under it), fetched on the first call; a failed
 * fetch is asked again by the next.
 */
const loadRestClient = onDemand(refetchable(() => import('./rest_client')));

/**
 * The REST interface for the services that start-up registers: the same operations as
 * `RestClient(options)`, but the HTTP client and the endpoint table are fetched on the first call,
 * so the first screen does not wait for them. Each call builds its client when it runs, as
 * `RestClient()` would at the call site.
 */
export function LazyRestClient(
  options: { client?: AxiosInstance; baseUrl?: string | null } = {},
): RestOperations {
  return new Proxy({} as RestOperations, {
    get: (_target, name) => {
      // Not a promise: `then` stays undefined, so awaiting the interface itself gives it back.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return async (...args: unknown[]) => {
        const { RestClient } = await loadRestClient();
        const client = RestClient(options) as unknown as Record<string, (...a: unknown[]) => unknown>;
        const operation = client[name];
        if (typeof operation !== 'function') throw new TypeError(`No REST operation named ${name}`);
        return operation.apply(client, args);
      };
    },
  });
}
