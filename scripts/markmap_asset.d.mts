/*
 * Types the JavaScript module beside it for TypeScript importers such as tests.
 */
import type { Plugin } from 'vite';

export const MARKMAP_ASSET: string;
export function buildMarkmapPage(): Promise<string>;
export function markmapAsset(): Plugin;
