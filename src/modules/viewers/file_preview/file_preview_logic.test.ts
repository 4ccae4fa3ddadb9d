/*
 * Drives `FilePreviewLogic` without a page or a server: `open` builds one on fake dependencies,
 * registers it and waits until the first load has settled. The tests then call its methods and
 * compare its public fields, the recorded calls and the toast in `overlayStore`. Where the order
 * of events matters, a `deferred` reply holds a request open so that the test can type, save or
 * close before it ends. Registry, toast and console spy are shared, so they are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { resetAppForTests } from '@/testing/reset_app';
import { overlayStore } from '@/utils/tools/overlay_store';
import type { FilePreviewDeps } from './file_preview_deps';
import { FilePreviewLogic } from './file_preview_logic';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise that the test settles itself. The executor runs synchronously inside `new Promise`, so
 * both functions are assigned by the time they are returned, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default everything succeeds and the file's text is `# Hi`. `over` is spread last, so a test
 * replaces just the calls it cares about.
 */
function fakeDeps(over: Partial<FilePreviewDeps> = {}) {
  const deps: FilePreviewDeps = {
    projectFileContent: vi.fn(async () => ({ success: true, content: '# Hi' })),
    saveProjectFileContent: vi.fn(async () => ({ success: true })),
    downloadRaw: vi.fn(async () => new Uint8Array([1, 2, 3])),
    saveTemp: vi.fn(async (name: string) => `tmp/preview/${name}`),
    openFile: vi.fn(async () => {}),
    confirmDiscard: vi.fn(async () => true),
    createDocumentShare: async () => ({ shareUrl: ' https://s.example.com/x ' }),
    // The base of the raw-file address that the audio test expects.
    serviceUrl: () => 'https://api.example.com',
    ...over,
  };
  return deps;
}

/**
 * A timer runs after the promise callbacks already queued, so chains of resolved promises have
 * finished when this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Loading needs no further call once the logic is registered. The file's path defaults to one
 * under `docs/`, which the save test expects to see in the request.
 */
async function open(title: string, deps: FilePreviewDeps, filePath = `docs/${title}`) {
  const logic = new FilePreviewLogic({ projectId: 'p1', title, filePath }, deps);
  Registry.put(logic);
  await flush();
  await flush();
  return logic;
}

beforeEach(() => {
  resetAppForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('loading the text', () => {
  // Each row gives the reply body, then the expected text and error. A successful reply without
  // content is an empty file (`''`), whereas null means that no text was loaded.
  it.each([
    ['a text', { success: true, content: 'abc' }, 'abc', null],
    ['no content', { success: true }, '', null],
    ['a refusal without error', { success: false }, null, 'File not found'],
    ['a refusal with error', { success: false, error: 'Denied' }, null, 'Denied'],
    ['a content of another type', { success: true, content: 5 }, null, 'Failed to load file'],
    ['a body that is no object', 'oops', null, 'File not found'],
  ])('%s', async (_name, body, content, error) => {
    const logic = await open('README.md', fakeDeps({ projectFileContent: async () => body }));
    expect([logic.isLoading, logic.content, logic.error]).toEqual([false, content, error]);
  });

  it('shows "Failed to load file" when the request fails, and loads again on Retry', async () => {
    const content = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ success: true, content: 'ok' });
    const logic = await open('main.py', fakeDeps({ projectFileContent: content }));
    expect(logic.error).toBe('Failed to load file');
    logic.retry();
    // Checked before any wait: `retry` has to show loading at once, not when the reply comes.
    expect(logic.isLoading).toBe(true);
    await flush();
    expect([logic.error, logic.content]).toEqual([null, 'ok']);
  });

  it('sends no content request for images, office files, tables and media', async () => {
    for (const name of [
      'photo.png',
      'report.pdf',
      'table.csv',
      'budget.xlsx',
      'letter.docx',
      'slides.pptx',
      'song.mp3',
    ]) {
      const deps = fakeDeps();
      const logic = await open(name, deps);
      expect(deps.projectFileContent, name).not.toHaveBeenCalled();
      // Media files are still loading at this point because their download takes the place of the
      // text; the other kinds are not, as nothing is requested for them here.
      expect(logic.isLoading, name).toBe(logic.isMedia);
      // The next round registers another instance of the same class, so this one has to go first.
      Registry.delete(FilePreviewLogic);
    }
  });
});

