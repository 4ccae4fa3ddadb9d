import { getPlatform, hasPlatform } from '../../platform';
import type { FileSystem } from '../../platform/types';
import { sanitizeLogMessage } from './log_redaction';

type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

const LEVEL_WORDS: Record<string, string> = {
  trace: '[trace]',
  debug: '[debug]',
  info: '[info]',
  warning: '[warning]',
  error: '[error]',
  fatal: '[fatal]',
};

interface LogEntry {
  level: LogLevel;
  message: string;
  error?: unknown;
  time: Date;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local midnight starting `d`'s day and the next one (ms). */
function dayBounds(d: Date): [start: number, end: number] {
  return [
    new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
  ];
}

/** "00" … "99": the two digits of each number below 100, made once. */
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : String(n)));

/** The day's text of the last time formatted, with that day's local midnight and the next one. */
let dayText = '';
let dayStart = 0;
let dayEnd = 0;

/**
 * "yyyy-MM-dd HH:mm:ss.SSS" in local time. Lines come many a second: the
 * day's text is kept until the day changes, the time of day is read from
 * the date's fields into digits made once.
 */
function formatTime(d: Date): string {
  const at = d.getTime();
  if (!(at >= dayStart && at < dayEnd)) {
    dayText = formatDay(d);
    [dayStart, dayEnd] = dayBounds(d);
  }
  const ms = d.getMilliseconds();
  const msText = ms < 10 ? `00${ms}` : ms < 100 ? `0${ms}` : String(ms);
  return `${dayText} ${TWO_DIGITS[d.getHours()]}:${TWO_DIGITS[d.getMinutes()]}:${TWO_DIGITS[d.getSeconds()]}.${msText}`;
}

/** Reads "yyyy-MM-dd" as that day's local midnight; null when it is not such a date. */
function parseLogDay(name: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(name);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Line breaks inside one logged text become a backslash and "n", so that the text cannot start a line of its own. */
function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\\n');
}

/** The error's text on one line: its message (with its kind when that is not plain "Error"), never its stack. */
function errorText(error: unknown): string {
  if (error instanceof Error) {
    const kind = error.name && error.name !== 'Error' ? `${error.name}: ` : '';
    return oneLine(`${kind}${error.message}`);
  }
  if (typeof error === 'string') return oneLine(error);
  try {
    return oneLine(JSON.stringify(error) ?? String(error));
  } catch {
    return oneLine(String(error));
  }
}

/** Lets every entry through: there is no level threshold. */
class MyFilter {
  shouldLog(_entry: LogEntry): boolean {
    return true;
  }
}

/** Turns an entry into its text: time, level word, message and, on a second line, the error. */
class CustomLogPrinter {
  format(entry: LogEntry): string {
    const word = LEVEL_WORDS[entry.level] ?? '[unknown]';
    let text = `${formatTime(entry.time)} ${word} ${sanitizeLogMessage(entry.message)}`;
    if (entry.error !== undefined && entry.error !== null)
      text += `\nError: ${sanitizeLogMessage(errorText(entry.error))}`;
    return text;
  }
}

/**
 * Appends each text and a line break to the day file. The texts written
 * within one task are appended together, in order, by one write in a
 * microtask after it; a failed write is reported on the console only.
 */
class FileOutput {
  private pending = '';
  private scheduled = false;

  constructor(
    private readonly files: FileSystem,
    readonly path: string,
  ) {}

  write(text: string): void {
    this.pending += `${text}\n`;
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    const text = this.pending;
    this.pending = '';
    this.scheduled = false;
    this.files.appendText(this.path, text).catch((error) => {
      console.log(`Error writing to log file: ${error}`);
    });
  }
}

/** How long the console output gathers texts before printing them (ms). */
export const CONSOLE_BATCH_MS = 100;

/**
 * Prints each text on the console. The texts of a short span are printed
 * together, a line each, by one console call: on a device every call crosses
 * to the system log, and a streamed reply writes lines many a second. An error
 * is printed at once, after the texts before it; `flush` prints what is
 * waiting (the page being left calls it).
 */
class ConsoleOutput {
  private pending: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  write(text: string, isError: boolean): void {
    if (isError) {
      this.flush();
      console.error(text);
      return;
    }
    this.pending.push(text);
    this.timer ??= setTimeout(() => this.flush(), CONSOLE_BATCH_MS);
  }

