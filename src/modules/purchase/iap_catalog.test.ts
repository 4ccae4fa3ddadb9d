import { describe, expect, it } from 'vitest';
import {
  catalogSubscriptionTiers,
  IapCatalog,
  membershipRankForProductId,
  SubscriptionTier,
  subscriptionProductId,
  VmSpec,
} from './iap_catalog';
import { Product, ProductType, SkuDetails } from './models/product';

describe('product identifiers', () => {
  it.each([
    [SubscriptionTier.personal, VmSpec.vm2v4g, 'veltrane.personal.plan.monthly', 10],
    [SubscriptionTier.personal, VmSpec.vm4v8g, 'pers.vm4v8g.monthly', 20],
    [SubscriptionTier.professional, VmSpec.vm4v8g, 'pro.vm4v8g.monthly', 40],
  ])('tier %s with spec %s is %s, rank %s', (tier, spec, id, rank) => {
    expect(subscriptionProductId(tier, spec)).toBe(id);
    expect(membershipRankForProductId(id)).toBe(rank);
  });

  it('sells only the Personal tier', () => {
    expect(catalogSubscriptionTiers()).toEqual([SubscriptionTier.personal]);
  });

  it.each([
    ['pers.vm2v4g.monthly', 10],
    ['pers.vm8v16g.monthly', 30],
    ['pro.vm8v16g.monthly', 50],
    ['PRO.VM8V16G.MONTHLY', null],
    ['', null],
    [null, null],
    ['tokens.usd50', null],
  ])('%s ranks %s', (id, rank) => {
    expect(membershipRankForProductId(id)).toBe(rank);
  });

  it.each([
    ['tokens.usd50', false],
    ['tokens.usd100', false],
    ['tokens.usd200', false],
    ['tokens.usd300', true],
    ['TOKENS.USD50', true],
    ['', true],
    ['veltrane.personal.plan.monthly', true],
  ])('isSubscription(%s) is %s', (id, expected) => {
    expect(IapCatalog.isSubscription(id)).toBe(expected);
  });
});

const sku = {
  id: 'tokens.usd50',
  title: '$50 credits',
  description: 'Credits',
  price: '$50.00',
  rawPrice: 50,
  currencyCode: 'USD',
  currencySymbol: '$',
};
const product = {
  id: 'tokens.usd50',
  title: '$50',
  description: 'tokens.usd50',
  price: '',
  type: 2,
  skuDetails: { ...sku, rawPrice: 9.99 },
};

describe('Product and SkuDetails records', () => {
  it('write their keys in order and read back every field', () => {
    const read = Product.fromJson(product);
    expect(Object.keys(read.toJson())).toEqual(['id', 'title', 'description', 'price', 'type', 'skuDetails']);
    expect(Object.keys(read.sku.toJson())).toEqual([
      'id',
      'title',
      'description',
      'price',
      'rawPrice',
      'currencyCode',
      'currencySymbol',
    ]);
    expect(Product.fromJson(JSON.parse(JSON.stringify(read.toJson()))).toJson()).toEqual(product);
    expect(read.productType).toBe(ProductType.subscription);
    expect(read.sku.rawPrice).toBe(9.99);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('read a %s type as consumable', (_name, type) => {
    expect(Product.fromJson({ ...product, type }).productType).toBe(ProductType.consumable);
  });

  it('make an empty placeholder of details', () => {
    expect(SkuDetails.empty('x').toJson()).toEqual({
      id: 'x',
      title: '',
      description: '',
      price: '',
      rawPrice: 0,
      currencyCode: '',
      currencySymbol: '',
    });
  });

  it.each([
    ['a missing title', { ...product, title: undefined }],
    ['a number as price', { ...product, price: 5 }],
    ['type 3', { ...product, type: 3 }],
    ['type 1.5', { ...product, type: 1.5 }],
    ['type as text', { ...product, type: '2' }],
    ['no details', { ...product, skuDetails: undefined }],
    ['details as a list', { ...product, skuDetails: [] }],
    ['no rawPrice', { ...product, skuDetails: { ...sku, rawPrice: undefined } }],
    ['rawPrice as text', { ...product, skuDetails: { ...sku, rawPrice: '9.99' } }],
    ['a currency code as number', { ...product, skuDetails: { ...sku, currencyCode: 840 } }],
  ])('fail on %s', (_name, json) => {
    expect(() => Product.fromJson(json)).toThrow();
  });
});
