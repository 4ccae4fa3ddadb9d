import { describe, expect, it } from 'vitest';
import { MyRouter } from './app_routes';

/** Every module's `routes.ts`, loaded as the app's build loads it. */
const moduleRouteFiles = import.meta.glob<Record<string, unknown>>('./modules/**/routes.ts', { eager: true });

describe("the app's route table", () => {
  it("joins every module's routes", () => {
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
