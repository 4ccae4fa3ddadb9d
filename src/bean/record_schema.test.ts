/*
 * Exercises the record machinery through one table that mixes most field kinds, covering defaults,
 * typed values, failure messages and nesting. The Item class adds a plain field and a getter to
 * that table, to show that reading yields a full instance of the subclass. The last group repeats
 * reading, making and writing with the global Function replaced by one that throws, and expects
 * the same results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError } from './json_read';
import { field, readRecord, record } from './record_schema';

/**
 * With its single required field, Tag is easy to make invalid: an object without a name is dropped
 * from a list but fails the record when it stands in main.
 */
class Tag extends record('Tag', {
  name: field.reqStr('name'),
}) {}

/** A table with a field of most kinds, each with a case where its member is absent, of its type, or wrong. */
const table = () => ({
  id: field.str('id'),
  title: field.str('title', 'untitled'),
  count: field.int('count'),
  level: field.reqInt('level'),
  seen: field.bool('seen'),
  score: field.num('score'),
  flag: field.flag('flag'),
  at: field.time('at'),
  made: field.isoTime('made'),
  note: field.text('note'),
  extra: field.jsonText('extra'),
  tags: field.list('tags', Tag, 'empty'),
  main: field.obj('main', Tag),
  inherited: field.str('toString'),
  marks: field.local((): string[] => []),
});

/**
 * The table comes from a function, so that a later test can build a second record from a new table
 * with the same fields.
 */
class Item extends record('Item', table()) {
  selected = false;

  /**
   * Passing Item itself makes the result an Item, with its label getter and its selected field.
   */
  static override fromJson(json: unknown): Item {
    return readRecord(Item, json);
  }

  get label(): string {
    return `${this.title} (${this.count ?? 0})`;
  }
}

/**
 * The failure message for an input, or 'read' when it is accepted, so that a wrongly accepted
 * input shows up as a mismatch. Errors of another class are thrown on, not mistaken for a format
 * error.
 */
const errorOf = (json: unknown): string => {
  try {
    Item.fromJson(json);
  } catch (error) {
    if (error instanceof JsonFormatError) return error.message;
    throw error;
  }
  return 'read';
};

