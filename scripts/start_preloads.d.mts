import type { Plugin } from 'vite';

export function workerPreloads(bundle: Record<string, unknown>): string[];
export function startPreloads(): Plugin;
