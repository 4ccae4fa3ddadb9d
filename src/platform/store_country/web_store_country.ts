import type { StoreCountry } from './store_country';

/** A browser has no app store. */
export class WebStoreCountry implements StoreCountry {
  async countryCode(): Promise<string | null> {
    return null;
  }
}
