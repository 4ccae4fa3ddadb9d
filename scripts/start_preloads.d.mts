/*
 * Types a Vite plugin factory and its synchronous helpers; `databaseWorker` may yield null, which
 * callers must handle.
 */
import type { Plugin } from 'vite';

export function workerPreloads(bundle: Record<string, unknown>): string[];
export function databaseWorker(bundle: Record<string, unknown>): string | null;
export function earlyWorkerScript(url: string): string;
export function withEarlyScript(html: string, code: string): string;
export function startPreloads(): Plugin;
