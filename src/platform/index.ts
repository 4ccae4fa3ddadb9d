import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Installs the platform set for this process; start-up and tests call it once. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('The platform has not been set up yet');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
