import { field, record } from '@/bean/record_schema';

/** A member of the current organisation; every text is empty when the server sends none. */
export class OrganizationMember extends record('OrganizationMember', {
  organizationId: field.str('organizationId', ''),
  userId: field.str('userId', ''),
  name: field.str('name', ''),
  avatar: field.str('avatar', ''),
  email: field.str('email', ''),
  /** "owner", "admin", "member", … as the server sends it. */
  role: field.str('role', ''),
}) {}
