/** The highest port whose next one is still a port. */
export const HIGHEST_PAIR_PORT: number;
/** Whether a port on 127.0.0.1 can be listened on now. */
export function portFree(port: number): Promise<boolean>;
/** The first port from `from` on (wrapping round to 1024) that is free with its next one, or null. */
export function freePairFrom(from: number): Promise<number | null>;
/** The one line saying that `taken` (one or both ports of a pair) are in use, with a free pair to choose. */
export function pairInUseLine(taken: number[], suggestion: number | null): string;
/** The line to print when `port` or its next one is taken, or null when both are free. */
export function portPairProblem(port: number): Promise<string | null>;
