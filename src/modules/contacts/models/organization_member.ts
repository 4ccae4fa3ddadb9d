import { currentUserId } from '@/bean/current_user';
import { isJsonMap } from '@/bean/json_read';
import { field, readRecord, record } from '@/bean/record_schema';

/**
 * The second key of each member field, tried when the first holds nothing
 * (absent or null). The first key is the one the table reads: camel case
 * for the ids, the user type and the join time, `member_name` for the name,
 * snake case for the job, the employee number and the department fields.
 */
const SECOND_KEY: readonly (readonly [first: string, second: string])[] = [
  ['orgId', 'organization_id'],
  ['userId', 'user_id'],
  ['member_name', 'name'],
  ['avatar', 'image'],
  ['userType', 'member_type'],
  ['joinAt', 'joined_at'],
  ['job_title', 'jobTitle'],
  ['employee_no', 'employeeNo'],
  ['department_id', 'departmentId'],
  ['department_name', 'departmentName'],
  ['department_role', 'departmentRole'],
];

/** A person of the current organisation; every field is text, "" when absent. */
export class OrganizationMember extends record('OrganizationMember', {
  orgId: field.str('orgId', ''),
  userId: field.str('userId', ''),
  name: field.str('member_name', ''),
  avatar: field.str('avatar', ''),
  email: field.str('email', ''),
  /** As the server gives it; nothing here reads it. */
  userType: field.str('userType', ''),
  joinAt: field.str('joinAt', ''),
  /** "owner", "admin", or anything else for a plain member. */
  role: field.str('role', ''),
  jobTitle: field.str('job_title', ''),
  employeeNo: field.str('employee_no', ''),
  departmentId: field.str('department_id', ''),
  /** Filled with the department path by the member loader when the reply leaves it empty. */
  departmentName: field.str('department_name', ''),
  /** "head" marks a department head. */
  departmentRole: field.str('department_role', ''),
}) {
  /**
   * Each field from the first of its keys that holds a value; a present value
   * that is not text fails the record (and with it the reply it came in).
   */
  static override fromJson(json: unknown): OrganizationMember {
    if (!isJsonMap(json)) return readRecord(OrganizationMember, json);
    let named: Record<string, unknown> | null = null;
    for (const [first, second] of SECOND_KEY) {
      const held = Object.hasOwn(json, first) ? json[first] : undefined;
      if (held !== undefined && held !== null) continue;
      const other = Object.hasOwn(json, second) ? json[second] : undefined;
      if (other === undefined || other === null) continue;
      named ??= { ...json };
      named[first] = other;
    }
    return readRecord(OrganizationMember, named ?? json);
  }

  /** The signed-in user's own entry; false while nobody is signed in. */
  get isSelf(): boolean {
    const me = currentUserId();
    return me !== null && this.userId === me;
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  /** Exactly "admin": the owner is not an admin. */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}
