import { strictField } from '@/bean/record_fields_strict';
import { field, readRecord, record } from '@/bean/record_schema';

/** The app's own kind of product, stored by index. */
export enum ProductType {
  consumable = 0,
  nonConsumable = 1,
  subscription = 2,
}

/** The store's details of one product; every text and "rawPrice" must be present. */
export class SkuDetails extends record('SkuDetails', {
  id: field.reqStr('id'),
  title: field.reqStr('title'),
  description: field.reqStr('description'),
  price: field.reqStr('price'),
  rawPrice: strictField.reqNum('rawPrice'),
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

  static override fromJson(json: unknown): SkuDetails {
    return readRecord(SkuDetails, json);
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
  /** A `ProductType` index; absent or null is `consumable`, anything but 0, 1 or 2 fails. */
  type: strictField.index('type', 3),
  skuDetails: strictField.reqObj('skuDetails', SkuDetails, () => SkuDetails.empty('')),
}) {
  static override fromJson(json: unknown): Product {
    return readRecord(Product, json);
  }

  get productType(): ProductType {
    return this.type as ProductType;
  }

  /** The store's details. */
  get sku(): SkuDetails {
    return this.skuDetails;
  }
}
