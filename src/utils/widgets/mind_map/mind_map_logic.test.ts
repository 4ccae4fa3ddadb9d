/*
 * Runs `MindMapLogic` without a frame: `setUp` gives it fake deps and replaces `controller.call`
 * with a recorder, so a case can compare the calls, waits and log lines in order. The cases call
 * `start`, `pageFinished` and `pageReady` themselves, where the app has frame events do it. The
 * last table checks `readMindMapArgs` on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { readMindMapArgs } from './mind_map_args';
import { LOCK_DELAY_MS, type MindMapDeps, MindMapLogic } from './mind_map_logic';

/**
 * Holds quotes, a backslash and a CRLF, so escaping or line-end conversion on the way to
 * `loadMindMap` would break the equality below.
 */
const OUTLINE = '# Plan "A" \\ it\'s\r\n## Next\n- [notes](https://h.example/s)';

function setUp(options: { disable?: boolean; page?: () => Promise<string>; failCall?: string } = {}) {
  const calls: unknown[][] = [];
  const logs: string[] = [];
  const waits: number[] = [];
  const deps: MindMapDeps = {
    loadPage: options.page ?? (async () => '<html><head></head><body></body></html>'),
    // Truncated, not rounded: 411.7 gives 411 and the height 200.9 gives 200, where rounding would
    // give 412 and 201.
    screenWidth: () => 411.7,
    wait: async (ms) => {
      waits.push(ms);
    },
    onLink: () => {},
    log: (line) => logs.push(line),
  };
  const logic = new MindMapLogic(OUTLINE, 200.9, options.disable ?? false, deps);
  // The call is recorded before it may throw. The plain `Error` is not a `CallTimeoutError`, so
  // `callPage` does not ask again and a single line is logged.
  vi.spyOn(logic.controller, 'call').mockImplementation(async (name, ...args) => {
    calls.push([name, ...args]);
    if (name === options.failCall) throw new Error(`${name} failed`);
    return 1;
  });
  return { logic, calls, logs, waits };
}

describe('a finished page gets its size, the outline as it is and, in a card, the lock', () => {
  it.each<[string, boolean, unknown[][], number[]]>([
    [
      'the detail page',
      false,
      [
        ['setSvgSize', '411px', '200px', 411],
        ['loadMindMap', OUTLINE],
      ],
      [],
    ],
    [
      'a card',
      true,
      [['setSvgSize', '411px', '200px', 411], ['loadMindMap', OUTLINE], ['lockInteraction']],
      [LOCK_DELAY_MS],
    ],
  ])('%s', async (_name, disable, expectedCalls, expectedWaits) => {
    const { logic, calls, waits } = setUp({ disable });
    await logic.start();
    // The fake page has no script of its own, so this one comes from `withFrameBridge`.
    expect(logic.controller.source).toMatchObject({ html: expect.stringContaining('<script>') });
    logic.pageFinished();
    await logic.pageReady();
    expect([calls, waits, logic.isLoaded, logic.hasError]).toEqual([
      expectedCalls,
      expectedWaits,
      true,
      false,
    ]);
  });

  it('a reload of the page sends the outline again', async () => {
    const { logic, calls } = setUp();
    // Works without `start`: `pageReady` marks the page ready itself, and a view counts as on
    // screen until told otherwise.
    await logic.pageReady();
    await logic.pageReady();
    expect(calls.filter((c) => c[0] === 'loadMindMap')).toHaveLength(2);
  });
});

describe('failures show the error box', () => {
  it.each<[string, Parameters<typeof setUp>[0], string]>([
    [
      'the page cannot be read',
      {
        page: async () => {
          throw new Error('HTTP 404');
        },
      },
      'Error loading markmap.html: HTTP 404',
    ],
    ['a call fails', { failCall: 'loadMindMap' }, 'Error loading mindmap data: loadMindMap failed'],
  ])('%s', async (_name, options, line) => {
    const { logic, logs } = setUp(options);
    await logic.start();
    // When the page could not be read there is no source, and so no frame page that could report
    // ready.
    if (logic.controller.source) await logic.pageReady();
    expect([logic.hasError, logs]).toEqual([true, [line]]);
  });

  it('a resource error of the page', () => {
    const { logic } = setUp();
    logic.pageFailed();
    expect(logic.hasError).toBe(true);
  });
});

describe('the detail page’s argument', () => {
  it.each<[string, unknown, { mindMapData: string; title: string }]>([
    ['both', { mindMapData: '# A', title: 'Plan' }, { mindMapData: '# A', title: 'Plan' }],
    ['no title', { mindMapData: '# A' }, { mindMapData: '# A', title: 'Mind Map' }],
    ['an empty title', { mindMapData: '# A', title: '' }, { mindMapData: '# A', title: 'Mind Map' }],
    ['nothing', undefined, { mindMapData: '', title: 'Mind Map' }],
    ['wrong types', { mindMapData: 3, title: null }, { mindMapData: '', title: 'Mind Map' }],
  ])('%s', (_name, args, expected) => expect(readMindMapArgs(args, 'Mind Map')).toEqual(expected));
});