describe('editing and saving', () => {
  it('saves the text that was sent while typing goes on, so the newer edit stays unsaved', async () => {
    const reply = deferred<unknown>();
    const save = vi.fn(() => reply.promise);
    const logic = await open('README.md', fakeDeps({ saveProjectFileContent: save }));
    logic.onContentChanged('# Hi!');
    expect(logic.hasChanges).toBe(true);
    void logic.save();
    // The second call comes while the first is still waiting for its reply and must send nothing;
    // the count of one below checks it.
    void logic.save();
    logic.onContentChanged('# Hi!!');
    reply.resolve({ success: true });
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith('p1', 'docs/README.md', '# Hi!');
    // The reply confirms `# Hi!`, the text that was sent, while the editor already holds `# Hi!!`.
    // Taking the current text as saved would mark the last keystroke as stored and lose it on
    // leaving.
    expect([logic.savedContent, logic.hasChanges, logic.isSaving]).toEqual(['# Hi!', true, false]);
    expect(overlayStore.toast?.text).toBe('Saved');
  });

  // Unsaved means different from the saved text, not touched since loading.
  it('hides Save again when the loaded text is typed back', async () => {
    const logic = await open('README.md', fakeDeps());
    logic.onContentChanged('# Hi!');
    logic.onContentChanged('# Hi');
    expect(logic.hasChanges).toBe(false);
  });

  it.each([
    [
      'a refusal with its error',
      async () => ({ success: false, error: 'Files under .git/ cannot be changed' }),
      'Files under .git/ cannot be changed',
    ],
    ['a refusal without one', async () => ({ success: false }), 'Save failed'],
    ['a failed request', async () => Promise.reject(new Error('500')), 'Save failed'],
  ])('keeps the edit after %s and says so', async (_name, save, text) => {
    const logic = await open('README.md', fakeDeps({ saveProjectFileContent: save }));
    logic.onContentChanged('edited');
    await logic.save();
    // After a failure the edit remains and saving is off again, so the user can retry. The toast
    // takes the server's error if there is one, but not the message of a failed request (`500`).
    expect([logic.content, logic.hasChanges, logic.isSaving]).toEqual(['edited', true, false]);
    expect(overlayStore.toast?.text).toBe(text);
  });

  it('asks before leaving only with unsaved edits', async () => {
    const deps = fakeDeps({ confirmDiscard: vi.fn(async () => false) });
    const logic = await open('README.md', deps);
    expect(await logic.mayLeave()).toBe(true);
    expect(deps.confirmDiscard).not.toHaveBeenCalled();
    logic.onContentChanged('edited');
    expect(await logic.mayLeave()).toBe(false);
    expect(deps.confirmDiscard).toHaveBeenCalledTimes(1);
  });

  // The expected values are those at the moment of closing: still loading and no text. The late
  // reply must leave them untouched.
  it('changes nothing when a reply arrives after the page closed', async () => {
    const reply = deferred<unknown>();
    const logic = await open('README.md', fakeDeps({ projectFileContent: () => reply.promise }));
    Registry.delete(FilePreviewLogic);
    reply.resolve({ success: true, content: 'late' });
    await flush();
    expect([logic.isLoading, logic.content]).toEqual([true, null]);
  });
});

describe('audio and video', () => {
  it('downloads the raw file with progress, hands the copy on and closes', async () => {
    const seen: (number | null)[] = [];
    const deps = fakeDeps({
      downloadRaw: vi.fn(async (_url: string, progress: (r: number, t: number) => void) => {
        // The download starts while `open` is still waiting, before the test has its `logic`, so
        // the fake looks the instance up in the registry.
        const live = Registry.find(FilePreviewLogic);
        seen.push(live.downloadProgress);
        progress(1, 4);
        seen.push(live.downloadProgress);
        // A total of 0 means the size is unknown, so the fraction stays at the 0.25 that 1 of 4
        // bytes gave.
        progress(3, 0);
        seen.push(live.downloadProgress);
        return new Uint8Array(4);
      }),
    });
    const logic = await open('song.mp3', deps, 'samples/song.mp3');
    // Gives the steps after the download, the temporary copy and the opening, time to finish.
    await flush();
    expect(deps.downloadRaw).toHaveBeenCalledWith(
      'https://api.example.com/api/v2/coding-projects/p1/file-raw?filePath=samples%2Fsong.mp3',
      expect.any(Function),
    );
    expect(seen).toEqual([0, 0.25, 0.25]);
    expect(deps.openFile).toHaveBeenCalledWith('tmp/preview/song.mp3', 'song.mp3');
    expect([logic.downloadProgress, logic.finished]).toEqual([null, true]);
  });

  it('opens nothing when the page was left during the download', async () => {
    const reply = deferred<Uint8Array>();
    const deps = fakeDeps({ downloadRaw: () => reply.promise });
    await open('song.mp3', deps);
    // Closing falls between the request and its reply, so the bytes arrive for a page that is gone
    // and neither the copy nor the opening may follow.
    Registry.delete(FilePreviewLogic);
    reply.resolve(new Uint8Array(2));
    await flush();
    expect(
      [deps.saveTemp, deps.openFile].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length),
    ).toEqual([0, 0]);
  });

  it('toasts a failed download and closes', async () => {
    const deps = fakeDeps({ downloadRaw: async () => Promise.reject(new Error('404')) });
    const logic = await open('clip.mp4', deps);
    await flush();
    expect(deps.openFile).not.toHaveBeenCalled();
    expect(overlayStore.toast?.text).toBe('Failed to load file');
    // A failed download also finishes the page, since there is nothing to show on it; the toast
    // carries the message.
    expect(logic.finished).toBe(true);
  });
});
