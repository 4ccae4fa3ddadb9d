import { field, record } from './record_schema';

/** An organisation the user belongs to. */
export class Organization extends record('Organization', {
  id: field.str('id', ''),
  name: field.str('name', ''),
  displayName: field.str('displayName'),
  type: field.str('type'),
  organizationType: field.str('organizationType'),
  active: field.int('active'),
  /** Kept as the server's text. */
  createdAt: field.str('createdAt'),
  /** Kept as the server's text. */
  joinedAt: field.str('joinedAt'),
  createdByUserId: field.str('createdByUserId'),
  memberCount: field.int('memberCount'),
  agentCount: field.int('agentCount'),
  isOwner: field.bool('isOwner'),
}) {}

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
