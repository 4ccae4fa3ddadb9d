export const PHONE: Record<string, unknown>;
export const CHROMIUM_ARGS: string[];
export function loadFirstRoute(
  browser: unknown,
  url: string,
  options?: { returning?: boolean; locale?: string },
): Promise<{ paintedAt: number; scripts: string[] }>;
export function readManifest(outDir: string): Record<string, unknown>;
export function firstScreenFiles(
  outDir: string,
  fetchedPaths: Iterable<string>,
): { page: string[]; worker: string[]; route: string[] };
export function gzipKb(outDir: string, files: string[]): number;
