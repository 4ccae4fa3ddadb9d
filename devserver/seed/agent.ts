/** The stand-in agent's scripts, forwards and the conversations it plays in. */
import type { DemoChat } from './chats';

/** One tool call of a scripted reply: a start event and, unless `result` is false, a result event with the same call id. */
export interface ScriptedTool {
  tool: string;
  callId: string;
  /** Also send the result event (default true). */
  result?: boolean;
  /** Whether the result says the run succeeded (default true). */
  success?: boolean;
  /** The file the run read or wrote, named in its result. */
  filePath?: string;
  /** How long the run took, in seconds, named in its result. */
  seconds?: number;
  /** The result comes as a "status_update", which stays in the view after the reply. */
  keep?: boolean;
  /** The text the run leaves in `filePath` of the conversation's project (an edit or a new file). */
  writes?: string;
}

/** What the agent's final "conversation" event carries. */
export type ScriptedFinal =
  | { kind: 'text'; text: string }
  /** A summary, with the deliverables it names (project paths or addresses). */
  | { kind: 'summary'; summary: string; text?: string; attachments?: string[] }
  | { kind: 'none' };

/** How the agent answers the next agent calls. */
export interface AgentScript {
  thinking: string[];
  /** The reply text as the chunks it travels in (split anywhere). */
  chunks: string[];
  /** Milliseconds before each thinking chunk, tool event and text chunk. */
  delayMs: number;
  /** Milliseconds before each thinking chunk instead, when given. */
  thinkingDelayMs?: number;
  /** Milliseconds before each tool event instead, when given. */
  toolDelayMs?: number;
  tools: ScriptedTool[];
  final: ScriptedFinal;
  /** The acknowledgement fails with this error instead; nothing is stored or answered. */
  failAck: string | null;
  /** An error event ("sys_error" or "biz_error") with a message instead of the reply. */
  error: { event: 'sys_error' | 'biz_error'; message: string | null } | null;
  /** After the chunks the reply stays open (no done, no final) until it is stopped. */
  hold: boolean;
  /** The reply waits after its thinking chunks (before the thinking completes) until `POST /__control/agent/resume`. */
  pauseAfterThinking: boolean;
  /** How many agent calls this script answers. */
  times: number;
}

/** One forward the realtime server's HTTP path accepted. */
export interface RecordedForward {
  senderId: string;
  messageIds: string[];
  recipients: unknown[];
  messageType: string;
  triggerMessage: string;
}

/** A member's pending request to drive a conversation's agent. */
export interface PendingPresenterRequest {
  requestId: string;
  chatId: string;
  requester: string;
  requesterName: string;
  requesterAccount: string;
  timestamp: string;
}

export interface AgentSlice {
  scripts: AgentScript[];
  /** Pending presenter requests, oldest first; one per requester and conversation. */
  presenterRequests: PendingPresenterRequest[];
  forwards: RecordedForward[];
  /** The welcome text of a new project conversation. */
  welcome: string | null;
  /** Counts the server ids it hands out. */
  nextId: number;
  /** How acknowledgements of stored messages go: the next `drop` are never sent, each waits `delayMs`. */
  acks: { drop: number; delayMs: number };
  /** The next `count` messages it would store are refused instead (`chat_ack` failing with `error`), unstored. */
  refusals: { count: number; error: string };
}

export const DEFAULT_REPLY = 'Sure, on it.';

export function seedAgent(): AgentSlice {
  return {
    scripts: [],
    presenterRequests: [],
    forwards: [],
    welcome: 'Welcome! Tell me what to build.',
    nextId: 1,
    acks: { drop: 0, delayMs: 0 },
    refusals: { count: 0, error: '' },
  };
}

/** The agent project where only the owner or the presenter drives the agent (`permission_tag` 0). */
export const AGENT_PROJECT = 'chat-agent';
/** The conversations of the "agent" world: an agent project. */
export function agentChats(now: number): DemoChat[] {
  return [
    {
      id: AGENT_PROJECT,
      name: 'Agent Workshop',
      organizationId: 'org-zentoro',
      isGroup: true,
      chatTag: 0,
      permissionTag: 0,
      ownerId: 'u-demo',
      memberIds: ['u-demo', 'u-lena'],
      agent: { id: 've-coder', name: 'Coding Agent' },
      projectId: 'proj-agent',
      messages: [
        { id: 'a-1', senderId: 'u-demo', chatType: 1, content: 'Add a contact form.', at: now - 60 * 60_000 },
        {
          id: 'a-2',
          senderId: 've-coder',
          chatType: 1,
          content: 'The form is in place.',
          at: now - 59 * 60_000,
        },
        { id: 'a-3', senderId: 'u-lena', chatType: 0, content: 'Nice work.', at: now - 30 * 60_000 },
      ],
    },
  ];
}
