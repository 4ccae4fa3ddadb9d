import type { Billing } from '../billing/billing';
import type { StoreCountry } from './store_country';

/** The country the store's billing service reports (none while no store plug-in is linked). */
export class CapacitorStoreCountry implements StoreCountry {
  constructor(private readonly billing: Billing) {}

  countryCode(): Promise<string | null> {
    return this.billing.countryCode();
  }
}
