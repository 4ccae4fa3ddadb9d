/** The people, organisations and sign-in state of a world. */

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

/** An SMS code sent to a phone. */
export interface SentCode {
  code: string;
  expiresAt: number;
  /** Wrong codes tried against it; at the limit it is dropped. */
  wrongTries: number;
}

export interface SessionSlice {
  users: DemoUser[];
  organizations: DemoOrganization[];
  /** Session token → user id. */
  tokens: Map<string, string>;
  /** The organisation each user works in; a user without an entry has none. */
  currentOrg: Map<string, string>;
  /** The live SMS code of each phone. */
  smsCodes: Map<string, SentCode>;
  /** When each phone last tried an SMS code (epoch ms, oldest first), for the rate limit. */
  smsTries: Map<string, number[]>;
  /** The Google access tokens the server accepts, each for the user it signs in. */
  googleTokens: Map<string, string>;
}

/** The demo account that `npm start` prints. */
export const DEMO_ACCOUNT = {
  email: 'demo@veltrane.dev',
  password: 'Demo-Pass-2026',
  phone: '13800000000',
  /** The access token the browser build's Google sign-in answers (`VITE_GOOGLE_SIGN_IN`). */
  googleAccessToken: 'stand-in-google-access-token',
};

/** One demo organisation with three people, and a second organisation; only the demo user has a current one. */
export function seedSession(): SessionSlice {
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
    smsCodes: new Map(),
    smsTries: new Map(),
    googleTokens: new Map([[DEMO_ACCOUNT.googleAccessToken, 'u-demo']]),
  };
}
