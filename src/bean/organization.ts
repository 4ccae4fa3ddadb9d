import { assignFields, type JsonMap, JsonReader } from './json_read';

/** An organisation the user belongs to. */
export class Organization {
  id = '';
  name = '';
  displayName: string | null = null;
  type: string | null = null;
  organizationType: string | null = null;
  active: number | null = null;
  /** Kept as the server's text. */
  createdAt: string | null = null;
  /** Kept as the server's text. */
  joinedAt: string | null = null;
  createdByUserId: string | null = null;
  memberCount: number | null = null;
  agentCount: number | null = null;
  isOwner: boolean | null = null;

  constructor(init?: Partial<Organization>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Organization {
    const r = JsonReader.of('Organization', json);
    return new Organization({
      id: r.str('id') ?? '',
      name: r.str('name') ?? '',
      displayName: r.str('displayName'),
      type: r.str('type'),
      organizationType: r.str('organizationType'),
      active: r.int('active'),
      createdAt: r.str('createdAt'),
      joinedAt: r.str('joinedAt'),
      createdByUserId: r.str('createdByUserId'),
      memberCount: r.int('memberCount'),
      agentCount: r.int('agentCount'),
      isOwner: r.bool('isOwner'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      displayName: this.displayName,
      type: this.type,
      organizationType: this.organizationType,
      active: this.active,
      createdAt: this.createdAt,
      joinedAt: this.joinedAt,
      createdByUserId: this.createdByUserId,
      memberCount: this.memberCount,
      agentCount: this.agentCount,
      isOwner: this.isOwner,
    };
  }
}

const WEB_SCHEMES = new Set(['https:', 'http:']);

/**
 * The argument of the web-page route: a title and the address to open.
 * Only web addresses (https, http) are accepted; any other scheme
 * ("javascript:", "file:", "intent:") is refused.
 */
export class WebEntity {
  readonly title: string | null;
  readonly url: URL;

  constructor(title: string | null | undefined, url: URL) {
    if (!WEB_SCHEMES.has(url.protocol)) throw new Error(`WebEntity: refused address scheme ${url.protocol}`);
    this.title = title ?? null;
    this.url = url;
  }

  /** The page for an address text, or null when it is no web address. */
  static tryParse(title: string | null | undefined, address: string): WebEntity | null {
    let url: URL;
    try {
      url = new URL(address.trim());
    } catch {
      return null;
    }
    return WEB_SCHEMES.has(url.protocol) ? new WebEntity(title, url) : null;
  }
}
