/*
 * Answers the account country by passing each question to the billing service it was given,
 * storing nothing itself.
 */
import type { Billing } from '../billing/billing';
import type { StoreCountry } from './store_country';

/** The simulated store's account country. */
export class WebStoreCountry implements StoreCountry {
  constructor(private readonly billing: Billing) {}

  countryCode(): Promise<string | null> {
    return this.billing.countryCode();
  }
}
