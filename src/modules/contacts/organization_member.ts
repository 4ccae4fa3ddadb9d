import { currentUserId } from '@/bean/current_user';
import { JsonReader } from '@/bean/json_read';

const TEXT_FIELDS = {
  orgId: ['orgId', 'organization_id'],
  userId: ['userId', 'user_id'],
  name: ['member_name', 'name'],
  avatar: ['avatar', 'image'],
  email: ['email'],
  userType: ['userType', 'member_type'],
  joinAt: ['joinAt', 'joined_at'],
  role: ['role'],
  jobTitle: ['job_title', 'jobTitle'],
  employeeNo: ['employee_no', 'employeeNo'],
  departmentId: ['department_id', 'departmentId'],
  departmentName: ['department_name', 'departmentName'],
  departmentRole: ['department_role', 'departmentRole'],
} as const;

type MemberFields = { -readonly [K in keyof typeof TEXT_FIELDS]: string };

/** A member of an organisation (or an external contact made into one); every field is text. */
export class OrganizationMember implements MemberFields {
  orgId = '';
  userId = '';
  name = '';
  avatar = '';
  email = '';
  userType = '';
  joinAt = '';
  role = '';
  jobTitle = '';
  employeeNo = '';
  departmentId = '';
  departmentName = '';
  departmentRole = '';

  constructor(init: Partial<MemberFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads either spelling of each key; a missing value is empty, a present non-text value fails. */
  static fromJson(json: unknown): OrganizationMember {
    const r = JsonReader.of('OrganizationMember', json);
    const member = new OrganizationMember();
    for (const [field, keys] of Object.entries(TEXT_FIELDS) as [keyof MemberFields, readonly string[]][]) {
      for (const key of keys) {
        const value = r.str(key);
        if (value !== null) {
          member[field] = value;
          break;
        }
      }
    }
    return member;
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