describe('reading a record', () => {
  it('gives absent, null and inherited members their defaults, and fresh objects to each record', () => {
    // Plain objects inherit a toString function, and the inherited field uses that very key. Were
    // the lookup not limited to own members, the function would be taken for the value and fail as
    // no string.
    const a = Item.fromJson({ level: 1, title: null, toString: undefined });
    const b = Item.fromJson({ level: 2 });
    expect(a).toBeInstanceOf(Item);
    // The spread copies own properties only, so the label getter, which lives on the prototype, is
    // absent from the expected object.
    expect({ ...a }).toEqual({
      id: null,
      title: 'untitled',
      count: null,
      level: 1,
      seen: null,
      score: null,
      flag: 0,
      at: null,
      made: null,
      note: null,
      extra: null,
      tags: [],
      main: null,
      inherited: null,
      marks: [],
      selected: false,
    });
    // Defaults must not be shared: a push onto one record's list would otherwise appear in the
    // other's.
    expect(a.tags).not.toBe(b.tags);
    expect(a.marks).not.toBe(b.marks);
    expect(a.label).toBe('untitled (0)');
  });

  it('reads members of their type as they came', () => {
    const item = Item.fromJson(
      JSON.parse(
        '{"id":"i1","title":"T","count":3.0,"level":-0,"seen":false,"score":1.5,"flag":true,' +
          '"at":1700000000000,"made":"2024-05-01T08:30:00Z","note":{"a":1},"extra":"[1]",' +
          '"tags":[{"name":"x"},{"nope":1}],"main":{"name":"m"},"toString":"own"}',
      ),
    );
    expect(item).toMatchObject({ id: 'i1', title: 'T', count: 3, seen: false, score: 1.5, flag: 1 });
    // JSON.parse keeps the sign of -0, and Object.is tells it from 0 where === would not.
    expect(Object.is(item.level, -0)).toBe(true);
    expect(item.at?.getTime()).toBe(1_700_000_000_000);
    expect(item.made?.getTime()).toBe(Date.UTC(2024, 4, 1, 8, 30));
    // The two fields convert in opposite directions: note turns an object into its JSON text,
    // while extra parses the text '[1]' into a list.
    expect([item.note, item.extra, item.inherited]).toEqual(['{"a":1}', [1], 'own']);
    // The second entry has no name, which Tag requires, so a list of two reads as one.
    expect(item.tags.map((t) => t.name)).toEqual(['x']);
    expect(item.main?.name).toBe('m');
  });

  it.each([
    ['not an object', [], 'Item: expected object, got array'],
    ['a required member missing', {}, 'Item.level: expected integer, got missing'],
    ['a fraction for an integer', { level: 1, count: 1.5 }, 'Item.count: expected integer, got fraction'],
    ['a number for a text', { level: 1, id: 7 }, 'Item.id: expected string, got integer'],
    [
      'an unparsable ISO time',
      { level: 1, made: 'soon' },
      'Item.made: expected ISO-8601 time, got unparsable string',
    ],
    ['a bad nested record', { level: 1, main: {} }, 'Item.main.Tag.name: expected string, got missing'],
    [
      'two bad members (the first in table order)',
      { id: 1, level: 'x' },
      'Item.id: expected string, got integer',
    ],
  ])('fails on %s with the field named', (_name, json, message) => {
    // Fields are checked in table order, so with both id and level wrong the message names id. For
    // a nested record the paths are joined: 'Item.main' followed by 'Tag.name'.
    expect(errorOf(json)).toBe(message);
  });

  it('reads nested records of its own type', () => {
    // Node cannot be used as a value while its own extends clause is being evaluated. The arrow
    // function puts off the lookup until a child is read, when the class exists.
    class Node extends record('Node', {
      name: field.str('name'),
      children: field.list('children', { fromJson: (json: unknown) => Node.fromJson(json) } as never),
    }) {}
    const tree = Node.fromJson({ name: 'a', children: [{ name: 'b', children: [{ name: 'c' }] }] });
    // The innermost node was given no children, and it is written with children as null.
    expect(JSON.stringify(tree.toJson())).toBe(
      '{"name":"a","children":[{"name":"b","children":[{"name":"c","children":null}]}]}',
    );
    expect(tree.children?.[0]).toBeInstanceOf(Node);
  });
});

describe('records where functions cannot be made from source', () => {
  afterEach(() => {
    // Puts the real Function back after each test, even a failed one.
    vi.unstubAllGlobals();
  });

  it('read, make and write the same as elsewhere', () => {
    const json = {
      level: 2,
      id: 'i',
      tags: [{ name: 't' }],
      made: '2024-05-01T08:30:00.000Z',
      toString: 's',
    };
    // Worked out before Function is replaced, to serve as the reference for the reading below.
    const expected = JSON.stringify(Item.fromJson(json).toJson());
    vi.stubGlobal('Function', function refused() {
      throw new EvalError('refused');
    });
    // A new table is compiled on its first use, now without source-made functions.
    class Plain extends record('Item', table()) {}
    const read = Plain.fromJson(json);
    expect(JSON.stringify(read.toJson())).toBe(expected);
    // Plain adds no fields of its own, so its own keys must be those of the table, in the same
    // order.
    expect(Object.keys(read)).toEqual(Object.keys(table()));
    expect(new Plain({ id: 'n', level: 3 })).toMatchObject({
      id: 'n',
      level: 3,
      title: 'untitled',
      tags: [],
    });
    // The message says Item because the name comes from the text given to record, not from the
    // class name Plain.
    expect(() => Plain.fromJson({ level: 0.5 })).toThrow('Item.level: expected integer, got fraction');
  });
});
