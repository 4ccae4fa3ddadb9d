import type { OrganizationMember } from './organization_member';
import type { VirtualEmployee } from './virtual_employee';

/** The half-open range [start, end) of a match inside a name. */
export interface NameRange {
  start: number;
  end: number;
}

/** One row of a member search; `range` is absent while no search text is active. */
export interface MemberHit {
  member: OrganizationMember;
  range: NameRange | null;
}

/** One row of an agent search. */
export interface AgentHit {
  agent: VirtualEmployee;
  range: NameRange | null;
}

/** One department of the organisation's tree; `parentId` null for a top-level one. */
export interface DeptNode {
  id: string;
  name: string;
  parentId: string | null;
}
