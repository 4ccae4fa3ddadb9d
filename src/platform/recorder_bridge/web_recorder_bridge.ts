import type { FileSystem } from '../files/files';
import type { RecorderArgs, RecorderBridge, RecorderCallHandler, RecorderMethod } from './recorder_bridge';
import { httpCloud, SimulatedRecorder } from './simulated_recorder';

let shared: SimulatedRecorder | null = null;

/**
 * The browser's recorder: a browser has no recorder SDK, so the simulated
 * one plays it, with its cloud on the page's own server (the stand-in). The
 * browser-test build (VITE_GALLERY=1) hands it to the tests as
 * `window.__veltraneRecorder`, after running `window.__veltraneRecorderSetup` on it
 * when a test installed one.
 */
export function webSimulatedRecorder(files: FileSystem | null = null): SimulatedRecorder {
  if (shared) {
    shared.files ??= files;
    return shared;
  }
  shared = new SimulatedRecorder(httpCloud(() => location.origin));
  shared.files = files;
  if (import.meta.env.VITE_GALLERY === '1') {
    const test = globalThis as {
      __veltraneRecorder?: SimulatedRecorder;
      __veltraneRecorderSetup?: (recorder: SimulatedRecorder) => void;
    };
    test.__veltraneRecorder = shared;
    test.__veltraneRecorderSetup?.(shared);
  }
  return shared;
}

export class WebRecorderBridge implements RecorderBridge {
  /** The simulator pulls recordings into the app's own files (their temporary folder). */
  constructor(private readonly files: FileSystem | null = null) {}

  invoke(method: RecorderMethod, args?: RecorderArgs | null): Promise<unknown> {
    return webSimulatedRecorder(this.files).invoke(method, args ?? null);
  }

  async setCallHandler(handler: RecorderCallHandler | null): Promise<void> {
    webSimulatedRecorder(this.files).setCallHandler(handler);
  }
}
