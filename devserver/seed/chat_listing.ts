/**
 * The home-list side of a conversation record: counters, pins, project kind. A leaf: the
 * conversation shape (`chats.ts`) carries it and the home-list seed fills it, and it imports
 * nothing of either.
 */

/** Per-user counters of one conversation's Team Agent and Discussion views. */
export interface DemoUnread {
  agent: number;
  human: number;
}

/** The home-list side of a conversation; every member is optional so that other seeds need none. */
export interface DemoChatListing {
  /** "sys" marks an organisation's system-notification conversation. */
  kind?: 'sys';
  /** User id → that user's unread counters. */
  unread?: Record<string, DemoUnread>;
  /** User id → the views that user has pinned (wire values). */
  pinned?: Record<string, number[]>;
  agentClientId?: string;
  /** The repository and import kind (0 local, 1 GitLab, 2 GitHub). */
  projectInfo?: { httpRepoUrl: string; isImported: number };
  createdAt?: number;
}
