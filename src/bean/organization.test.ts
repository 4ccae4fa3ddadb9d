/*
 * Checks how an organisation record is read, refused and written, and which addresses the web page
 * argument accepts. Wrong types must fail with the record and field named, while a null or absent
 * text falls back to its default. The web part goes through both ways of making a page, since each
 * applies the scheme check.
 */
import { describe, expect, it } from 'vitest';
import { checkReaderTotal } from './json_fuzz';
import { JsonFormatError } from './json_read';
import { Organization, WebEntity } from './organization';

/**
 * Taken from what a record made without arguments writes, so the keys given to checkReaderTotal
 * follow the field table.
 */
const KEYS = Object.keys(new Organization().toJson());

describe('Organization', () => {
  it('reads a missing or null id and name as the empty text', () => {
    const o = Organization.fromJson({ id: null });
    expect(o.id).toBe('');
    expect(o.name).toBe('');
    expect(o.displayName).toBeNull();
  });

  it.each([
    [{ id: 'o1', memberCount: 3 }, 3],
    [{ id: 'o1', memberCount: 3.0 }, 3],
  ])('reads %j', (json, count) => {
    expect(Organization.fromJson(json).memberCount).toBe(count);
  });

  it.each([
    [{ memberCount: 3.5 }, 'Organization.memberCount: expected integer, got fraction'],
    [{ active: '1' }, 'Organization.active: expected integer, got string'],
    [{ id: 7 }, 'Organization.id: expected string, got integer'],
    [{ isOwner: 1 }, 'Organization.isOwner: expected boolean, got integer'],
  ])('fails on %j', (json, message) => {
    // A class and a message need separate assertions, as toThrow takes one or the other; a string
    // passes when the message contains it.
    expect(() => Organization.fromJson(json)).toThrow(JsonFormatError);
    expect(() => Organization.fromJson(json)).toThrow(message);
  });

  it('writes the twelve values in order and reads them back', () => {
    const json = {
      id: 'o1',
      name: 'Acme',
      displayName: 'ACME',
      type: 't',
      organizationType: 'team',
      active: 1,
      createdAt: '2024-01-01',
      joinedAt: '2024-02-01',
      createdByUserId: 'u1',
      memberCount: 3,
      agentCount: 2,
      isOwner: true,
    };
    const written = Organization.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('reads malformed input safely', () => {
    checkReaderTotal(Organization.fromJson, KEYS);
  });
});

describe('WebEntity', () => {
  it('keeps a title and a web address', () => {
    const page = WebEntity.tryParse('Terms', ' https://example.test/terms ');
    expect(page?.title).toBe('Terms');
    expect(page?.url.href).toBe('https://example.test/terms');
    expect(WebEntity.tryParse(undefined, 'http://a.test')?.title).toBeNull();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not an address', ''])(
    'refuses %j',
    (address) => {
      expect(WebEntity.tryParse('x', address)).toBeNull();
    },
  );

  it('refuses another scheme in the constructor', () => {
    expect(() => new WebEntity('x', new URL('javascript:void(0)'))).toThrow('refused address scheme');
  });
});
