/*
 * Checks the records for a project search reply and for a created share link, from a complete
 * reply down to malformed ones. One full reply serves as input, as expected output and as the
 * source of key names. The cases also mark where a bad part is dropped and where it fails the
 * whole record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkReaderTotal } from './json_fuzz';
import { JsonFormatError } from './json_read';
import {
  DocumentShareCreateResponse,
  ProjectSearchContentItem,
  ProjectSearchFileItem,
  ProjectSearchResponse,
  ProjectSearchSymbolItem,
} from './project_search';

beforeEach(() => {
  // Replaces console.log with a function that does nothing, so anything printed while malformed
  // input is read stays out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const keys = (record: { toJson(): object }) => Object.keys(record.toJson());

describe('ProjectSearchResponse', () => {
  // Each key of the response is present, even errors as null, because a record writes its absent
  // fields as null and the output is compared with this same object.
  const reply = {
    success: true,
    query: 'foo',
    totalResults: 12.0,
    searchDuration: 30,
    results: {
      symbols: [{ filePath: 'a.ts', name: 'foo', kind: 'function', lineNumber: 3, column: 1, match: 'foo' }],
      content: [{ filePath: 'a.ts', lineNumber: 3, line: 'function foo()', column: 10, match: 'foo' }],
      files: [{ filePath: 'src/foo.ts', fileName: 'foo.ts', match: 'foo' }],
    },
    stats: { symbolsFound: 1, contentMatches: 1, filesFound: 1, filesScanned: 40 },
    errors: null,
  };

  it('reads integral floats as integers and writes every key in order', () => {
    const r = ProjectSearchResponse.fromJson(reply);
    expect(r.totalResults).toBe(12);
    expect(r.toJson()).toEqual(reply);
    // Only the order of the outermost keys is compared here; toEqual above covers the nested
    // values but not their order.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(reply));
  });

  it('fails on a fractional line number', () => {
    // Record fields are strict about integers: 3.9 fails here, where the loose reader intOf would
    // truncate it to 3.
    expect(() => ProjectSearchContentItem.fromJson({ lineNumber: 3.9 })).toThrow(
      'ProjectSearchContentItem.lineNumber: expected integer, got fraction',
    );
  });

  it('reads results null and stats absent as null and writes both as null', () => {
    // A key that is null and a key that is absent end up alike: both read as null, and both are
    // present in the written object.
    const r = ProjectSearchResponse.fromJson({ success: true, results: null });
    expect(r.results).toBeNull();
    expect(r.stats).toBeNull();
    expect(r.toJson()).toMatchObject({ results: null, stats: null });
  });

  it.each([[['bad path', 'timeout']], [{ a: { b: 1 } }], [3]])(
    'writes errors %j back unchanged',
    (errors) => {
      // The errors field takes a list, an object or a bare number without a type check, so a
      // caller has to test its shape before using it.
      expect(ProjectSearchResponse.fromJson({ errors }).toJson().errors).toEqual(errors);
    },
  );

  it('skips a content hit that is not an object and keeps the others', () => {
    const r = ProjectSearchResponse.fromJson({ results: { content: ['x', { line: 'ok' }] } });
    // A bad list entry costs only itself: 'x' is dropped and the hit after it is kept. A bad value
    // in a nested object field, as in the stats row below, fails the whole response instead.
    expect(r.results?.content?.map((c) => c.line)).toEqual(['ok']);
  });

  it.each([
    [{ success: 'true' }, 'ProjectSearchResponse.success'],
    [{ results: [] }, 'ProjectSearchResponse.results: expected object, got array'],
    [{ stats: { filesScanned: '3' } }, 'ProjectSearchResponse.stats.ProjectSearchStats.filesScanned'],
  ])('fails on %j', (json, message) => {
    // A nested failure joins two paths: the outer 'ProjectSearchResponse.stats' and the inner
    // record's own 'ProjectSearchStats.filesScanned'.
    expect(() => ProjectSearchResponse.fromJson(json)).toThrow(message);
  });

  it('reads malformed input with a format error or a record that round-trips', () => {
    // The third argument names the keys inside the two nested objects, which the list of outer
    // keys does not contain.
    checkReaderTotal(ProjectSearchResponse.fromJson, Object.keys(reply), {
      results: ['symbols', 'content', 'files'],
      stats: Object.keys(reply.stats),
    });
    checkReaderTotal(ProjectSearchContentItem.fromJson, keys(new ProjectSearchContentItem()));
    checkReaderTotal(ProjectSearchFileItem.fromJson, keys(new ProjectSearchFileItem()));
    checkReaderTotal(ProjectSearchSymbolItem.fromJson, keys(new ProjectSearchSymbolItem()));
  });
});

describe('DocumentShareCreateResponse', () => {
  it('reads a share without expiry', () => {
    const share = DocumentShareCreateResponse.fromJson({ shareId: 5, token: 't', shareUrl: 'https://s' });
    // Only expiresAt may be left out, and it is then written as null; the other three fields are
    // required.
    expect(share.toJson()).toEqual({ shareId: 5, token: 't', shareUrl: 'https://s', expiresAt: null });
  });

  it.each([
    [{ shareId: 5, token: 't' }, 'DocumentShareCreateResponse.shareUrl: expected string, got missing'],
    [
      { shareId: '5', token: 't', shareUrl: 'u' },
      'DocumentShareCreateResponse.shareId: expected integer, got string',
    ],
    [
      { shareId: 5, token: 3, shareUrl: 'u' },
      'DocumentShareCreateResponse.token: expected string, got integer',
    ],
  ])('fails on %j', (json, message) => {
    // Each row spoils one required field. A number in digits, such as '5' for shareId, is not
    // converted but fails.
    expect(() => DocumentShareCreateResponse.fromJson(json)).toThrow(JsonFormatError);
    expect(() => DocumentShareCreateResponse.fromJson(json)).toThrow(message);
  });

  it('reads malformed input safely', () => {
    checkReaderTotal(DocumentShareCreateResponse.fromJson, ['shareId', 'token', 'shareUrl', 'expiresAt']);
  });
});
