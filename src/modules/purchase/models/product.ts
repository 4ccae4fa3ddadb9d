import { JsonFormatError } from '@/bean/json_read';
import { field, readRecord, record } from '@/bean/record_schema';

/** The app's own kind of product, stored by index. */
export enum ProductType {
  consumable = 0,
  nonConsumable = 1,
  subscription = 2,
}

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

/** The store's details of one product. */
export class SkuDetails extends record('SkuDetails', {
  id: field.reqStr('id'),
  title: field.reqStr('title'),
  description: field.reqStr('description'),
  price: field.reqStr('price'),
  rawPrice: field.num('rawPrice'),
  currencyCode: field.reqStr('currencyCode'),
  currencySymbol: field.reqStr('currencySymbol'),
}) {
  /** The placeholder of a product the store has not described yet. */
  static empty(id: string): SkuDetails {
    return new SkuDetails({
      id,
      title: '',
      description: '',
      price: '',
      rawPrice: 0,
      currencyCode: '',
      currencySymbol: '',
    });
  }

  /** Fails unless every text is a string and "rawPrice" a number. */
  static override fromJson(json: unknown): SkuDetails {
    const details = readRecord(SkuDetails, json);
    if (details.rawPrice === null)
      throw new JsonFormatError(
        'SkuDetails.rawPrice',
        'number',
        describe((json as Record<string, unknown>).rawPrice),
      );
    return details;
  }

  copy(): SkuDetails {
    return SkuDetails.fromJson(this.toJson());
  }
}

/** One sellable product as the membership page shows and caches it. */
export class Product extends record('Product', {
  id: field.reqStr('id'),
  title: field.reqStr('title'),
  description: field.reqStr('description'),
  price: field.reqStr('price'),
  /** A `ProductType` index; absent or null is `consumable`. */
  type: field.int('type'),
  skuDetails: field.obj('skuDetails', SkuDetails),
}) {
  /** Fails unless "type" is 0, 1 or 2 (or absent) and "skuDetails" an object. */
  static override fromJson(json: unknown): Product {
    const product = readRecord(Product, json);
    product.type ??= ProductType.consumable;
    if (product.type < 0 || product.type > 2)
      throw new JsonFormatError('Product.type', 'an index 0 to 2', String(product.type));
    if (product.skuDetails === null)
      throw new JsonFormatError(
        'Product.skuDetails',
        'object',
        describe((json as Record<string, unknown>).skuDetails),
      );
    return product;
  }

  get productType(): ProductType {
    return (this.type ?? 0) as ProductType;
  }

  /** The store's details; the empty placeholder for a record made without them. */
  get sku(): SkuDetails {
    return this.skuDetails ?? SkuDetails.empty(this.id);
  }
}
