/** The recorder backend's world: recorder tokens, the account's bound recorders, its settings and webhooks. */
import { randomBytes } from 'node:crypto';
import type { DemoChat } from './chats';

/** One recorder bound to an account, in the shape the SDK lists it. */
export interface RecorderBinding {
  deviceType: 'card' | 'pods' | 'watch';
  sn: string;
  deviceName: string;
  deviceMac: string;
}

export interface RecorderSlice {
  /** Recorder token → user id; issued by the login for a valid app token. */
  tokens: Map<string, string>;
  /** User id → the recorders bound to that account. */
  bindings: Map<string, RecorderBinding[]>;
  /** User id → the last user setting stored. */
  settings: Map<string, unknown>;
  /** The webhooks registered, in order. */
  webhooks: { userId: string; chatId: string; robotId: string; url: string }[];
  /** Serial → the recordings the backend holds for it; an unbind that clears the history drops them. */
  sessions: Map<string, RecorderSession[]>;
  /** Upload id → an upload in progress; an account has at most `MAX_OPEN_UPLOADS`, each expiring when idle. */
  uploads: Map<string, RecordingUpload>;
  /** A fixed "now" in epoch ms for the uploads' expiry (tests set it); null for the real clock. */
  clock: number | null;
  /**
   * User id → the robot's messages of recordings stored before the user
   * registered a webhook, oldest first; at most `MAX_UNDELIVERED` (the newest).
   */
  undelivered: Map<string, string[]>;
  /** What the recorder backend shows the chat server's webhook route; no client ever learns it. */
  webhookCredential: string;
}

/** A recording the backend holds, as the session query lists it. */
export interface RecorderSession {
  sessionId: string;
  sn: string;
  name: string;
  size: number;
  /** The device's start time of the recording, as text (what the client compares). */
  clientFlags: string;
  createdAt: number;
}

/** An upload in progress: its owner, what it announced and the pieces received so far. */
export interface RecordingUpload {
  userId: string;
  sn: string;
  fileId: string;
  name: string;
  startTime: number;
  size: number;
  received: number;
  pieces: Buffer[];
  /** When it was announced or last took a piece (the recorder clock). */
  touchedAt: number;
}

/** How many unfinished uploads one account may have open at once. */
export const MAX_OPEN_UPLOADS = 4;
/** How long an unfinished upload stays open without a piece. */
export const UPLOAD_IDLE_MS = 10 * 60_000;

export function recorderNow(slice: RecorderSlice): number {
  return slice.clock ?? Date.now();
}

/** Drops the unfinished uploads that took no piece for `UPLOAD_IDLE_MS`, and their pieces with them. */
export function expireUploads(slice: RecorderSlice): void {
  const now = recorderNow(slice);
  for (const [id, upload] of slice.uploads)
    if (now - upload.touchedAt >= UPLOAD_IDLE_MS) slice.uploads.delete(id);
}

/** How many of the robot's messages one account keeps waiting for a webhook: the newest. */
export const MAX_UNDELIVERED = 20;

/**
 * Keeps `texts` (oldest first) as the account's waiting messages, only the
 * newest `MAX_UNDELIVERED` of them; the older ones are dropped, their
 * recordings stay stored and listed.
 */
export function keepUndelivered(slice: RecorderSlice, userId: string, texts: readonly string[]): void {
  const kept = texts.slice(-MAX_UNDELIVERED);
  if (kept.length > 0) slice.undelivered.set(userId, kept);
  else slice.undelivered.delete(userId);
}

/** The recorder robot's participant id. */
export const RECORDER_ROBOT = { id: 'robot_sys-orvane', name: 'Orvane Recorder' };

/** The demo user has a bound Leaf card; Lena has none. */
export function seedRecorder(): RecorderSlice {
  return {
    tokens: new Map(),
    bindings: new Map([
      [
        'u-demo',
        [{ deviceType: 'card', sn: 'LEAF-0001', deviceName: 'Orvane Leaf', deviceMac: 'C4:7A:10:00:00:01' }],
      ],
      ['u-lena', []],
    ]),
    settings: new Map(),
    webhooks: [],
    sessions: new Map(),
    uploads: new Map(),
    clock: null,
    undelivered: new Map(),
    webhookCredential: randomBytes(24).toString('base64url'),
  };
}

/**
 * A new user's recorder world: the demo user has no recorder bound; Lena has
 * the second Leaf card (LEAF-0002), so binding it from the demo account fails.
 */
export function seedRecorderNewUser(): RecorderSlice {
  const slice = seedRecorder();
  slice.bindings.set('u-demo', []);
  slice.bindings.set('u-lena', [
    { deviceType: 'card', sn: 'LEAF-0002', deviceName: 'Orvane Leaf', deviceMac: 'C4:7A:10:00:00:02' },
  ]);
  return slice;
}

const coder = { id: 've-coder', name: 'Coding Agent' };

/**
 * Three project conversations of the demo organisation: one the demo user
 * owns with the recorder robot, one Lena owns with the robot, one the demo
 * user owns without it. Each has no Discussion message.
 */
export function recorderChats(now: number): DemoChat[] {
  const project = (id: string, name: string, ownerId: string): DemoChat => ({
    id,
    name,
    organizationId: 'org-zentoro',
    isGroup: true,
    chatTag: 0,
    ownerId,
    memberIds: ['u-demo', 'u-lena'],
    agent: coder,
    projectId: `proj-${id}`,
    messages: [
      { id: `${id}-m1`, senderId: ownerId, chatType: 1, content: 'Meeting notes go here.', at: now - 60_000 },
    ],
  });
  return [
    project('chat-rec-own', 'Field Interviews', 'u-demo'),
    project('chat-rec-lena', 'Lena Standups', 'u-lena'),
    project('chat-rec-none', 'Plain Project', 'u-demo'),
  ];
}

/** The conversations that hold the recorder robot. */
export const RECORDER_ROBOT_CHATS = ['chat-rec-own', 'chat-rec-lena'];
