/*
 * Tests the device's file download, and the installer's path rules beside it, against a mocked
 * native plugin. A mocked download stays pending until `native.release` is called, which gives a
 * test time to send progress or abort. The usual order is therefore: start the download, wait one
 * `tick`, act, release, then await the result. `native` holds the listeners, the calls and the
 * planned outcome, and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Progress = (event: { id: string; received: number; total: number }) => void;
const native = {
  listeners: [] as Progress[],
  calls: [] as { method: string; options: Record<string, unknown> }[],
  outcome: null as null | { code: string; message: string },
  release: null as null | (() => void),
};

vi.mock('@capacitor/core', () => ({
  // Answers the same methods whatever plugin is registered, so calls from the download and the
  // installer land in one log.
  registerPlugin: () => ({
    addListener: async (_event: string, listener: Progress) => {
      native.listeners.push(listener);
      // Really takes the listener out of the list, so a test can see whether the download cleaned
      // up after itself.
      return { remove: async () => void native.listeners.splice(native.listeners.indexOf(listener), 1) };
    },
    download: (options: Record<string, unknown>) => {
      native.calls.push({ method: 'download', options });
      return new Promise<void>((resolve, reject) => {
        // The outcome is read at release and not at the start, so a cancel that comes in between
        // still decides how the download ends.
        native.release = () => {
          const outcome = native.outcome;
          if (outcome) reject(Object.assign(new Error(outcome.message), { code: outcome.code }));
          else resolve();
        };
      });
    },
    cancel: async (options: Record<string, unknown>) => {
      native.calls.push({ method: 'cancel', options });
      // Set before the release; the other way round, the pending download would resolve as a
      // success.
      native.outcome = { code: 'CANCELLED', message: 'cancelled' };
      native.release?.();
    },
    openPackage: async (options: Record<string, unknown>) =>
      void native.calls.push({ method: 'openPackage', options }),
  }),
}));

/**
 * Loaded after `native` and the mock exist, so that the classes register with the mocked plugin.
 */
const { CapacitorFileDownload } = await import('./capacitor_file_download');
const { CapacitorInstaller } = await import('../installer/capacitor_installer');
const { DownloadCancelledError, DownloadFailedError } = await import('./file_download');

const timeouts = { connectTimeoutMs: 30_000, receiveTimeoutMs: 1_800_000 };
/**
 * Lets the promise steps already waiting run, such as adding the progress listener, so that the
 * native call has been logged when the test looks.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  native.listeners = [];
  native.calls = [];
  native.outcome = null;
  native.release = null;
});

describe('the device download layer', () => {
  it('hands the documents-relative path and time-outs over, and passes on only its own progress', async () => {
    const reports: number[][] = [];
    const done = new CapacitorFileDownload().download('https://u.example/p.apk', 'documents/apk/vt_v13.apk', {
      ...timeouts,
      onProgress: (r, t) => reports.push([r, t]),
    });
    await tick();
    const options = native.calls[0].options;
    expect(options).toMatchObject({
      url: 'https://u.example/p.apk',
      root: 'documents',
      path: 'apk/vt_v13.apk',
      ...timeouts,
    });
    // Both events reach each listener, but only the one with this download's id may be passed on,
    // which leaves the single report [5, 10].
    for (const listener of native.listeners) {
      listener({ id: 'someone-else', received: 1, total: 9 });
      listener({ id: String(options.id), received: 5, total: 10 });
    }
    native.release?.();
    await done;
    expect(reports).toEqual([[5, 10]]);
    expect(native.listeners).toHaveLength(0);
  });

  it('cancels the native download through the signal', async () => {
    const cancel = new AbortController();
    const done = new CapacitorFileDownload().download('https://u.example/p.apk', 'documents/apk/a.apk', {
      ...timeouts,
      signal: cancel.signal,
    });
    await tick();
    // The abort must lead to the native `cancel`, whose mock then rejects the pending download
    // with the code CANCELLED.
    cancel.abort();
    await expect(done).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(native.calls.map((c) => c.method)).toEqual(['download', 'cancel']);
  });

  it.each([
    ['TIMEOUT', 'timeout'],
    ['STATUS', 'status'],
    ['CONNECTION', 'connection'],
  ])('maps the native failure %s to %s', async (code, kind) => {
    native.outcome = { code, message: 'no' };
    const done = new CapacitorFileDownload().download(
      'https://u.example/p.apk',
      'documents/apk/a.apk',
      timeouts,
    );
    await tick();
    native.release?.();
    // Turns the rejection into a value, so that both its class and its `kind` can be checked.
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadFailedError);
    expect((error as InstanceType<typeof DownloadFailedError>).kind).toBe(kind);
  });

  it('downloads a file of the temporary folder into the cache root; the installer still refuses it', async () => {
    const done = new CapacitorFileDownload().download(
      'https://u.example/a.pdf',
      'tmp/preview/a.pdf',
      timeouts,
    );
    await tick();
    // The first path segment picks the root and is dropped: "tmp/preview/a.pdf" becomes
    // "preview/a.pdf" under `cache`.
    expect(native.calls[0].options).toMatchObject({ root: 'cache', path: 'preview/a.pdf' });
    native.release?.();
    await done;
    // The installer reports a refused path in its answer, where the download rejects.
    expect(await new CapacitorInstaller().openPackage('tmp/a.apk', 'application/x')).toMatchObject({
      ok: false,
    });
  });

  // Covers a folder name without a file, a step upwards with "..", an absolute path and an unknown
  // first folder.
  it.each(['tmp', 'tmp/../a.apk', 'documents/../a.apk', 'documents', '/etc/passwd', 'other/a.apk'])(
    'refuses a path outside the documents and temporary folders: %s',
    async (path) => {
      await expect(
        new CapacitorFileDownload().download('https://u.example/p', path, timeouts),
      ).rejects.toThrow();
      expect(await new CapacitorInstaller().openPackage(path, 'application/x')).toMatchObject({ ok: false });
      // Both refusals must come before the plugin is called.
      expect(native.calls).toEqual([]);
    },
  );
});
