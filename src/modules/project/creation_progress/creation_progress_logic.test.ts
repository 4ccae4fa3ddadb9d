/*
 * Plays project creation runs of CreationProgressLogic against a local dev server for the ordinary
 * requests, while a scripted stream takes the place of the server's event stream. A test usually
 * starts a run, waits until the stream is opened, then writes events, ends it or breaks it and
 * checks the steps, flags and error text. Timers and the date are faked but also advance with real
 * time, so requests can finish while a test jumps over minutes of waiting. The server state, the
 * stream and the close counter are renewed before each test.
 */
import { reaction, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { freshDevice, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { StreamHelper } from '@/core/services/net/stream_helper';
import { GlobalLogic } from '@/global_logic';
import { TemplateItem } from '@/modules/chat/chat_base/template_item';
import type { DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { CreationProgressLogic, progressOf, queuePause, StepStatus } from './creation_progress_logic';

let server: DevServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

/** A stream the test writes lines into; `end()` closes it, `fail()` breaks it. */
class ScriptedStream extends StreamHelper {
  /**
   * What is still to be read, in order: a string is a chunk of stream text, an Error breaks the
   * stream at that point, and null closes it.
   */
  private lines: (string | Error | null)[] = [];
  /**
   * Resolves the wait of a reader that found no lines; null until a reader has waited for the
   * first time.
   */
  private wake: (() => void) | null = null;
  /**
   * Counts the streams opened over all runs, so a test can tell a retry's connection (2) from the
   * first one (1).
   */
  opened = 0;
  aborted = false;
  /** The address of each stream opened. */
  urls: string[] = [];

  write(text: string): void {
    // The line must be queued before the wake-up, because the woken reader goes straight back to
    // the queue.
    this.lines.push(text);
    this.wake?.();
  }

  event(data: unknown): void {
    this.write(`data: ${JSON.stringify(data)}\n\n`);
  }

  end(): void {
    // The end is queued like a line, so whatever was written before it is still delivered first.
    this.lines.push(null);
    this.wake?.();
  }

  fail(message: string): void {
    this.lines.push(new Error(message));
    this.wake?.();
  }

  override async *getStream(
    url: string,
    _query: Record<string, unknown> = {},
    options: { signal?: AbortSignal } = {},
  ): AsyncGenerator<Uint8Array> {
    this.opened++;
    this.urls.push(url);
    this.aborted = false;
    // A reader that is waiting for a line would never notice the abort by itself, so the abort has
    // to wake it too.
    options.signal?.addEventListener('abort', () => {
      this.aborted = true;
      this.wake?.();
    });
    while (true) {
      // Checked before the queue, so lines still queued at the abort are not delivered.
      if (this.aborted) return;
      const next = this.lines.shift();
      // An empty queue gives undefined, which is kept apart from the null that closes the stream.
      if (next === undefined) {
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
        continue;
      }
      if (next === null) return;
      if (next instanceof Error) throw next;
      yield new TextEncoder().encode(next);
    }
  }
}

/**
 * Has a download address as its last argument, so runs with it pass the template check and reach
 * the stream.
 */
const template = new TemplateItem(
  'tpl-web',
  'Web site',
  'Web',
  'coding',
  'Web site starter',
  null,
  'https://templates.veltrane.invalid/tpl-web.zip',
);
const request = { name: 'Launch Pad', template, organizationId: 'org-zentoro', participants: [] };

let stream: ScriptedStream;
let closes = 0;
let host: { close: () => void; openConversation: () => void };

beforeEach(async () => {
  server.reset();
  // Only these timers are faked; the rest stay real, and shouldAdvanceTime keeps the faked clock
  // moving so that requests to the server do not stall.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshDevice({ token_key: issueToken(server.state, 'u-demo'), current_org_id: 'org-zentoro' });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: 'u-demo', nickname: 'Demo User' });
  });
  stream = new ScriptedStream();
  closes = 0;
  host = {
    // Counts how often the run asks for the sheet to be closed.
    close: () => {
      closes++;
    },
    openConversation: () => {},
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A run that has reached the event stream. */
async function connected(): Promise<CreationProgressLogic> {
  const logic = new CreationProgressLogic(request, host, stream);
  // Not awaited: the run goes on by itself while the test polls for the opened stream.
  void logic.start();
  // The run waits 200 + 500 + 200 = 900 ms between its steps before it connects, on top of the
  // requests, hence the longer limit.
  await vi.waitFor(() => expect(stream.opened).toBe(1), { timeout: 5000 });
  return logic;
}

const status = (logic: CreationProgressLogic, id: string) => logic.steps.find((s) => s.id === id)?.status;

describe('the pauses between shown updates', () => {
  // A reported completion shortens the pause whether or not the status changed; only an
  // unreported, unchanged update looks at the status itself.
  it.each([
    [true, true, 'completed', 400],
    [true, false, 'in_progress', 80],
    [false, true, 'in_progress', 800],
    [false, false, 'in_progress', 150],
    [false, false, 'other', 0],
  ])('completion %s, status change %s, %s → %i ms', (complete, changed, s, pause) => {
    expect(queuePause(complete, changed, s)).toBe(pause);
  });

  // Text is not converted, so '50' counts 0, and a fraction is cut off rather than rounded.
  it.each([
    [42.9, 42],
    ['50', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('a progress of %s counts %i', (value, expected) => {
    expect(progressOf(value)).toBe(expected);
  });
});

describe('a creation run', () => {
  it('plays updates with their pauses, and "complete" waits for the queued ones', async () => {
    const logic = await connected();
    const shownAt: Record<string, number> = {};
    // Notes the time at which each of the three updates first becomes visible; later changes do
    // not overwrite a time already noted.
    const stop = reaction(
      () => [status(logic, 'a'), logic.steps.find((x) => x.id === 'a')?.message, status(logic, 'b')] as const,
      ([a, message, b]) => {
        if (a === StepStatus.inProgress && shownAt.first === undefined) shownAt.first = Date.now();
        if (message === 'still' && shownAt.second === undefined) shownAt.second = Date.now();
        if (b === StepStatus.completed && shownAt.third === undefined) shownAt.third = Date.now();
      },
    );
    // The entry 'junk' is not an object and must be passed over without harming the two real
    // steps.
    stream.event({
      type: 'steps_definition',
      steps: [{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }, 'junk'],
    });
    // The progress is text here, so it must show as 0, which is checked further down.
    stream.event({ type: 'step_update', step_id: 'a', status: 'in_progress', progress: 'lots' });
    stream.event({
      type: 'step_update',
      step_id: 'a',
      status: 'in_progress',
      message: 'still',
      progress: 30,
    });
    // No step has this id, so the update is dropped and must not add a pause between its
    // neighbours.
    stream.event({ type: 'step_update', step_id: 'nobody', status: 'completed' });
    stream.event({ type: 'step_update', step_id: 'b', status: 'completed' });
    stream.event({ type: 'complete', project_id: 'p-1' });
    await vi.waitFor(() => expect(status(logic, 'a')).toBe(StepStatus.inProgress));
    expect(logic.steps.find((s) => s.id === 'a')?.progress).toBe(0);
    expect(status(logic, '_connect_sse')).toBe(StepStatus.completed);
    // The pauses add up to 800 + 80 + 400 = 1280 ms, so 3000 ms is enough to drain the queue and
    // finish.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(logic.isCompleted).toBe(true));
    stop();
    // A status change pauses 800 ms; completion was reported meanwhile, so the same status pauses 80 ms.
    expect(shownAt.second - shownAt.first).toBeGreaterThanOrEqual(800);
    expect(shownAt.third - shownAt.second).toBeGreaterThanOrEqual(80);
    // Staying under 400 ms shows that neither the 400 ms nor the 800 ms pause for a status change
    // was used here.
    expect(shownAt.third - shownAt.second).toBeLessThan(400);
    expect(status(logic, 'b')).toBe(StepStatus.completed);
    expect(logic.steps.at(-1)).toMatchObject({ id: 'post_processing', status: StepStatus.completed });
    // The project was not made by the stand-in, so linking it fails quietly; the sheet still completes.
    await vi.advanceTimersByTimeAsync(1000);
    // The sheet closes through the timer that runs 1000 ms after completion, and exactly once.
    await vi.waitFor(() => expect(closes).toBe(1));
  });

  it('after "error" reads nothing more, so a failed run never becomes a success', async () => {
    const logic = await connected();
    stream.event({ type: 'error', message: 'Template could not be unpacked' });
    // Already queued behind the error, so this shows that reading stops at the error and not
    // merely that the server went quiet.
    stream.event({ type: 'complete', project_id: 'p-1' });
    await vi.waitFor(() => expect(logic.errorMessage).toBe('Template could not be unpacked'));
    await vi.advanceTimersByTimeAsync(2000);
    expect([logic.isCompleted, logic.isCreating, stream.aborted]).toEqual([false, false, true]);
    // An error is an event like any other, so it proves the connection worked and the connecting
    // step counts as done.
    expect(status(logic, '_connect_sse')).toBe(StepStatus.completed);
  });

  const endedEarly = 'Connection error: Project creation ended before it was complete';
  it.each([
    ['ends without "complete"', (s: ScriptedStream) => s.end(), endedEarly],
    ['breaks', (s: ScriptedStream) => s.fail('socket hang up'), 'Connection error: socket hang up'],
    [
      'sends only garbage, then ends',
      (s: ScriptedStream) => {
        // Broken JSON, a list, a bare null and markup: none of them may count as an event or stop
        // the reading, so the outcome equals a plain early end.
        s.write('data: {not json\n\u0000\u00ff\ndata: [1,2]\nnull\n<html>\n');
        s.end();
      },
      endedEarly,
    ],
    [
      'sends a line too long to read',
      (s: ScriptedStream) => s.write(`data: "${'x'.repeat(4 * 1024 * 1024 + 8)}`),
      'Connection error: An event line is longer than 4194304 characters',
    ],
  ])(
    'a stream that %s is a connection error with Retry, and no step turns on',
    async (_name, finish, message) => {
      const logic = await connected();
      stream.event({ type: 'heartbeat' });
      stream.event({ type: 'steps_definition', steps: [{ id: 'a', label: 'A' }] });
      // Leaves one step turning, so the test can see that the failure stops it.
      stream.event({ type: 'step_update', step_id: 'a', status: 'in_progress', progress: 40 });
      await vi.waitFor(() => expect(status(logic, 'a')).toBe(StepStatus.inProgress));
      finish(stream);
      await vi.waitFor(() => expect(logic.errorMessage).toBe(message));
      expect([logic.isCompleted, logic.isCreating]).toEqual([false, false]);
      expect(logic.steps.filter((step) => step.status === StepStatus.inProgress)).toEqual([]);
      expect(status(logic, 'a')).toBe(StepStatus.failed);
      // Nothing more can arrive: no time-out comes later to replace the message.
      await vi.advanceTimersByTimeAsync(400_000);
      expect(logic.errorMessage).toBe(message);
    },
  );

  it('a stream that never answers stops the connecting step', async () => {
    const logic = await connected();
    // The stream is open but has sent nothing, and only a first event completes this step.
    expect(status(logic, '_connect_sse')).toBe(StepStatus.inProgress);
    stream.fail('connect ECONNREFUSED');
    await vi.waitFor(() => expect(logic.errorMessage).toBe('Connection error: connect ECONNREFUSED'));
    expect(status(logic, '_connect_sse')).toBe(StepStatus.failed);
  });

  it('times out 300 s after the last heartbeat, and Retry starts again with one step', async () => {
    const logic = await connected();
    await vi.advanceTimersByTimeAsync(200_000);
    stream.event({ type: 'heartbeat' });
    // 450 s have passed since the start but only 250 s since the heartbeat, so there must be no
    // time-out yet.
    await vi.advanceTimersByTimeAsync(250_000);
    expect(logic.errorMessage).toBeNull();
    // Brings the silence to 310 s, past the limit of 300 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logic.errorMessage).toBe('Project creation timed out. Please try again.');
    expect(status(logic, '_load_template')).toBe(StepStatus.completed);
    logic.retry();
    // Read at once after the retry: the steps are reset before its first wait, and the next step
    // is added only after 200 ms.
    expect(logic.steps.map((s) => s.id)).toEqual(['_create_chat']);
    logic.dispose();
  });

  // Reads the dev server's own state, so the tests count the groups that really exist and not what
  // the logic remembers.
  const groupsNamed = (name: string) =>
    server.state.chats.conversations.filter((c) => c.isGroup && c.name === name).map((c) => c.id);
  it.each([
    ['the stream breaks', async () => stream.fail('socket hang up')],
    ['the server reports an error', async () => stream.event({ type: 'error', message: 'Disk full' })],
    ['it times out', () => vi.advanceTimersByTimeAsync(300_000)],
  ])('when %s, Retry goes on in the group the failed run created', async (_name, failure) => {
    const logic = await connected();
    const [group] = groupsNamed('Launch Pad');
    await failure();
    await vi.waitFor(() => expect(logic.errorMessage).not.toBeNull());
    logic.retry();
    // The second stream shows that the retry passed the group step and the template step again.
    await vi.waitFor(() => expect(stream.opened).toBe(2), { timeout: 5000 });
    expect(status(logic, '_create_chat')).toBe(StepStatus.completed);
    // Still one group of that name, the one from the failed run.
    expect(groupsNamed('Launch Pad')).toEqual([group]);
    // Both runs must name the same conversation to the server in their stream address.
    expect(stream.urls.map((url) => new URL(url).searchParams.get('chatId'))).toEqual([group, group]);
    // Carries no chat_id, so the run has to keep the conversation it already had.
    stream.event({ type: 'complete', project_id: 'p-1' });
    await vi.waitFor(() => expect(logic.isCompleted).toBe(true));
    expect(logic.chatId).toBe(group);
    logic.dispose();
  });

  it('a template without its download address fails its step', async () => {
    // The last argument, the download address, is null; the group is still created before this is
    // noticed.
    const logic = new CreationProgressLogic(
      { ...request, template: new TemplateItem('t', 'T', null, null, null, null, null) },
      host,
      stream,
    );
    void logic.start();
    await vi.waitFor(() => expect(logic.errorMessage).toBe('Template download URL not found'));
    expect(status(logic, '_load_template')).toBe(StepStatus.failed);
    // The address is checked before connecting, so no stream may be opened.
    expect(stream.opened).toBe(0);
  });
});
