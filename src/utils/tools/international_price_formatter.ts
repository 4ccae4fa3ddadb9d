import { defaultLanguageTag } from '../../generated/intl/intl_state';

let knownCurrencies: ReadonlySet<string> | null = null;

/** The ISO 4217 codes the engine knows; an unknown code would otherwise print as itself. */
function isKnownCurrency(code: string): boolean {
  knownCurrencies ??= new Set(Intl.supportedValuesOf('currency'));
  return knownCurrencies.has(code.toUpperCase());
}

/** The shortest decimal form with at least one decimal: 10 gives "10.0", 9.99 gives "9.99". */
function plainDecimal(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** The price text of a store product. */
export class InternationalPriceFormatter {
  /**
   * The store's own text when it has one; nothing for an amount of 0; else
   * the amount in its currency in the default locale, or, for a currency the
   * engine does not know, the symbol followed by the bare amount.
   */
  static formatPrice(
    formattedPrice: string,
    currencyCode: string,
    currencySymbol: string,
    amount: number,
  ): string {
    if (formattedPrice !== '') return formattedPrice;
    if (amount === 0) return '';
    try {
      if (!isKnownCurrency(currencyCode)) throw new RangeError(`Unknown currency ${currencyCode}`);
      return new Intl.NumberFormat(defaultLanguageTag(), {
        style: 'currency',
        currency: currencyCode,
      }).format(amount);
    } catch {
      return `${currencySymbol}${plainDecimal(amount)}`;
    }
  }
}
