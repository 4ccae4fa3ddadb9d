/*
 * Turns the raw content of a tool-run message into the values a card shows, and decides what a tap
 * on its title does. readToolRun decodes the JSON once, then derives state, duration and title
 * from the run in data.content and the kind in data.context_info. Content that cannot be decoded
 * becomes null, which the helpers accept, so it ends as an empty card of unknown state. The caller
 * later hands the run and title back to titleTapOf. The current time is passed in, so the same
 * input gives the same state.
 */
import { isJsonMap } from '@/bean/json_map';
import { textOf } from '@/bean/json_values';
import { readableFileSize } from '@/utils/tools/file_formatter';

type Json = Record<string, unknown>;

export type RunState = 'completed' | 'failed' | 'executing' | 'interrupted' | 'unknown';

/** How old a heartbeat may be, in whole seconds, and still mean the run is going. */
const HEARTBEAT_FRESH_SECONDS = 20;

/**
 * Only null and undefined count as absent; false, 0 and an empty string are present.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** The tool-run event of a message's content; null when the content is no JSON object. */
function decodeToolEvent(content: string | null): Json | null {
  try {
    const json: unknown = JSON.parse(content ?? '');
    return isJsonMap(json) ? json : null;
  } catch {
    return null;
  }
}

/**
 * The derived fields are computed once by readToolRun; run is kept because titleTapOf needs the
 * raw result again.
 */
interface ToolRun {
  event: Json | null;
  run: Json | null;
  tool: string;
  /** Seconds, or null when neither duration key holds a number. */
  duration: number | null;
  state: RunState;
  title: string | null;
}

/**
 * Both levels are checked, so a missing or wrongly typed value at either one gives null.
 */
function runOf(event: Json | null): Json | null {
  const data = isJsonMap(event?.data) ? event.data : null;
  return isJsonMap(data?.content) ? data.content : null;
}

function kindOf(event: Json | null): string | null {
  const data = isJsonMap(event?.data) ? event.data : null;
  const context = isJsonMap(data?.context_info) ? data.context_info : null;
  return textOf(context?.update_type);
}

/** The run's state by the event kind; a heartbeat counts as running only while fresh by `now`. */
export function runState(event: Json | null, now: number): RunState {
  const run = runOf(event);
  switch (kindOf(event)) {
    case 'tool_execution_result':
      // Anything but the boolean true is a failure, including a missing run, a missing success key
      // and the string 'true'.
      return run?.success === true ? 'completed' : 'failed';
    case 'tool_execution_interrupted':
      return 'interrupted';
    case 'streaming_tool_message':
    case 'tool_execution_start':
      return 'executing';
    case 'tool_execution_heartbeat': {
      const stamp = event?.timestamp;
      // Without a stamp there is no age to judge, so the heartbeat itself is taken as the sign of
      // a running tool.
      if (!present(stamp)) return 'executing';
      // Only strings are parsed; a numeric stamp becomes NaN and so leads to the unknown state.
      const at = typeof stamp === 'string' ? Date.parse(stamp) : Number.NaN;
      // A stamp that is no date cannot show the run is still going.
      if (Number.isNaN(at)) return 'unknown';
      // Flooring gives the limit a full extra second: an age of 20.9 s becomes 20 and passes, 21 s
      // fails. A stamp later than now gives a negative age and passes.
      return Math.floor((now - at) / 1000) <= HEARTBEAT_FRESH_SECONDS ? 'executing' : 'unknown';
    }
    default:
      return 'unknown';
  }
}

function durationOf(run: Json | null): number | null {
  // The choice goes by presence, not type: an execution_time of '2' is picked over a numeric
  // elapsed_time and then yields null.
  const value = present(run?.execution_time) ? run?.execution_time : run?.elapsed_time;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** "250ms" below a second, else "1.00s". */
export function formatToolDuration(seconds: number): string {
  return seconds < 1 ? `${(seconds * 1000).toFixed(0)}ms` : `${seconds.toFixed(2)}s`;
}

/**
 * Anchored at the start, it takes marks and spaces, one non-empty bracketed tag and the spaces
 * after it: '✨ [tool] rest' leaves 'rest'. A word before the bracket prevents the match.
 */
const PREFIX = /^[\s\W]*\[[^\]]+\]\s*/u;

/** The text without a leading bracketed tag (and the emoji or marks before it). */
export function stripToolPrefix(text: string): string {
  if (!text.includes('[')) return text;
  const m = PREFIX.exec(text);
  return m ? text.slice(m[0].length) : text;
}

/**
 * Only 1 is singular, so zero reads "0 domains".
 */
const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * The two empty returns differ: undefined lets getTitleInfo fall back to the display text, null
 * means the run shows no title at all.
 */
