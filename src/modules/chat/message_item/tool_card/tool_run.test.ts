/*
 * Pins how a raw tool event becomes the card's state, duration and title, and what a tap on that
 * title leads to. Small event builders feed tables of input and exact outcome, with a fixed
 * instant standing in for the clock. Some cases call one helper directly, while others go through
 * readToolRun with serialized JSON to cover the decoding step as well.
 */
import { describe, expect, it } from 'vitest';
import {
  fileViewHtml,
  formatToolDuration,
  getTitleInfo,
  readToolRun,
  runState,
  stripToolPrefix,
  titleTapOf,
} from './tool_run';

/**
 * With a fixed instant the heartbeat ages below are exact and do not depend on when the suite
 * runs.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
/**
 * Null arguments leave keys out instead of storing null: no update type gives an empty
 * context_info, no content gives an event without a run, and no timestamp gives a heartbeat
 * without a stamp.
 */
const event = (updateType: string | null, content: Record<string, unknown> | null, timestamp?: string) => ({
  ...(timestamp ? { timestamp } : {}),
  data: { ...(content ? { content } : {}), context_info: updateType ? { update_type: updateType } : {} },
});
/**
 * The ISO text keeps milliseconds, so ago(20.9) yields 11:59:39.100Z and the fraction survives
 * into the age calculation.
 */
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('the run state', () => {
  // The heartbeat rows fix the boundary: 20.9 s is floored to 20 and still counts as running, 21 s
  // does not. The row with the string 'true' fixes that only the boolean completes a run.
  it.each([
    ['a successful result', event('tool_execution_result', { success: true }), 'completed'],
    ['a result without success', event('tool_execution_result', {}), 'failed'],
    ['a result with success of another type', event('tool_execution_result', { success: 'true' }), 'failed'],
    ['an interruption', event('tool_execution_interrupted', {}), 'interrupted'],
    ['a start', event('tool_execution_start', {}), 'executing'],
    ['a streamed message', event('streaming_tool_message', {}), 'executing'],
    ['a heartbeat without a stamp', event('tool_execution_heartbeat', {}), 'executing'],
    ['a heartbeat 20 s old', event('tool_execution_heartbeat', {}, ago(20)), 'executing'],
    ['a heartbeat 20.9 s old', event('tool_execution_heartbeat', {}, ago(20.9)), 'executing'],
    ['a heartbeat 21 s old', event('tool_execution_heartbeat', {}, ago(21)), 'unknown'],
    ['a heartbeat whose stamp is no date', event('tool_execution_heartbeat', {}, 'soon'), 'unknown'],
    ['another kind', event('whatever', {}), 'unknown'],
    ['no kind', event(null, {}), 'unknown'],
  ])('%s → %s', (_name, e, state) => {
    expect(runState(e, NOW)).toBe(state);
  });

  it('a content that is no JSON object shows an empty card of unknown state', () => {
    expect(readToolRun('not json', NOW)).toMatchObject({
      tool: '',
      duration: null,
      state: 'unknown',
      title: null,
    });
    // Valid JSON is not enough; an array ends in the same empty card as text that does not parse.
    expect(readToolRun('[1]', NOW)).toMatchObject({ tool: '', state: 'unknown' });
  });

  // The kind sits in context_info beside the content, so it can still be read when the content is
  // absent.
  it('an event without a run keeps the state of its kind', () => {
    expect(readToolRun(JSON.stringify(event('tool_execution_start', null)), NOW)).toMatchObject({
      tool: '',
      duration: null,
      title: null,
      state: 'executing',
    });
  });
});

describe('durations', () => {
  // The value 1 belongs to the seconds side of the switch, 0 to the milliseconds side, and 12.3456
  // shows rounding to two decimals.
  it.each([
    [0.25, '250ms'],
    [1, '1.00s'],
    [12.3456, '12.35s'],
    [0, '0ms'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatToolDuration(seconds)).toBe(text);
  });

  it('takes elapsed_time without execution_time, and nothing that is no number', () => {
    // The kind 'x' plays no part here, since the duration is read from the run alone.
    expect(readToolRun(JSON.stringify(event('x', { elapsed_time: 2 })), NOW).duration).toBe(2);
    // A numeric string is not converted; it yields null just like a missing value.
    expect(readToolRun(JSON.stringify(event('x', { execution_time: '2' })), NOW).duration).toBeNull();
    expect(readToolRun(JSON.stringify(event('x', {})), NOW).duration).toBeNull();
  });
});

