import { randomBytes } from 'node:crypto';

export interface DemoUser {
  userId: string;
  email: string;
  phone: string;
  /** The demo password; a stand-in server keeps it in memory only. */
  password: string;
  nickname: string;
  avatarUrl: string;
  orgIds: string[];
}

export interface DemoOrganization {
  id: string;
  name: string;
  ownerId: string;
}

export interface DevState {
  users: DemoUser[];
  organizations: DemoOrganization[];
  /** Session token → user id. */
  tokens: Map<string, string>;
  /** The organisation each user works in. */
  currentOrg: Map<string, string>;
}

/** The demo account that `npm start` prints. */
export const DEMO_ACCOUNT = { email: 'demo@veltrane.dev', password: 'Demo-Pass-2026', phone: '13800000000' };

export function newToken(): string {
  return `vt_${randomBytes(24).toString('base64url')}`;
}

/** A fresh in-memory world: one demo organisation with three people, and a second organisation. */
export function seedState(): DevState {
  const users: DemoUser[] = [
    {
      userId: 'u-demo',
      email: DEMO_ACCOUNT.email,
      phone: DEMO_ACCOUNT.phone,
      password: DEMO_ACCOUNT.password,
      nickname: 'Demo User',
      avatarUrl: '',
      orgIds: ['org-zentoro', 'org-side'],
    },
    {
      userId: 'u-lena',
      email: 'lena@veltrane.dev',
      phone: '13800000001',
      password: 'Lena-Pass-2026',
      nickname: 'Lena Wolff',
      avatarUrl: '',
      orgIds: ['org-zentoro'],
    },
    {
      userId: 'u-omar',
      email: 'omar@veltrane.dev',
      phone: '13800000002',
      password: 'Omar-Pass-2026',
      nickname: 'Omar Haddad',
      avatarUrl: '',
      orgIds: ['org-side'],
    },
  ];
  const organizations: DemoOrganization[] = [
    { id: 'org-zentoro', name: 'Zentoro Labs', ownerId: 'u-demo' },
    { id: 'org-side', name: 'Side Project Guild', ownerId: 'u-omar' },
  ];
  return {
    users,
    organizations,
    tokens: new Map(),
    currentOrg: new Map([['u-demo', 'org-zentoro']]),
  };
}

/** Signs a user in: a new token for them. */
export function issueToken(state: DevState, userId: string): string {
  const token = newToken();
  state.tokens.set(token, userId);
  return token;
}
