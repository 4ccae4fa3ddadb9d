import { JsonReader } from '../../../bean/json_read';

/** A project template (missing `id` and `name` read as empty text). */
export class TemplateItem {
  /** The custom template ("start from scratch") has the id "1". */
  get isCustomTemplate(): boolean {
    return this.id === '1';
  }

  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string | null = null,
    readonly role: string | null = null,
    readonly description: string | null = null,
    readonly avatarUrl: string | null = null,
    readonly templateZipUrl: string | null = null,
  ) {}

  static fromJson(json: unknown): TemplateItem {
    const r = JsonReader.of('TemplateItem', json);
    const text = (key: string): string | null => {
      const value = r.any(key);
      return value === null ? null : typeof value === 'string' ? value : String(value);
    };
    return new TemplateItem(
      text('id') ?? '',
      text('name') ?? '',
      text('category'),
      text('role'),
      text('description'),
      text('avatar_url'),
      text('template_zip_url'),
    );
  }
}

/** What a project creation carries. */
export interface CreateProjectResult {
  name: string;
  template: TemplateItem;
  organizationId: string;
  /** User ids; the default parameters leave it empty (the members travel beside it). */
  participants: string[];
}