describe('getTitleInfo per tool', () => {
  const r = 'tool_execution_result';
  // The columns are name, event and expected title, where undefined means that no text key is
  // returned. The empty result objects matter: without a result the tool-specific titles are never
  // consulted. The terminal row with result.command 'x' expects the display text, because the
  // command is read from the run itself. A size of 1536 divided by 1024 gives the 1.5 KB of the
  // write_file row, and a non-numeric size falls back to the display text with its tag removed.
  it.each<[string, unknown, string | undefined]>([
    ['run_terminal_cmd', event(r, { tool: 'run_terminal_cmd', command: 'npm test', result: {} }), 'npm test'],
    [
      'run_terminal_cmd reads the command from the run',
      event(r, { tool: 'run_terminal_cmd', result: { command: 'x' }, display_to_user: 'shown' }),
      'shown',
    ],
    ['read_file', event(r, { tool: 'read_file', result: { file_path: 'src/a.ts' } }), 'src/a.ts'],
    ['cat_command_tool', event(r, { tool: 'cat_command_tool', result: { file_path: 'b' } }), 'b'],
    [
      'write_file',
      event(r, { tool: 'write_file', result: { relative_path: 'src/app.ts', size: 1536 } }),
      'src/app.ts (1.5 KB)',
    ],
    [
      'write_file without a numeric size',
      event(r, {
        tool: 'write_file',
        result: { relative_path: 'a', size: '1' },
        display_to_user: '📝 [write] a',
      }),
      'a',
    ],
    ['one domain', event(r, { tool: 'get_all_domains_ports', result: { subdomainlist: ['x'] } }), '1 domain'],
    [
      'three domains',
      event(r, { tool: 'get_all_domains_ports', result: { subdomainlist: [1, 2, 3] } }),
      '3 domains',
    ],
    ['no domain', event(r, { tool: 'get_all_domains_ports', result: { subdomainlist: [] } }), '0 domains'],
    ['web service', event(r, { tool: 'start_web_service', result: { local_url: 'http://l' } }), 'http://l'],
    [
      'mobile service',
      event(r, { tool: 'start_mobile_service', result: { expo_url: 'exp://e' } }),
      'exp://e',
    ],
    ['search', event(r, { tool: 'grep_search', result: { query: 'TODO' } }), '"TODO"'],
    ['deploy', event(r, { tool: 'deploy_to_vercel', result: { deployment_url: 'https://d' } }), 'https://d'],
    ['one item', event(r, { tool: 'list_dir', result: { items: [1] } }), '1 item'],
    ['delete', event(r, { tool: 'delete_file', result: { deleted_file: 'x.ts' } }), 'x.ts'],
    ['semantic list', event(r, { tool: 'semantic_search', result: [1, 2] }), '2 results'],
    ['semantic object', event(r, { tool: 'semantic_search', result: { results: [1] } }), '1 result'],
    [
      'update_git_token has none',
      event(r, { tool: 'update_git_token', result: {}, display_to_user: 'Token' }),
      undefined,
    ],
    [
      'another tool strips the tag',
      event(r, { tool: 'other', result: {}, display_to_user: '🔧 [other_tool] Did it' }),
      'Did it',
    ],
    [
      'without result the text stays whole',
      event(r, { tool: 'other', display_to_user: '🔧 [other_tool] Did it' }),
      '🔧 [other_tool] Did it',
    ],
    ['an error text', event(r, { tool: 'x', error: 'boom' }), 'boom'],
    ['an error object', event(r, { tool: 'x', error: { code: 1 } }), '{"code":1}'],
    [
      'a heartbeat shows no display text',
      event('tool_execution_heartbeat', { tool: 'other', display_to_user: 'x' }),
      undefined,
    ],
    ['no run at all', event(r, null), undefined],
  ])('%s', (_name, e, title) => {
    // The cast is needed because the table types its event column as unknown.
    expect(getTitleInfo(e as Record<string, unknown>).text).toBe(title);
  });

  // Only spaces and non-word characters may stand before the tag, so 'word [tag] rest' is left
  // whole; empty brackets are not a tag, so '[] empty' is too.
  it.each([
    ['✨ [tool] rest', 'rest'],
    ['[tag]   rest', 'rest'],
    ['no tag', 'no tag'],
    ['word [tag] rest', 'word [tag] rest'],
    ['[] empty', '[] empty'],
  ])('stripToolPrefix(%j) → %j', (text, stripped) => {
    expect(stripToolPrefix(text)).toBe(stripped);
  });
});

describe('what a tap on the title does', () => {
  // The columns are name, run, project id and expected tap. A file tap needs both a path and a
  // project id, while the web taps work with a null project. The web service page is titled with
  // the tool name, the deployment page with the preview title.
  it.each([
    [
      'a file with a room',
      { tool: 'read_file', result: { file_path: 'a.ts' } },
      'p-1',
      { kind: 'file', projectId: 'p-1', path: 'a.ts' },
    ],
    [
      'a written file by its relative path',
      { tool: 'write_file', result: { relative_path: 'b.ts' } },
      'p-1',
      { kind: 'file', projectId: 'p-1', path: 'b.ts' },
    ],
    [
      'a file while no room is joined',
      { tool: 'read_file', result: { file_path: 'a.ts' } },
      null,
      { kind: 'toast', text: 'T' },
    ],
    [
      'a web service',
      { tool: 'start_web_service', result: { browser_url: 'https://b' } },
      null,
      { kind: 'web', title: 'start_web_service', url: 'https://b' },
    ],
    [
      'a deployment',
      { tool: 'deploy_to_vercel', result: { deployment_url: 'https://d' } },
      null,
      { kind: 'web', title: 'Preview', url: 'https://d' },
    ],
    ['anything else', { tool: 'list_dir', result: {} }, 'p', { kind: 'toast', text: 'T' }],
  ])('%s', (_name, run, projectId, tap) => {
    // The title 'T' and the page title 'Preview' differ, so a mix-up of the two arguments would
    // show in the result.
    expect(titleTapOf(run, 'T', projectId, 'Preview')).toEqual(tap);
  });

  it('shows only .html and .htm files as pages; source text is escaped text', () => {
    expect(fileViewHtml('site/index.html', '<h1>Hi</h1>')).toBe('<h1>Hi</h1>');
    // The upper-case extension checks that the match ignores case.
    expect(fileViewHtml('a/B.HTM', '<p>x</p>')).toBe('<p>x</p>');
    // This source holds each of the four characters that get escaped.
    const page = fileViewHtml('src/app.tsx', '<script>alert(1)</script> & "q"');
    // The expected text also fixes the order of replacement: were the ampersand handled last,
    // '&lt;' would come out as '&amp;lt;'.
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;q&quot;');
    expect(page).not.toContain('<script>');
    expect(page.startsWith('<pre')).toBe(true);
  });
});
