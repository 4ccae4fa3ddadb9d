import type { StoreCountry } from './store_country';

/**
 * The store's billing service is not part of the shell yet (it arrives with
 * purchases); until then the device reports no country.
 */
export class CapacitorStoreCountry implements StoreCountry {
  async countryCode(): Promise<string | null> {
    return null;
  }
}
