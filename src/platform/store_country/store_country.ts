/** The country of the user's app-store account, as the store's billing service reports it. */
export interface StoreCountry {
  /** An ISO 3166-1 alpha-2 code such as "DE"; null where the store gives none. */
  countryCode(): Promise<string | null>;
}
