import { isJsonMap, JsonFormatError, type JsonMap, JsonReader, jsonTypeOf } from '../../../bean/json_read';

export { isJsonMap, type JsonMap };

/** Reads one decoded JSON value into a record; throws a clear error on a value of the wrong type. */
export type JsonReaderFn<T> = (json: unknown) => T;

/**
 * The server's envelope {code, msg, data}. The Veltrane server reports
 * success with code 200; the outside update service with 0.
 */
export class BaseResponse<T = unknown> {
  constructor(
    readonly code: number | null = null,
    readonly msg: string | null = null,
    readonly data: T | null = null,
  ) {}

  /** Reads the envelope; `readData` reads a present `data` (untyped data is kept as decoded). */
  static fromJson<T = unknown>(json: unknown, readData?: JsonReaderFn<T>): BaseResponse<T> {
    const r = JsonReader.of('BaseResponse', json);
    const rawCode = r.any('code');
    if (rawCode !== null && (typeof rawCode !== 'number' || !Number.isFinite(rawCode)))
      throw new JsonFormatError('BaseResponse.code', 'number', jsonTypeOf(rawCode));
    const raw = r.any('data');
    return new BaseResponse<T>(
      rawCode === null ? null : Math.trunc(rawCode),
      r.str('msg'),
      raw === null ? null : readData ? readData(raw) : (raw as T),
    );
  }

  toJson(writeData?: (data: T) => unknown): JsonMap {
    return {
      data: this.data === null ? null : writeData ? writeData(this.data) : this.data,
      code: this.code,
      msg: this.msg,
    };
  }
}
