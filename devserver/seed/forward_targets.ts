/**
 * Group conversations that exist only as forward targets: agent groups with
 * and without a presenter, private conversations and plain groups, as the
 * group-chat list answers them.
 */

export interface ForwardParticipant {
  id: string;
  name: string;
  /** "owner", "presenter" or "member". */
  role: string;
  /** "user", "virtual" (an agent) or "virtual_employee". */
  type: string;
  image: string;
}

export interface ForwardGroup {
  id: string;
  name: string;
  organizationId: string;
  /** 1: a private conversation. */
  chatTag: number;
  updatedAt: string;
  participants: ForwardParticipant[];
}

export interface ForwardTargetSlice {
  groups: ForwardGroup[];
}

/** The demo world's one forward-only target: the demo user's private conversation with Lena and her helper agent. */
export function seedForwardTargets(now = Date.now()): ForwardTargetSlice {
  return {
    groups: [
      {
        id: 'fw-private-lena',
        name: 'Demo User & Lena',
        organizationId: 'org-zentoro',
        chatTag: 1,
        updatedAt: new Date(now - 15 * 60_000).toISOString(),
        participants: [
          person('u-demo', 'Demo User'),
          person('u-lena', 'Lena Wolff'),
          agent('ag-helper', 'Helper'),
        ],
      },
    ],
  };
}

const person = (id: string, name: string, role = 'member'): ForwardParticipant => ({
  id,
  name,
  role,
  type: 'user',
  image: '',
});
const agent = (id: string, name: string): ForwardParticipant => ({
  id,
  name,
  role: 'member',
  type: 'virtual',
  image: '',
});

/** The forward scenario's targets of the demo user in the Veltrane organisation, times relative to `now`. */
export function forwardScenarioGroups(now: number): ForwardGroup[] {
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const org = 'org-zentoro';
  const demo = (role = 'member') => person('u-demo', 'Demo User', role);
  return [
    {
      id: 'fw-agent-presented',
      name: 'Agent Lab',
      organizationId: org,
      chatTag: 0,
      updatedAt: at(5),
      participants: [
        demo('owner'),
        person('u-lena', 'Lena Wolff', 'presenter'),
        agent('ag-lab', 'Lab Agent'),
      ],
    },
    {
      id: 'fw-agent-owned',
      name: 'Design Review',
      organizationId: org,
      chatTag: 0,
      updatedAt: at(10),
      participants: [demo('owner'), person('u-omar', 'Omar Haddad'), agent('ag-design', 'Design Agent')],
    },
    {
      id: 'fw-private-lena',
      name: 'Demo User & Lena',
      organizationId: org,
      chatTag: 1,
      updatedAt: at(15),
      participants: [demo(), person('u-lena', 'Lena Wolff'), agent('ag-helper', 'Helper')],
    },
    {
      id: 'fw-private-agent',
      name: 'Helper Bot',
      organizationId: org,
      chatTag: 1,
      updatedAt: at(20),
      participants: [demo(), agent('ag-bot', 'Helper Bot')],
    },
    {
      id: 'fw-chinese',
      name: '产品设计讨论',
      organizationId: org,
      chatTag: 0,
      updatedAt: at(25),
      participants: [demo(), person('u-lena', 'Lena Wolff', 'owner')],
    },
    ...Array.from({ length: 8 }, (_, i) => ({
      id: `fw-team-${i + 1}`,
      name: `Team ${i + 1}`,
      organizationId: org,
      chatTag: 0,
      updatedAt: at(30 + i),
      participants: [demo(), person('u-omar', 'Omar Haddad', 'owner')],
    })),
  ];
}
