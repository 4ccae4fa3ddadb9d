import { isJsonMap, JsonReader } from '@/bean/json_read';
import { field, readRecord, record } from '@/bean/record_schema';
import { OrganizationMember } from './organization_member';

/** A person outside the current organisation whom the user has as a contact. */
export class ExternalContact extends record('ExternalContact', {
  /** The contact's user id. */
  id: field.str('id', ''),
  /** `name`, else `username`, else "Unknown". */
  name: field.str('name', ''),
  email: field.str('email', ''),
  image: field.str('image', ''),
  organizationId: field.str('organizationId', ''),
}) {
  static override fromJson(json: unknown): ExternalContact {
    if (!isJsonMap(json)) return readRecord(ExternalContact, json);
    // `username` is only the name's fallback, but when present it must be text.
    const username = JsonReader.of('ExternalContact', json).str('username');
    const name = json.name;
    if (name !== undefined && name !== null) return readRecord(ExternalContact, json);
    return readRecord(ExternalContact, { ...json, name: username ?? 'Unknown' });
  }

  /** The contact as a member, so the member screens can show it: no role, no department. */
  toMember(): OrganizationMember {
    return new OrganizationMember({
      orgId: this.organizationId,
      userId: this.id,
      name: this.name,
      avatar: this.image,
      email: this.email,
    });
  }
}
