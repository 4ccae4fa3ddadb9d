/** file → (imported source file → whether every import of it names types only) */
export type ImportGraph = Map<string, Map<string, boolean>>;

export interface ImportRule {
  name: string;
  from(file: string): boolean;
  to(file: string): boolean;
}

export interface KnownException {
  edge: string;
  why: string;
}

/** A folder whose files may still name one another while it is restructured. */
export interface KnownCycle {
  within: string;
  why: string;
}

export function importSpecifiers(code: string, file: string): { specifier: string; typeOnly: boolean }[];
export function importGraph(root: string): ImportGraph;
/** The package a bare specifier names; null for a file, the alias or a built-in. */
export function packageOf(specifier: string): string | null;
/** file → the packages it imports, type-only imports included */
export function packageImports(root: string): Map<string, Set<string>>;
export function findCycles(graph: Map<string, string[]>): string[][];
export const RULES: ImportRule[];
export const KNOWN_EXCEPTIONS: KnownException[];
export const KNOWN_CYCLES: KnownCycle[];
export function checkCycles(graph: ImportGraph): string[];
export function checkImportRules(
  graph: ImportGraph,
  exceptions?: KnownException[],
  knownCycles?: KnownCycle[],
): { problems: string[]; allowed: string[] };
export function checkPackageImports(
  graph: ImportGraph,
  packages: Map<string, Set<string>>,
  manifest: { dependencies?: Record<string, string>; devDependencies?: Record<string, string> },
): string[];
