import { integralValue, JsonFormatError, jsonTypeOf } from './json_read';
import { type Field, type JsonRecord, type RecordType, required } from './record_schema';

/**
 * Field kinds of the records that must fail on what others default: a number that must be there,
 * an enumeration index in range, a nested record that must be there. Apart from `field` so that
 * only the records that use them carry their code.
 */
export const strictField = {
  /** Any finite number that must be present. */
  reqNum: (key: string): Field<number> =>
    required(
      'number',
      key,
      () => 0,
      (r, k) => {
        const value = r.num(k);
        if (value === null)
          throw new JsonFormatError(`${r.record}.${k}`, 'number', jsonTypeOf(r.raw(k) ?? null));
        return value;
      },
      undefined,
      undefined,
      (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined),
    ),

  /** An enumeration stored by index (0 to `count` - 1); absent or null is the first member, anything else fails. */
  index: (key: string, count: number): Field<number> => {
    const inRange = (value: unknown): number | undefined => {
      const n = integralValue(value);
      return n !== undefined && n >= 0 && n < count ? n : undefined;
    };
    return {
      ...required(
        'index',
        key,
        () => 0,
        (r, k) => {
          const value = r.any(k);
          if (value === null) return 0;
          const n = inRange(value);
          if (n === undefined)
            throw new JsonFormatError(`${r.record}.${k}`, `an index below ${count}`, jsonTypeOf(value));
          return n;
        },
        undefined,
        undefined,
        inRange,
      ),
      size: count,
    };
  },

  /** A nested record that must be present; its failure fails this record. `initial` is the value of a record made without it. */
  reqObj: <T extends JsonRecord>(key: string, type: RecordType<T>, initial: () => T): Field<T> =>
    required(
      'record',
      key,
      initial,
      (r, k) => {
        const value = r.obj(k, (json) => type.fromJson(json));
        if (value === null) throw new JsonFormatError(`${r.record}.${k}`, 'object', 'null');
        return value;
      },
      (value) => value.toJson(),
      type,
    ),
};
