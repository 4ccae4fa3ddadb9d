/** True when `version` is in `range` (">=X.Y.Z" or "^X.Y.Z" alternatives joined by "||"). */
export function satisfies(version: string, range: string): boolean;
/** package.json's "engines" range for Node. */
export function requiredNode(): string;
/** The one line to print when this Node is too old, or null when it will do. */
export function nodeProblem(version?: string, range?: string): string | null;
/** Ends the process with that line when this Node is too old. */
export function checkNode(): void;
