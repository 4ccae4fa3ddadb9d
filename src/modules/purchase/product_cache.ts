import { errorText } from '@/utils/tools/error_text';
import { SpUtil } from '@/utils/tools/sp_util';
import { Product } from './models/product';

export type ProductKind = 'subscription' | 'consumable';

const keyOf = (kind: ProductKind) => `cached_products_${kind}`;

/** The last known store products of one kind, in the preference store. */
export const ProductCache = {
  /** Starts the write; does not wait for it. */
  saveProducts(products: readonly Product[], kind: ProductKind): void {
    SpUtil.instance()
      .setString(keyOf(kind), JSON.stringify(products.map((p) => p.toJson())))
      .catch((error: unknown) => console.log(`product cache write failed: ${String(error)}`));
  },

  /** The stored list; [] when none is stored or it cannot be read (one line logged). */
  loadProducts(kind: ProductKind): Product[] {
    const text = SpUtil.instance().getString(keyOf(kind));
    if (!text) return [];
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new Error('not a list');
      return json.map((item) => Product.fromJson(item));
    } catch (error) {
      console.log(`product cache of ${kind} unreadable: ${errorText(error)}`);
      return [];
    }
  },
};
