import { currentUserId } from '@/bean/current_user';
import { isJsonMap } from '@/bean/json_read';
import { field, readRecord, record } from '@/bean/record_schema';

/** The other spelling of a key that some member endpoints send, by the key the record reads. */
const OTHER_SPELLING: Record<string, string> = {
  orgId: 'organization_id',
  userId: 'user_id',
  member_name: 'name',
  avatar: 'image',
  userType: 'member_type',
  joinAt: 'joined_at',
  job_title: 'jobTitle',
  employee_no: 'employeeNo',
  department_id: 'departmentId',
  department_name: 'departmentName',
  department_role: 'departmentRole',
};

/** A member of an organisation (or an external contact made into one); every field is text, empty when absent. */
export class OrganizationMember extends record('OrganizationMember', {
  orgId: field.str('orgId', ''),
  userId: field.str('userId', ''),
  name: field.str('member_name', ''),
  avatar: field.str('avatar', ''),
  email: field.str('email', ''),
  userType: field.str('userType', ''),
  joinAt: field.str('joinAt', ''),
  /** "owner", "admin", "member", … as the server sends it. */
  role: field.str('role', ''),
  jobTitle: field.str('job_title', ''),
  employeeNo: field.str('employee_no', ''),
  departmentId: field.str('department_id', ''),
  departmentName: field.str('department_name', ''),
  departmentRole: field.str('department_role', ''),
}) {
  /** Reads either spelling of each key; a present non-text value fails the record. */
  static override fromJson(json: unknown): OrganizationMember {
    if (!isJsonMap(json)) return readRecord(OrganizationMember, json);
    const named: Record<string, unknown> = { ...json };
    for (const [key, other] of Object.entries(OTHER_SPELLING))
      if ((named[key] === undefined || named[key] === null) && named[other] !== undefined)
        named[key] = named[other];
    return readRecord(OrganizationMember, named);
  }

  get isSelf(): boolean {
    const me = currentUserId();
    return me !== null && this.userId === me;
  }
}

/** An external contact of the user. */
export interface ExternalContact {
  id: string;
  name: string;
  email: string;
  image: string;
  organizationId: string;
}