  /** Forgets what waits, unprinted. */
  drop(): void {
    this.pending = [];
    this.flush();
  }

  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.length === 0) return;
    const text = this.pending.join('\n');
    this.pending = [];
    console.log(text);
  }
}

class Pipeline {
  constructor(
    readonly filter: MyFilter,
    readonly printer: CustomLogPrinter,
    readonly console: ConsoleOutput,
    readonly file: FileOutput,
  ) {}

  log(entry: LogEntry): void {
    if (!this.filter.shouldLog(entry)) return;
    const text = this.printer.format(entry);
    this.console.write(text, entry.level === 'error' || entry.level === 'fatal');
    this.file.write(text);
  }
}

/**
 * The app's one logger: every entry goes to the console and to a text file
 * per local calendar day in "logs" under the documents folder. Day files
 * older than 30 days are deleted; the folder can be packed into "logs.zip".
 */
export class AppLogger {
  static readonly logRetentionDuration = 30 * 24 * 60 * 60 * 1000;
  /** The clock, replaceable in tests. */
  static now: () => Date = () => new Date();

  private static files: FileSystem | null = null;
  private static _logDir: string | null = null;
  private static _currentLogFile: string | null = null;
  private static _logger: Pipeline | null = null;
  /** Local midnight of the current file's day, and of the next day (ms). */
  private static dayStart = 0;
  private static dayEnd = 0;
  private static flushesOnLeave = false;

  static get logDir(): string | null {
    return AppLogger._logDir;
  }

  static get currentLogFile(): string | null {
    return AppLogger._currentLogFile;
  }

  static dayFilePath(date: Date): string {
    return `${AppLogger._logDir}/${formatDay(date)}.txt`;
  }

  static async init(): Promise<void> {
    const files = getPlatform().files;
    AppLogger.files = files;
    AppLogger._logDir = `${files.documentsDir}/logs`;
    await files.mkdirs(AppLogger._logDir);
    const today = AppLogger.now();
    const dayFile = AppLogger.dayFilePath(today);
    // Opening for appending creates the day file when it is missing.
    await files.appendText(dayFile, '');
    AppLogger.openDay(dayFile, today);
    if (!AppLogger.flushesOnLeave && typeof window !== 'undefined') {
      AppLogger.flushesOnLeave = true;
      // A page being left (closed, reloaded) prints what is still waiting for the console.
      window.addEventListener('pagehide', () => AppLogger._logger?.console.flush());
    }
    scheduleIdle(() => {
      AppLogger.cleanExpiredLogs().catch((error) =>
        console.log(`Error during expired log cleanup: ${error}`),
      );
    });
  }

  private static openDay(path: string, day: Date): void {
    AppLogger._currentLogFile = path;
    [AppLogger.dayStart, AppLogger.dayEnd] = dayBounds(day);
    AppLogger._logger = new Pipeline(
      new MyFilter(),
      new CustomLogPrinter(),
      // One console output for the process: the texts waiting in it come before the new day's.
      AppLogger._logger?.console ?? new ConsoleOutput(),
      new FileOutput(AppLogger.files!, path),
    );
  }

  static i(message: string): void {
    AppLogger.log('info', message);
  }

  static e(message: string, error?: unknown): void {
    AppLogger.log('error', message, error);
  }

  static log(level: LogLevel, message: string, error?: unknown): void {
    const pipeline = AppLogger._logger;
    if (!pipeline) {
      // Before the log is open only the console hears it.
      console.log(new CustomLogPrinter().format({ level, message, error, time: AppLogger.now() }));
      return;
    }
    const time = AppLogger.now();
    // An entry outside the current file's day moves the log to its day's file after it: the entry
    // itself still goes to the file current at the call.
    const at = time.getTime();
    if (!(at >= AppLogger.dayStart && at < AppLogger.dayEnd)) queueMicrotask(() => AppLogger.checkDay(time));
    pipeline.log({ level, message, error, time });
  }

  private static checkDay(time: Date): void {
    if (!AppLogger._logDir) return;
    const path = AppLogger.dayFilePath(time);
    if (path !== AppLogger._currentLogFile) AppLogger.openDay(path, time);
  }

