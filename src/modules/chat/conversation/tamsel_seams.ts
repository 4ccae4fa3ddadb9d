/**
 * What the conversation controller needs of views and screens that are built
 * elsewhere: the message list view, the forward sheets, the members sheet and
 * a clock, each an interface with an installer, so the controller runs (and is
 * tested) without them; the page installs the real ones. The home lists'
 * controller is found in the registry.
 */
import { Registry } from '@/core/registry';
import { ProjectLogic } from '@/modules/project/project_logic';
import type { ChatMessage } from '../models/chat_message';

/** Where the message list view is scrolled, and how to move it. Position 0 is the newest end. */
export interface TamselListController {
  /** Whether a list view is attached; every move is ignored while none is. */
  readonly attached: boolean;
  /** Distance in pixels from the newest end (0 at the bottom). */
  offsetFromNewest(): number;
  /** The viewport and content heights in pixels. */
  extents(): { viewport: number; content: number };
  /** Animates to a list position, aligning the item by its bottom edge. */
  animateTo(
    position: number,
    options: { durationMs: number; curve: 'easeOutCubic' | 'linear' },
  ): Promise<void>;
  /** Jumps to a list position at once. */
  jumpTo(position: number): void;
  /** Moves the scroll offset by `delta` pixels (keeps the view still when items above it change). */
  correctBy(delta: number): void;
  /** Calls `listener` on each scroll notification; answers the removal. */
  addScrollListener(listener: () => void): () => void;
  dispose(): void;
}

/** The list controller while no list view is attached: reports the newest end and moves nothing. */
export class DetachedListController implements TamselListController {
  readonly attached = false;
  offsetFromNewest(): number {
    return 0;
  }
  extents(): { viewport: number; content: number } {
    return { viewport: 0, content: 0 };
  }
  async animateTo(): Promise<void> {}
  jumpTo(): void {}
  correctBy(): void {}
  addScrollListener(): () => void {
    return () => undefined;
  }
  dispose(): void {}
}

/** A person, a whole group conversation, or some channels (views) of one. */
export type ForwardTarget =
  | { kind: 'person'; userId: string; name: string }
  | { kind: 'group'; id: string; name: string }
  | { kind: 'channels'; id: string; name: string; chatTypes: number[] }
  | { kind: string; [key: string]: unknown };

/** The composer's forward sheets: pick a target, then confirm with an optional note. */
export interface ForwardSheets {
  /** Opens the target sheet (the current conversation listed first); null when it was closed without a pick. */
  pickTarget(currentChatId: string | null): Promise<ForwardTarget | null>;
  /** Opens the confirmation dialog; the note typed, or null when cancelled. */
  confirm(target: ForwardTarget, messages: ChatMessage[]): Promise<string | null>;
  /** Whether the user may forward to `target` (a Team Agent view only when they drive it). */
  allows(target: ForwardTarget): boolean;
}

let forwardSheets: ForwardSheets | null = null;

/** Installs the forward sheets (the composer does); answers the removal. */
export function setForwardSheets(sheets: ForwardSheets | null): () => void {
  forwardSheets = sheets;
  return () => {
    if (forwardSheets === sheets) forwardSheets = null;
  };
}

export function currentForwardSheets(): ForwardSheets | null {
  return forwardSheets;
}

/** What the conversation tells the home lists about a conversation's newest message. */
interface ChatLastMessageTarget {
  updateChatLastMessage(
    chatId: string,
    chatType: number,
    content: string | null,
    timestamp: Date | null,
  ): void;
}

/** The home lists' controller while it is registered, else null. */
export function chatLastMessageTarget(): ChatLastMessageTarget | null {
  return Registry.maybeFind(ProjectLogic) ?? null;
}

/** The time source of the controller: the typewriter's period, retries and elapsed times. */
export interface TamselClock {
  /** The wall clock, in ms since the epoch: what a message's time says. */
  now(): number;
  /**
   * The page's time in ms, which never goes back (`steadyTime`): what the wait for an
   * acknowledgement is measured on, so that a clock set back cannot stretch it.
   */
  steadyNow(): number;
  /** Calls `run` every `ms`; answers the cancel. */
  every(ms: number, run: () => void): () => void;
  /** Completes after `ms`. */
  delay(ms: number): Promise<void>;
}

/**
 * A time in ms that never goes back, from the wall clock `wall` and a time `elapsed` that only
 * runs on (the page's `performance.now()`): it goes on from its last reading by the time elapsed
 * since, and follows the wall clock only forward (a clock put forward, or a phone that slept,
 * during which `elapsed` may stand still). A clock set back is not followed while the page lives;
 * a page started after it reads the wall clock again.
 */
export function steadyTime(wall: () => number, elapsed: () => number): () => number {
  let last = wall();
  let lastElapsed = elapsed();
  return () => {
    const e = elapsed();
    last = Math.max(last + Math.max(0, e - lastElapsed), wall());
    lastElapsed = e;
    return last;
  };
}

export const realClock: TamselClock = {
  now: () => Date.now(),
  steadyNow: steadyTime(
    () => Date.now(),
    () => performance.now(),
  ),
  every: (ms, run) => {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Opens the members sheet in presenter-control mode (the group screens install it); answers when it closes. */
type AgentSpeakerSheet = (chatId: string) => Promise<void>;

let agentSpeakerSheet: AgentSpeakerSheet | null = null;

/** Installs the presenter-control members sheet; answers the removal. */
export function setAgentSpeakerSheet(sheet: AgentSpeakerSheet | null): () => void {
  agentSpeakerSheet = sheet;
  return () => {
    if (agentSpeakerSheet === sheet) agentSpeakerSheet = null;
  };
}

export function currentAgentSpeakerSheet(): AgentSpeakerSheet | null {
  return agentSpeakerSheet;
}