function titleFromResult(tool: string, run: Json, result: unknown): string | null | undefined {
  const obj = isJsonMap(result) ? result : null;
  switch (tool) {
    case 'run_terminal_cmd':
      // The command belongs to the run, not to its result, unlike the values in the other cases.
      return present(run.command) ? String(run.command) : undefined;
    case 'create_file':
    case 'read_file':
    case 'edit_file':
    case 'cat_command_tool':
      return present(obj?.file_path) ? String(obj?.file_path) : undefined;
    case 'write_file':
      // Both the path and a numeric size are required; 'src/app.ts' with 1536 gives "src/app.ts
      // (1.5 KB)".
      return present(obj?.relative_path) && typeof obj?.size === 'number'
        ? `${String(obj.relative_path)} (${readableFileSize(obj.size)})`
        : undefined;
    case 'get_all_domains_ports':
      return Array.isArray(obj?.subdomainlist) ? count(obj.subdomainlist.length, 'domain') : undefined;
    case 'start_web_service': {
      const url = obj?.browser_url ?? obj?.local_url;
      return present(url) ? String(url) : undefined;
    }
    case 'start_mobile_service': {
      const url = obj?.browser_url ?? obj?.local_url ?? obj?.expo_url;
      return present(url) ? String(url) : undefined;
    }
    case 'file_search':
    case 'grep_search':
      return present(obj?.query) ? `"${String(obj?.query)}"` : undefined;
    case 'deploy_to_vercel':
      return present(obj?.deployment_url) ? String(obj?.deployment_url) : undefined;
    case 'list_dir':
      return Array.isArray(obj?.items) ? count(obj.items.length, 'item') : undefined;
    case 'delete_file':
      return present(obj?.deleted_file) ? String(obj?.deleted_file) : undefined;
    case 'semantic_search':
      // The result may itself be a list, in which case obj is of no use, so this check comes
      // before the object form.
      if (Array.isArray(result)) return count(result.length, 'result');
      return Array.isArray(obj?.results) ? count(obj.results.length, 'result') : undefined;
    case 'update_git_token':
      return null;
    default:
      return undefined;
  }
}

/** The title of the run ({text} holds it; empty when there is none). */
export function getTitleInfo(event: Json | null): { text?: string } {
  const run = runOf(event);
  if (!run) return {};
  const kind = kindOf(event);
  // A heartbeat's display text is ignored, but its result or error can still supply a title.
  const shown =
    present(run.display_to_user) && kind !== 'tool_execution_heartbeat' ? String(run.display_to_user) : null;
  // Without a result an error wins over the display text, and that text is shown whole, its tag
  // included.
  if (!present(run.result)) {
    if (present(run.error))
      return { text: typeof run.error === 'string' ? run.error : JSON.stringify(run.error) };
    return shown !== null ? { text: shown } : {};
  }
  const title = titleFromResult(textOf(run.tool) ?? '', run, run.result);
  // This has to precede the undefined check, which a null would pass and so become the text.
  if (title === null) return {};
  if (title !== undefined) return { text: title };
  return shown !== null ? { text: stripToolPrefix(shown) } : {};
}

export function readToolRun(content: string | null, now: number): ToolRun {
  const event = decodeToolEvent(content);
  const run = runOf(event);
  return {
    event,
    run,
    tool: textOf(run?.tool) ?? (present(run?.tool) ? String(run?.tool) : ''),
    duration: durationOf(run),
    state: runState(event, now),
    title: getTitleInfo(event).text ?? null,
  };
}

/**
 * delete_file is not listed although its title is also a path, so a tap on it ends in a toast.
 */
const FILE_TOOLS = new Set(['create_file', 'read_file', 'edit_file', 'write_file', 'cat_command_tool']);

type TitleTap =
  | { kind: 'file'; projectId: string; path: string }
  | { kind: 'web'; title: string; url: string }
  | { kind: 'toast'; text: string };

/** What a tap on the title does. */
export function titleTapOf(
  run: Json | null,
  title: string,
  projectId: string | null,
  previewTitle: string,
): TitleTap {
  const tool = textOf(run?.tool) ?? '';
  const result = isJsonMap(run?.result) ? run.result : null;
  // Without a project id or a path, control runs on to the toast at the end.
  if (FILE_TOOLS.has(tool) && projectId) {
    // write_file titles come from relative_path, so that key is the second choice here.
    const path = textOf(result?.file_path) ?? textOf(result?.relative_path);
    if (path) return { kind: 'file', projectId, path };
  }
  if (tool === 'start_web_service' || tool === 'start_mobile_service') {
    const url = textOf(result?.browser_url) ?? textOf(result?.local_url) ?? textOf(result?.expo_url);
    if (url) return { kind: 'web', title: tool, url };
  }
  if (tool === 'deploy_to_vercel') {
    const url = textOf(result?.deployment_url);
    if (url) return { kind: 'web', title: previewTitle, url };
  }
  return { kind: 'toast', text: title };
}

/**
 * The ampersand must go first, or the '&' of a fresh '&lt;' would be escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The page a project file is shown as: an .html/.htm file as its own markup, any other file as escaped text. */
export function fileViewHtml(filePath: string, content: string): string {
  // The optional l accepts both extensions, and the end anchor ignores '.html' elsewhere in the
  // path.
  if (/\.html?$/i.test(filePath)) return content;
  return `<pre style="white-space:pre-wrap;word-break:break-word;margin:12px;font:13px/1.5 monospace">${escapeHtml(content)}</pre>`;
}
