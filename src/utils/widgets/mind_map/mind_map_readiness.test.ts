import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_TIMEOUT_MS } from '../web_frame/web_view_base';
import { type MindMapDeps, MindMapLogic } from './mind_map_logic';

// The mind-map view against a fake frame: the real controller posts its calls to the frame's window
// and waits for the answers, which the frame gives, refuses or leaves out as each case says.

/** How the frame meets one call: answers it, answers with a failure, or never answers (busy, or gone). */
type Answer = 'ok' | 'fail' | 'silent';

interface Posted {
  veltraneCall: string;
  id: number;
  args: unknown[];
}

function setUp(plan: Record<string, Answer[]> = {}) {
  const logs: string[] = [];
  const posted: Posted[] = [];
  const deps: MindMapDeps = {
    loadPage: async () => '<html><head></head><body></body></html>',
    screenWidth: () => 412,
    wait: async () => {},
    onLink: () => {},
    log: (line) => logs.push(line),
  };
  const logic = new MindMapLogic('# Launch\n## Site', 200, false, deps);
  const frame = {
    postMessage: (m: Posted) => {
      posted.push(m);
      const answer = plan[m.veltraneCall]?.shift() ?? 'ok';
      if (answer === 'silent') return;
      queueMicrotask(() =>
        logic.controller.receive(
          message(
            answer === 'ok'
              ? { veltraneCallDone: m.id, ok: true, value: 1 }
              : { veltraneCallDone: m.id, ok: false, error: `${m.veltraneCall} threw` },
          ),
        ),
      );
    },
  } as unknown as Window;
  const message = (data: unknown) => ({ data, source: frame, origin: 'null' }) as MessageEvent;
  const sayReady = () => logic.controller.receive(message({ veltraneChannel: 'MapReady', message: 'ready' }));
  const calls = (name: string) => posted.filter((p) => p.veltraneCall === name).length;
  return { logic, frame, logs, posted, calls, sayReady };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a frame slow to start is waited for by its own readiness', () => {
  it('nothing is asked of a loaded page before it says it is ready, however long that takes', async () => {
    const { logic, frame, posted, calls, sayReady } = setUp();
    await logic.start();
    logic.controller.attach(frame);
    logic.pageFinished();
    await vi.advanceTimersByTimeAsync(3 * CALL_TIMEOUT_MS);
    expect([posted, logic.isLoaded, logic.hasError]).toEqual([[], true, false]);
    sayReady();
    await vi.advanceTimersByTimeAsync(0);
    expect([calls('setSvgSize'), calls('loadMindMap'), logic.hasError]).toEqual([1, 1, false]);
  });
});

describe('a call the frame does not answer in time is made once more', () => {
  it.each<[string, Record<string, Answer[]>, { loadCalls: number; failed: boolean; log: string[] }]>([
    ['answered at once', {}, { loadCalls: 1, failed: false, log: [] }],
    [
      'unanswered once, answered the second time',
      { loadMindMap: ['silent', 'ok'] },
      {
        loadCalls: 2,
        failed: false,
        log: ['[MindMap] loadMindMap did not answer in time; asking once more'],
      },
    ],
    [
      'unanswered twice',
      { loadMindMap: ['silent', 'silent'] },
      {
        loadCalls: 2,
        failed: true,
        log: [
          '[MindMap] loadMindMap did not answer in time; asking once more',
          'Error loading mindmap data: loadMindMap did not answer',
        ],
      },
    ],
    [
      'answered with a failure: not asked again',
      { loadMindMap: ['fail'] },
      { loadCalls: 1, failed: true, log: ['Error loading mindmap data: loadMindMap threw'] },
    ],
    [
      'the size unanswered once',
      { setSvgSize: ['silent'] },
      { loadCalls: 1, failed: false, log: ['[MindMap] setSvgSize did not answer in time; asking once more'] },
    ],
  ])('%s', async (_name, plan, expected) => {
    const { logic, frame, logs, calls, sayReady } = setUp(plan);
    await logic.start();
    logic.controller.attach(frame);
    logic.pageFinished();
    sayReady();
    await vi.advanceTimersByTimeAsync(3 * CALL_TIMEOUT_MS);
    expect({ loadCalls: calls('loadMindMap'), failed: logic.hasError, log: logs }).toEqual(expected);
  });

  it('a page that loads again while its old page is silent shows the new one’s map, not the old failure', async () => {
    // The old page never answers (its first call and the second try); the new one answers.
    const { logic, frame, calls, sayReady } = setUp({ loadMindMap: ['silent', 'ok', 'silent'] });
    await logic.start();
    logic.controller.attach(frame);
    sayReady();
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS / 2);
    // The frame's page loads again (moved, or reloaded) and says so: the map goes to the new page.
    sayReady();
    await vi.advanceTimersByTimeAsync(3 * CALL_TIMEOUT_MS);
    expect([calls('loadMindMap'), logic.hasError]).toEqual([3, false]);
  });
});

describe('a frame off screen draws nothing: its map is handed over on screen, never given up', () => {
  it('a page ready off screen is asked nothing, however long, and gets its map once on screen', async () => {
    const { logic, frame, posted, calls, sayReady } = setUp();
    await logic.start();
    logic.controller.attach(frame);
    logic.setOnScreen(false);
    logic.pageFinished();
    sayReady();
    await vi.advanceTimersByTimeAsync(10 * CALL_TIMEOUT_MS);
    expect([posted, logic.hasError]).toEqual([[], false]);
    logic.setOnScreen(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([calls('setSvgSize'), calls('loadMindMap'), logic.hasError]).toEqual([1, 1, false]);
  });

  // Each case: the frame's answers to `loadMindMap`, and the moves of the view from the moment its
  // page is ready on screen (`off`/`on`, or milliseconds passing); then it is on screen for good.
  // `meanwhile`: the calls made until then; `inAll`: the calls made by the end.
  type Step = 'off' | 'on' | number;
  it.each<[string, Answer[], Step[], { meanwhile: number; inAll: number }]>([
    [
      'scrolled away while its page drew',
      ['silent', 'ok'],
      [1_000, 'off', 10 * CALL_TIMEOUT_MS],
      { meanwhile: 1, inAll: 2 },
    ],
    [
      'scrolled away during the second try',
      ['silent', 'silent', 'ok'],
      [CALL_TIMEOUT_MS, 'off', 10 * CALL_TIMEOUT_MS],
      { meanwhile: 2, inAll: 3 },
    ],
    [
      'away and back before its answer was due: asked again at once',
      ['silent', 'ok'],
      [1_000, 'off', 1_000, 'on', 2 * CALL_TIMEOUT_MS],
      { meanwhile: 2, inAll: 2 },
    ],
  ])('%s', async (_name, answers, steps, expected) => {
    const { logic, frame, calls, sayReady } = setUp({ loadMindMap: answers });
    await logic.start();
    logic.controller.attach(frame);
    logic.pageFinished();
    sayReady();
    for (const step of steps)
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else logic.setOnScreen(step === 'on');
    const meanwhile = calls('loadMindMap');
    expect(logic.hasError).toBe(false);
    logic.setOnScreen(true);
    await vi.advanceTimersByTimeAsync(3 * CALL_TIMEOUT_MS);
    expect({ meanwhile, inAll: calls('loadMindMap'), failed: logic.hasError }).toEqual({
      ...expected,
      failed: false,
    });
  });
});