  static async cleanExpiredLogs(): Promise<number> {
    const files = AppLogger.files;
    const dir = AppLogger._logDir;
    let count = 0;
    if (!files || !dir) return 0;
    try {
      const limit = AppLogger.now().getTime() - AppLogger.logRetentionDuration;
      if (!(await files.exists(dir))) return 0;
      for (const entry of await files.list(dir)) {
        if (!entry.isFile || !entry.name.endsWith('.txt')) continue;
        const day = parseLogDay(entry.name.slice(0, -'.txt'.length));
        if (!day) {
          console.log(`Skipped file with unparseable date: ${entry.name}`);
          continue;
        }
        if (day.getTime() < limit) {
          await files.delete(`${dir}/${entry.name}`);
          console.log(`Cleaned expired log file: ${entry.name}`);
          count++;
        }
      }
      if (count > 0) console.log(`Cleaned ${count} expired log file(s) older than 30 days`);
    } catch (error) {
      console.log(`Error cleaning expired logs: ${error}`);
    }
    return count;
  }

  /** Packs every file of the log folder into "logs.zip" there; answers its path, or null. */
  static async compressLogs(): Promise<string | null> {
    const files = AppLogger.files;
    const dir = AppLogger._logDir;
    try {
      if (!files || !dir || !(await files.exists(dir))) {
        console.log('Log directory does not exist');
        return null;
      }
      const entries = (await files.list(dir)).filter((e) => e.isFile);
      if (entries.length === 0) {
        console.log('No log files found to compress');
        return null;
      }
      const contents: Record<string, Uint8Array> = {};
      for (const entry of entries) contents[entry.name] = await files.readBytes(`${dir}/${entry.name}`);
      let archive: Uint8Array;
      try {
        // The zip library is fetched only when a zip is made.
        const { zipSync } = await import('fflate');
        archive = zipSync(contents);
      } catch {
        console.log('Failed to create ZIP archive');
        return null;
      }
      const path = `${dir}/logs.zip`;
      await files.writeBytes(path, archive);
      console.log(`Logs compressed successfully to ${path}`);
      return path;
    } catch (error) {
      console.log(String(error));
      return null;
    }
  }

  static async deleteLogZip(): Promise<boolean> {
    if (!AppLogger._logDir) return false;
    return AppLogger.deleteFile(`${AppLogger._logDir}/logs.zip`);
  }

  /**
   * Deletes a file of the log folder, given by its path ("<logDir>/<name>");
   * answers true when it was deleted. Anything else (a folder, a path outside
   * the log folder or below it, a name with "..") is refused and answers false.
   */
  static async deleteFile(path: string): Promise<boolean> {
    const files = AppLogger.files ?? (hasPlatform() ? getPlatform().files : null);
    const dir = AppLogger._logDir ?? (files ? `${files.documentsDir}/logs` : null);
    const name = dir && path.startsWith(`${dir}/`) ? path.slice(dir.length + 1) : '';
    if (!files || !dir || !isPlainFileName(name)) {
      console.log(`Error deleting file: ${path}`);
      return false;
    }
    try {
      const entry = (await files.exists(dir))
        ? (await files.list(dir)).find((e) => e.name === name)
        : undefined;
      if (!entry) {
        console.log(`File does not exist: ${path}`);
        return false;
      }
      if (!entry.isFile) {
        console.log(`Error deleting file: ${path}`);
        return false;
      }
      await files.delete(`${dir}/${name}`);
      console.log(`File deleted successfully: ${path}`);
      return true;
    } catch {
      console.log(`Error deleting file: ${path}`);
      return false;
    }
  }

  /** Closes the log (tests only). */
  static resetForTests(): void {
    AppLogger._logger?.console.drop();
    AppLogger.flushesOnLeave = false;
    AppLogger.files = null;
    AppLogger._logDir = null;
    AppLogger._currentLogFile = null;
    AppLogger._logger = null;
    AppLogger.dayStart = 0;
    AppLogger.dayEnd = 0;
    AppLogger.now = () => new Date();
  }
}

/** One name of a file, without folders: no separator, not "." or "..", no control characters. */
function isPlainFileName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses.
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\x00-\x1f]/.test(name);
}

/** Runs a task when the event loop is idle. */
function scheduleIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
  if (idle) idle(task);
  else setTimeout(task, 0);
}
