/** The outside update service that the stand-in plays: the app's keys, the build it offers and its package. */

export interface UpdateOfferSeed {
  buildVersion: string;
  buildVersionNo: string;
  buildUpdateDescription: string;
  /** Extra members of `data`, written as given (tests of bad replies). */
  extra?: Record<string, unknown>;
}

export interface UpdatePackage {
  /** The file name in the package address. */
  name: string;
  bytes: Uint8Array;
  /** Whether the reply announces its length; without it the body is sent in chunks. */
  sendLength: boolean;
  /** Pause before each chunk (ms). */
  chunkDelayMs: number;
  chunkSize: number;
}

export interface UpdateSlice {
  /** The service account's key and the app's key, each 32 lower-case hex characters. */
  apiKey: string;
  appKey: string;
  /** The newest build; null offers nothing. */
  offer: UpdateOfferSeed | null;
  package: UpdatePackage;
  /** Every check received: the version the app said it runs. */
  checks: { buildVersion: string }[];
}

export const UPDATE_KEYS = {
  apiKey: '0123456789abcdef0123456789abcdef',
  appKey: 'fedcba9876543210fedcba9876543210',
};

/** Nothing is offered until a test or a scenario sets an offer. */
export function seedUpdate(): UpdateSlice {
  return {
    ...UPDATE_KEYS,
    offer: null,
    package: {
      name: 'veltrane-release.apk',
      bytes: new Uint8Array(64 * 1024).map((_, i) => i % 251),
      sendLength: true,
      chunkDelayMs: 0,
      chunkSize: 16 * 1024,
    },
    checks: [],
  };
}
