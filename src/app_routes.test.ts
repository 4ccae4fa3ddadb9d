import { describe, expect, it } from 'vitest';
import { MyRouter } from './app_routes';
import { INITIAL_ROUTE_SIGNED_IN, INITIAL_ROUTE_SIGNED_OUT } from './app_start';

/** Every module's `routes.ts`, loaded as the app's build loads it. */
const moduleRouteFiles = import.meta.glob<Record<string, unknown>>('./modules/**/routes.ts', { eager: true });

describe("the app's route table", () => {
  it('comes with the first screen holding only the routes a cold start shows first', () => {
    expect([...MyRouter.routePage.names].sort()).toEqual(
      [INITIAL_ROUTE_SIGNED_IN, INITIAL_ROUTE_SIGNED_OUT].sort(),
    );
  });

  it("joins every module's routes once the rest of the table is in", async () => {
    await MyRouter.routePage.fetchLater();
    const brought = Object.entries(moduleRouteFiles).flatMap(([file, exports]) =>
      Object.values(exports)
        .filter((value): value is Record<string, unknown> => typeof value === 'object' && value !== null)
        .flatMap((routes) => Object.keys(routes).map((name) => `${name} (${file})`)),
    );
    const names = new Set(MyRouter.routePage.names);
    expect(Object.keys(moduleRouteFiles).length).toBeGreaterThan(1);
    expect(brought.filter((entry) => !names.has(entry.split(' ')[0]))).toEqual([]);
  });
});
