/** The contacts of a world: department trees, members' standing, external friends, agents' pictures, invitations. */
import type { DemoUser } from './session';

/** One department; `children` nest. */
export interface DemoDepartment {
  id: string;
  name: string;
  children?: DemoDepartment[];
}

/** How a person stands in one organisation; everything optional. */
export interface DemoStanding {
  role?: string;
  departmentId?: string;
  /** Sent as the member's department name; left out, the client fills in the path. */
  departmentName?: string;
  departmentRole?: string;
  jobTitle?: string;
  employeeNo?: string;
}

/** An invitation to a person not registered yet: what the server would deliver by mail or text. */
export interface OutboxEntry {
  inviterId: string;
  entry: string;
  at: number;
}

export interface ContactsSlice {
  /** Organisation id → its department tree. */
  departments: Record<string, DemoDepartment[]>;
  /** Organisation id → user id → standing. A member without one is a plain member. */
  standing: Record<string, Record<string, DemoStanding>>;
  /** User id → the ids of their external friends (a friendship is read both ways). */
  friends: Record<string, string[]>;
  /** User id → the username an external contact entry carries (beside or instead of the name). */
  usernames: Record<string, string>;
  /** Invitations to addresses nobody is registered under, oldest first. */
  outbox: OutboxEntry[];
  /** User id → the times (epoch ms) of their recent lookups and invitations, for the rate limit. */
  recentAsks: Map<string, number[]>;
  /** Counts the invitations made, for their ids and codes. */
  inviteSerial: number;
}

/** The demo world: Zentoro's small tree, the demo user owns it, Lena designs in it. */
export function seedContacts(): ContactsSlice {
  return {
    departments: {
      'org-zentoro': [
        { id: 'd-eng', name: 'Engineering', children: [{ id: 'd-web', name: 'Web' }] },
        { id: 'd-design', name: 'Design' },
      ],
    },
    standing: {
      'org-zentoro': {
        'u-lena': {
          departmentId: 'd-design',
          departmentRole: 'head',
          jobTitle: 'Designer',
          employeeNo: 'Z-002',
        },
        'u-demo': { departmentId: 'd-web', employeeNo: 'Z-001' },
      },
    },
    friends: {},
    usernames: {},
    outbox: [],
    recentAsks: new Map(),
    inviteSerial: 0,
  };
}

const person = (userId: string, nickname: string, email: string, orgIds: string[], phone = ''): DemoUser => ({
  userId,
  email,
  phone,
  password: `${userId}-Pass-2026`,
  nickname,
  avatarUrl: '',
  orgIds,
});

/** The people of the "contacts" world: every rank, names of every script, friends outside, a stranger. */
export function contactPeople(): DemoUser[] {
  return [
    person('u-ada', 'Ada Admin', 'ada@veltrane.dev', ['org-zentoro']),
    person('u-ben', 'Ben Boss', 'ben@veltrane.dev', ['org-zentoro']),
    person('u-hana', 'Hana Head', 'hana@veltrane.dev', ['org-zentoro']),
    person('u-cap', 'Carl Capital', 'carl@veltrane.dev', ['org-zentoro']),
    person('u-wang', '王小明', 'xiaoming@veltrane.dev', ['org-zentoro']),
    person('u-kana', 'あおい', 'aoi@veltrane.dev', ['org-zentoro']),
    person('u-emoji', '🚀 Rocket', 'rocket@veltrane.dev', ['org-zentoro']),
    person('u-blank', '', 'blank@veltrane.dev', ['org-zentoro']),
    person('u-nodept', 'Nora Nowhere', 'nora@veltrane.dev', ['org-zentoro']),
    person('u-side', 'Sid Side', 'sid@veltrane.dev', ['org-side']),
    // Friends from outside: one known by username only, one by nothing at all.
    person('u-frieda', 'Frieda Friend', 'frieda@partner.example', ['org-far']),
    person('u-user', '', 'handle@partner.example', ['org-far']),
    person('u-anon', '', '', ['org-far']),
    // Registered, but shares nothing with the demo user.
    person('u-stranger', 'Stan Stranger', 'stan@elsewhere.example', ['org-far'], '13900000009'),
  ];
}

/** The contacts of the "contacts" world. */
export function contactsWorld(): ContactsSlice {
  const slice = seedContacts();
  slice.departments['org-zentoro'] = [
    {
      id: 'd-eng',
      name: 'Engineering',
      children: [{ id: 'd-web', name: 'Web', children: [{ id: 'd-rt', name: 'Realtime' }] }],
    },
    { id: 'd-design', name: 'Design' },
  ];
  slice.departments['org-side'] = [{ id: 's-ops', name: 'Operations' }];
  slice.standing['org-zentoro'] = {
    ...slice.standing['org-zentoro'],
    'u-ada': { role: 'admin', departmentId: 'd-rt', jobTitle: 'Engineer' },
    'u-ben': { role: 'admin', departmentId: 'd-eng', departmentRole: 'head', jobTitle: 'CTO' },
    'u-hana': { departmentId: 'd-web', departmentRole: 'head' },
    'u-cap': { role: 'Admin' },
    'u-wang': { departmentId: 'd-rt', departmentName: '' },
    'u-nodept': { departmentId: 'd-gone' },
  };
  slice.standing['org-side'] = { 'u-side': { departmentId: 's-ops', role: 'admin' } };
  slice.friends['u-demo'] = ['u-frieda', 'u-user', 'u-anon'];
  slice.usernames['u-user'] = 'handle';
  return slice;
}
