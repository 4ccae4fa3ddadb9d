import type { StoreCountry } from './store_country';

/** Answers `code`, or fails with `error`; `asked` counts the calls. */
export class FakeStoreCountry implements StoreCountry {
  code: string | null = 'DE';
  error: Error | null = null;
  asked = 0;

  async countryCode(): Promise<string | null> {
    this.asked++;
    if (this.error) throw this.error;
    return this.code;
  }
}
