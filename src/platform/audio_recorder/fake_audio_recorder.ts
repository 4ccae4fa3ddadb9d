import type { FileSystem } from '../files/files';
import type { PermissionStatus } from '../permissions/permissions';
import { type AudioRecorder, type RecordedFile, type RecordSettings, withExtension } from './audio_recorder';

/**
 * The recorder of the tests: a scripted permission, a start that can fail or
 * wait (`holdStart`), and a stop that writes `bytes` under `path` (with
 * `extension`, "m4a" by default). `calls` lists what was asked in order;
 * `recording` tells whether the microphone is held.
 */
export class FakeAudioRecorder implements AudioRecorder {
  status: PermissionStatus = 'granted';
  /** What a prompt answers. */
  promptAnswer: PermissionStatus = 'granted';
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  bytes: Uint8Array = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
  extension = 'm4a';
  mimeType = 'audio/mp4';
  recording = false;
  released = false;
  settingsOpened = 0;
  readonly calls: string[] = [];
  lastSettings: RecordSettings | null = null;
  private path: string | null = null;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  constructor(private readonly files: FileSystem) {}

  /** Makes the next `start` wait until `releaseStart` is called. */
  holdStart(): void {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  releaseStart(): void {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
  }

  async permissionStatus(): Promise<PermissionStatus> {
    this.calls.push('permissionStatus');
    return this.status;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.calls.push('requestPermission');
    if (this.status === 'denied' || this.status === 'notAsked') this.status = this.promptAnswer;
    return this.status;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.status === 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }

  async start(settings: RecordSettings, path: string): Promise<void> {
    this.calls.push('start');
    if (this.gate) await this.gate;
    if (this.startFailure) throw this.startFailure;
    this.lastSettings = settings;
    this.path = withExtension(path, this.extension);
    this.recording = true;
  }

  async stop(): Promise<RecordedFile | null> {
    this.calls.push('stop');
    const path = this.path;
    const was = this.recording;
    this.recording = false;
    this.path = null;
    if (this.stopFailure) throw this.stopFailure;
    if (!was || !path) return null;
    await this.files.writeBytes(path, this.bytes);
    return { path, mimeType: this.mimeType };
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.recording = false;
    this.path = null;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.recording = false;
    this.path = null;
    this.released = true;
  }
}
