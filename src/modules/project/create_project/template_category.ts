import { JsonReader } from '@/bean/json_read';

/** A template category (missing `id` and `name` read as empty text). */
export class TemplateCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): TemplateCategory {
    const r = JsonReader.of('TemplateCategory', json);
    const text = (key: string): string => {
      const value = r.any(key);
      return value === null ? '' : typeof value === 'string' ? value : String(value);
    };
    return new TemplateCategory(text('id'), text('name'));
  }
}
