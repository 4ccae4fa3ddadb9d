/*
 * Runs AppLogger against a fake platform and a clock the tests set by hand, then checks the text
 * that reaches the day files and the console. AppLogger keeps its state in static fields, so the
 * log is reset and given a new platform before each test, and must be opened again with openAt.
 * File lines are appended in a microtask and ordinary console lines wait for a timer, so a test
 * has to let that work run before it looks. The later groups cover expiry, single-file deletion
 * and the zip.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake_platform';
import { AppLogger, CONSOLE_BATCH_MS } from './app_logger';
import { forgetSecretsForTests, registerSecret } from './log_redaction';

let platform: FakePlatform;
/**
 * AppLogger.now reads this variable on each call, so assigning a new Date moves time on without
 * reopening the log.
 */
let clock: Date;

/**
 * The clock has to be set before init, which picks the day file from it. The time strings carry no
 * zone and so parse as local time, the same basis the logger uses for file names and timestamps.
 */
async function openAt(time: string) {
  clock = new Date(time);
  AppLogger.now = () => clock;
  await AppLogger.init();
}

/**
 * Queued microtasks run before a timer callback, so the pending append has started by the time
 * this resolves. It needs real timers: under fake ones the promise would stay pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  // Drops console text still waiting and its timer; openDay would otherwise hand the old console
  // output on to the next test's log.
  AppLogger.resetForTests();
  platform = createFakePlatform();
  setPlatform(platform);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  forgetSecretsForTests();
});

describe('AppLogger lines', () => {
  it('writes time, level word and message, with the error on a second line', async () => {
    await openAt('2026-03-04T09:08:07.006');
    AppLogger.i('[ChatSocket] connected');
    AppLogger.e('[ChatRepo] page failed', new Error('disk gone'));
    await flush();
    const lines = platform.fs.text('documents/logs/2026-03-04.txt').split('\n');
    expect(lines[0]).toBe('2026-03-04 09:08:07.006 [info] [ChatSocket] connected');
    expect(lines[1]).toBe('2026-03-04 09:08:07.006 [error] [ChatRepo] page failed');
    expect(lines[2]).toMatch(/^Error: disk gone/);
  });

  // Only a kind other than plain "Error" is put before the message, hence "Error: TypeError: ...".
  // Each line break, with "\r\n" counted as one, becomes a visible backslash and "n", which keeps
  // an error on a single line.
  it.each([
    ['an Error with its stack', new Error('disk gone'), 'Error: disk gone'],
    ['an Error of another kind', new TypeError('x is undefined'), 'Error: TypeError: x is undefined'],
    ['a message over lines', new Error('first\nsecond\r\nthird'), 'Error: first\\nsecond\\nthird'],
    ['a text', 'plain failure', 'Error: plain failure'],
    ['an object', { code: 7 }, 'Error: {"code":7}'],
  ])(
    'writes an error entry as two lines: the message, then the error (%s)',
    async (_name, error, errorLine) => {
      await openAt('2026-03-04T09:08:07.006');
      AppLogger.e('[ChatRepo] page failed', error);
      AppLogger.i('next');
      await flush();
      // The empty last element comes from the line break that ends every entry.
      expect(platform.fs.text('documents/logs/2026-03-04.txt').split('\n')).toEqual([
        '2026-03-04 09:08:07.006 [error] [ChatRepo] page failed',
        errorLine,
        '2026-03-04 09:08:07.006 [info] next',
        '',
      ]);
    },
  );

  it('never writes a registered token or a password field', async () => {
    await openAt('2026-03-04T10:00:00');
    registerSecret('tok-secret-123');
    AppLogger.i('token is tok-secret-123');
    // The object is turned into JSON first and the resulting text is then sanitized, so this
    // covers a password inside a serialized field.
    AppLogger.e('login failed', { email: 'a@b.c', password: 'pa55word' });
    await flush();
    const text = platform.fs.text('documents/logs/2026-03-04.txt');
    expect(text).not.toContain('tok-secret-123');
    expect(text).not.toContain('pa55word');
  });

  it('moves to the new day file after the first entry past midnight', async () => {
    await openAt('2026-03-04T23:59:59.900');
    clock = new Date('2026-03-05T00:00:00.100');
    // This entry still lands in the 2026-03-04 file: log() writes to the current file and leaves
    // the day change to a microtask, which the flush below lets run.
    AppLogger.i('first after midnight');
    await flush();
    AppLogger.i('second after midnight');
    await flush();
    expect(platform.fs.text('documents/logs/2026-03-04.txt')).toContain('first after midnight');
    expect(platform.fs.text('documents/logs/2026-03-05.txt')).toContain('second after midnight');
  });

  it('appends the lines of one task in one write, in order, each to the day file current at its call', async () => {
    await openAt('2026-03-04T23:59:59.900');
    // Spying starts after init, whose own empty append to create the day file would otherwise be
    // counted.
    const append = vi.spyOn(platform.fs, 'appendText');
    AppLogger.i('one');
    AppLogger.e('two', new Error('broken'));
    clock = new Date('2026-03-05T00:00:00.100');
    AppLogger.i('three, past midnight');
    expect(append).not.toHaveBeenCalled();
    // One turn is enough: the append queued by "one" runs first, then the day check queued by
    // "three", then this test goes on. "four" therefore meets the new day's file.
    await Promise.resolve();
    // Lines after the day check go to the new day's file.
    AppLogger.i('four');
    await flush();
    expect(append.mock.calls.map(([path]) => path)).toEqual([
      'documents/logs/2026-03-04.txt',
      'documents/logs/2026-03-05.txt',
    ]);
    expect(platform.fs.text('documents/logs/2026-03-04.txt').split('\n')).toEqual([
      '2026-03-04 23:59:59.900 [info] one',
      '2026-03-04 23:59:59.900 [error] two',
      'Error: broken',
      '2026-03-05 00:00:00.100 [info] three, past midnight',
      '',
    ]);
    expect(platform.fs.text('documents/logs/2026-03-05.txt')).toBe('2026-03-05 00:00:00.100 [info] four\n');
  });

  it('prints the lines of a short span by one console call, and an error at once after the lines before it', async () => {
    // init adds its pagehide listener only when a window exists, so the stub has to be in place
    // before openAt.
    vi.stubGlobal('window', new EventTarget());
    await openAt('2026-03-04T10:00:00');
    // Installed before the first entry, so that the batch timer it starts is a fake one.
    vi.useFakeTimers();
    try {
      AppLogger.i('one');
      AppLogger.i('two');
      expect(console.log).not.toHaveBeenCalled();
      vi.advanceTimersByTime(CONSOLE_BATCH_MS);
      expect(vi.mocked(console.log).mock.calls).toEqual([
        ['2026-03-04 10:00:00.000 [info] one\n2026-03-04 10:00:00.000 [info] two'],
      ]);
      AppLogger.i('three');
      AppLogger.e('four', new Error('broken'));
      expect(vi.mocked(console.log).mock.calls.at(-1)).toEqual(['2026-03-04 10:00:00.000 [info] three']);
      expect(console.error).toHaveBeenCalledWith('2026-03-04 10:00:00.000 [error] four\nError: broken');
      // The error's flush also cancelled the timer started by "three", so another full span adds
      // no third console.log call.
      vi.advanceTimersByTime(CONSOLE_BATCH_MS);
      expect(console.log).toHaveBeenCalledTimes(2);
      // Leaving the page prints what waits.
      AppLogger.i('five');
      window.dispatchEvent(new Event('pagehide'));
      expect(vi.mocked(console.log).mock.calls.at(-1)).toEqual(['2026-03-04 10:00:00.000 [info] five']);
    } finally {
      // Restored even when an assertion fails, since the flush helper of later tests waits on a
      // real timer.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('goes on logging when a write fails', async () => {
    await openAt('2026-03-04T10:00:00');
    // Marked as failing after openAt, because init appends to this same path and would pass the
    // failure on.
    platform.fs.failingPaths.add('documents/logs/2026-03-04.txt');
    // The append runs later and its rejection is caught there, so the caller never sees it.
    expect(() => AppLogger.i('lost')).not.toThrow();
    await flush();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Error writing to log file: '));
  });
});

describe('AppLogger clean-up', () => {
  it('deletes day files past the retention, keeps the boundary, skips other names', async () => {
    await openAt('2026-04-10T00:00:00.000');
    for (const name of ['2026-03-10.txt', '2026-03-11.txt', '2026-03-12.txt', 'notes.txt', 'logs.zip']) {
      await platform.fs.writeBytes(`documents/logs/${name}`, new Uint8Array([1]));
    }
    // At midnight the 2026-03-11 file is exactly 30 days old: not yet earlier than the limit.
    expect(await AppLogger.cleanExpiredLogs()).toBe(1);
    const left = (await platform.fs.list('documents/logs')).map((e) => e.name).sort();
    // 2026-04-10.txt was created by init. The zip is passed over silently for its ending, while
    // notes.txt is reported because its name is no date.
    expect(left).toEqual(['2026-03-11.txt', '2026-03-12.txt', '2026-04-10.txt', 'logs.zip', 'notes.txt']);
    expect(console.log).toHaveBeenCalledWith('Skipped file with unparseable date: notes.txt');
    // Once the time of day passes its midnight plus 30 days, it goes.
    clock = new Date('2026-04-10T00:00:00.001');
    expect(await AppLogger.cleanExpiredLogs()).toBe(1);
  });
});

describe('AppLogger.deleteFile', () => {
  const logDir = 'documents/logs';

  // Most paths fail on the folder prefix or on the plain-name check: "documents/logs/../x" leaves
  // "../x", which holds a separator. "documents/logs/sub" passes both and is refused because its
  // entry is not a file.
  it.each([
    ['the documents folder', 'documents'],
    ['the temporary folder', 'tmp'],
    ['the parent', '..'],
    ['a way out of the log folder', 'documents/logs/../x'],
    ['a way out by its short name', 'logs/../x'],
    ['an absolute path', '/documents/logs/keep.txt'],
    ['an absolute system path', '/etc/passwd'],
    ['the empty path', ''],
    ['the log folder itself', 'documents/logs'],
    ['the log folder with a slash', 'documents/logs/'],
    ['a file below a folder of the log folder', 'documents/logs/sub/inner.txt'],
    ['a folder inside the log folder', 'documents/logs/sub'],
    ['a doubled separator', 'documents/logs//keep.txt'],
    ['a backslash name', 'documents/logs/..\\keep.txt'],
  ])('refuses %s and deletes nothing', async (_name, path) => {
    await openAt('2026-04-10T12:00:00');
    await platform.fs.writeBytes('documents/keep.txt', new Uint8Array([1]));
    await platform.fs.writeBytes(`${logDir}/keep.txt`, new Uint8Array([1]));
    await platform.fs.mkdirs(`${logDir}/sub`);
    await platform.fs.writeBytes(`${logDir}/sub/inner.txt`, new Uint8Array([1]));
    await platform.fs.mkdirs('tmp');
    // Stands where "logs/../x" would lead if it were resolved, so a deletion there would show in
    // the comparison.
    await platform.fs.writeBytes('x', new Uint8Array([1]));
    // Files and folders are both captured, so the loss of either would be noticed.
    const before = [...platform.fs.files.keys(), ...platform.fs.dirs].sort();
    expect(await AppLogger.deleteFile(path)).toBe(false);
    expect([...platform.fs.files.keys(), ...platform.fs.dirs].sort()).toEqual(before);
  });

  it('deletes a file of the log folder once, and answers false when it is gone', async () => {
    await openAt('2026-04-10T12:00:00');
    await platform.fs.writeBytes(`${logDir}/old.txt`, new Uint8Array([1]));
    expect(await AppLogger.deleteFile(`${logDir}/old.txt`)).toBe(true);
    expect(await AppLogger.deleteFile(`${logDir}/old.txt`)).toBe(false);
    expect(console.log).toHaveBeenCalledWith(`File deleted successfully: ${logDir}/old.txt`);
    expect(console.log).toHaveBeenCalledWith(`File does not exist: ${logDir}/old.txt`);
  });
});

describe('AppLogger zip', () => {
  it('packs every file under its bare name and replaces an old archive', async () => {
    await openAt('2026-04-10T12:00:00');
    AppLogger.i('hello');
    await flush();
    expect(await AppLogger.compressLogs()).toBe('documents/logs/logs.zip');
    // The first archive is by now a file of the folder, so the second one packs it too, next to
    // the day file.
    const second = await AppLogger.compressLogs();
    const names = Object.keys(unzipSync(await platform.fs.readBytes(second!))).sort();
    expect(names).toEqual(['2026-04-10.txt', 'logs.zip']);
    expect(await AppLogger.deleteLogZip()).toBe(true);
    expect(await AppLogger.deleteLogZip()).toBe(false);
  });

  it('answers none when there is nothing to pack', async () => {
    await openAt('2026-04-10T12:00:00');
    // init always creates the day file, so it has to be removed to leave the folder empty.
    await platform.fs.delete('documents/logs/2026-04-10.txt');
    expect(await AppLogger.compressLogs()).toBeNull();
    expect(console.log).toHaveBeenCalledWith('No log files found to compress');
  });
});
