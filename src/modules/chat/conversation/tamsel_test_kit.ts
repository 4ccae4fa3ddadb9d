/**
 * The set-up of the controller's event and operation tests: a hand-moved
 * clock, a list view that records its moves, a small conversation and a
 * controller built over them with a scripted link.
 */
import { runInAction } from 'mobx';
import { ChatFolder } from '@/bean/chat_folder';
import type { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { SocketEvent } from '@/core/services/chat/socket_event';
import { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import type { Outbox } from '../outbox/outbox';
import { TamselLogic } from './tamsel_logic';
import { steadyTime, type TamselClock, type TamselListController } from './tamsel_seams';

/**
 * A clock the test moves by hand: periodic timers fire as time passes, delays resolve. `t` is the
 * time that passes; the wall clock is `t` moved by `wallShift` (a clock set back or put forward,
 * which moves no timer). Each page has a steady time of its own (`page()`): the clock itself is
 * the first page's.
 */
export class ManualClock implements TamselClock {
  t = 1_000_000;
  wallShift = 0;
  timers: { ms: number; run: () => void; next: number; active: boolean }[] = [];
  waits: { at: number; resolve: () => void }[] = [];
  readonly steadyNow = steadyTime(
    () => this.now(),
    () => this.t,
  );
  now(): number {
    return this.t + this.wallShift;
  }
  /** The clock as a page started now reads it: the same wall clock and timers, a steady time of its own. */
  page(): TamselClock {
    return {
      now: () => this.now(),
      steadyNow: steadyTime(
        () => this.now(),
        () => this.t,
      ),
      every: (ms, run) => this.every(ms, run),
      delay: (ms) => this.delay(ms),
    };
  }
  every(ms: number, run: () => void): () => void {
    const timer = { ms, run, next: this.t + ms, active: true };
    this.timers.push(timer);
    return () => {
      timer.active = false;
    };
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.waits.push({ at: this.t + ms, resolve }));
  }
  get activeTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }
  /** Moves time on by `ms`, firing what falls due in order. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const due = [
        ...this.timers.filter((t) => t.active).map((t) => t.next),
        ...this.waits.map((w) => w.at),
      ].filter((at) => at <= end);
      if (due.length === 0) break;
      this.t = Math.min(...due);
      for (const timer of this.timers.filter((x) => x.active && x.next <= this.t)) {
        timer.next += timer.ms;
        timer.run();
      }
      // Waits due at one moment all end before what they start can answer (a timer's task each).
      const ending = this.waits.filter((w) => w.at <= this.t);
      for (const wait of ending) {
        this.waits.splice(this.waits.indexOf(wait), 1);
        wait.resolve();
      }
      for (const _ of ending) {
        await Promise.resolve();
        await Promise.resolve();
      }
    }
    this.t = end;
  }
}

export class FakeList implements TamselListController {
  attached = true;
  offset = 0;
  moves: number[] = [];
  offsetFromNewest(): number {
    return this.offset;
  }
  extents() {
    return { viewport: 800, content: 4000 };
  }
  async animateTo(position: number): Promise<void> {
    this.moves.push(position);
    this.offset = position === 1 ? 0 : 500;
  }
  jumpTo(): void {
    this.offset = 0;
  }
  correctBy(delta: number): void {
    this.offset += delta;
  }
  addScrollListener(): () => void {
    return () => undefined;
  }
  dispose(): void {}
}

export const ME = 'u1';
export const folderJson = (extra: Record<string, unknown> = {}) => ({
  id: 'abc',
  name: 'ABC',
  organizationId: 'org-zentoro',
  chat_tag: 1,
  project_id: 'p1',
  participants: [
    { id: ME, type: 'user', cpRole: 'owner', name: 'Me' },
    { id: 'u2', type: 'user', cpRole: 'member', name: 'Other' },
    { id: 'ag', type: 'virtual', name: 'Agent', image: 'agent.png', agentType: 'coding_agent' },
  ],
  ...extra,
});

/** What the scripted link does with an emitted event: false when it is down. */
type Emit = (event: string, data: Record<string, unknown>) => boolean;

/** A controller for the conversation, its room joined, the view shown, over the clock, list and link. */
export function buildTamsel(
  json: Record<string, unknown>,
  tab: ChatTab,
  clock: TamselClock,
  list: TamselListController,
  emit: Emit,
  options: { linkUp?: () => boolean; outbox?: Outbox } = {},
): TamselLogic {
  const folder = ChatFolder.fromJson(json);
  const linkUp = options.linkUp ?? (() => true);
  const created = new TamselLogic(folder, tab, { clock, listController: list, outbox: options.outbox });
  created._socketService = {
    leaveRoom: () => undefined,
    wake: () => undefined,
    emit,
    get isConnected() {
      return linkUp();
    },
  } as unknown as ChatSocketService;
  runInAction(() => {
    created.currentFolder = folder;
    created.tabs = folder.hasAgentChat
      ? [ChatTab.teamAgent, ChatTab.myAgent, ChatTab.discussion]
      : [ChatTab.discussion];
    created.setCurrentTab(tab);
    created.joinedRoom = folder;
  });
  return created;
}

/** Resolves once the outbox has written what the conversation kept: a kept send goes out after its write. */
export const outboxWritten = (logic: TamselLogic): Promise<void> => logic.outbox.settled();

export const dispatchTo = (logic: TamselLogic, name: string, data: unknown) =>
  logic._dispatchSocketEvent(new SocketEvent(name, data));

/** A "streaming_message" event of the agent: its type, message id and chunk. */
export const streamTo = (
  logic: TamselLogic,
  chatId: string | undefined,
  type: string,
  id: string,
  chunk?: string,
  extra = {},
) =>
  dispatchTo(logic, 'streaming_message', {
    ...(chatId === undefined ? {} : { chat_id: chatId }),
    type,
    data: { message_id: id, ...(chunk === undefined ? {} : { chunk }) },
    agent_id: 'ag',
    ...extra,
  });

/** A "thinking_message" event of the agent. */
export const thinkTo = (
  logic: TamselLogic,
  type: string,
  id: string,
  chunk?: string,
  extra: Record<string, unknown> = { chat_id: 'abc' },
) =>
  dispatchTo(logic, 'thinking_message', {
    message_type: 'thinking_message',
    type,
    data: { message_id: id, ...(chunk === undefined ? {} : { chunk }) },
    agent_id: 'ag',
    ...extra,
  });

export const agentMessage = (id: string, chatType = 1) =>
  new ChatMessage({ id, content: '', chatType, isUserMessage: false, timestamp: new Date() });
