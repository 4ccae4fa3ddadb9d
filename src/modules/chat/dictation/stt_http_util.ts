import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import type { AudioRecorder, FileSystem, RecordSettings } from '@/platform/types';
import { PermissionUtil } from '@/utils/tools/permission_util';

/** How every dictation is recorded: AAC-LC, 64 kbit/s, 16 kHz mono, echo cancellation and noise suppression on. */
export const STT_RECORD_SETTINGS: RecordSettings = {
  encoder: 'aacLc',
  bitRate: 64000,
  sampleRate: 16000,
  numChannels: 1,
  autoGain: false,
  echoCancel: true,
  noiseSuppress: true,
  android: {
    useLegacy: false,
    muteAudio: false,
    manageBluetooth: true,
    audioSource: 'defaultSource',
    speakerphone: false,
    audioManagerMode: 'modeNormal',
  },
  ios: {
    categoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'],
    manageAudioSession: true,
  },
  onInterruption: 'pause',
};

const STT_FILE_NAME = 'stt_recording.m4a';

/** A final recognition result: one alternative, no confidence (-1). */
interface SpeechRecognitionResult {
  recognizedWords: string;
  confidence: number;
  finalResult: true;
}

type SpeechResultCallback = (result: SpeechRecognitionResult) => void;

/** Sends one recording for transcription; answers the HTTP status and the body. */
type Transcribe = (
  bytes: Uint8Array,
  durationSeconds: number,
  fileName: string,
  mimeType: string,
) => Promise<{ status: number; data: unknown }>;

const restTranscribe: Transcribe = async (bytes, duration, fileName, mimeType) => {
  const reply = await RestClient().transcribeAudio(bytes, duration, fileName, mimeType);
  return { status: reply.response.status ?? 0, data: reply.data };
};

interface SttDeps {
  recorder?: AudioRecorder;
  files?: FileSystem;
  transcribe?: Transcribe;
  /** The local clock in ms. */
  now?: () => number;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The trimmed `text` of a reply that counts (status 200, an object with `success` true); null otherwise. */
export function transcriptionText(status: number, data: unknown): string | null {
  if (status !== 200 || !data || typeof data !== 'object' || Array.isArray(data)) return null;
  const body = data as Record<string, unknown>;
  if (body.success !== true) return null;
  const text = body.text === undefined || body.text === null ? '' : String(body.text);
  return text.trim();
}

/**
 * Dictation by recording: the microphone goes into one file, and when the
 * recording ends the file is sent to the server's transcription endpoint and
 * the text handed to the callback given at the start. Text arrives once,
 * after the recording; every failure is silent (no text).
 */
export class SttHttpUtil {
  private readonly recorder: AudioRecorder;
  private readonly files: FileSystem;
  private _isRecording = false;
  private _recordingPath: string | null = null;
  private _startedAt: number | null = null;
  private _onResult: SpeechResultCallback | null = null;

  constructor(private readonly deps: SttDeps = {}) {
    this.recorder = deps.recorder ?? getPlatform().audioRecorder;
    this.files = deps.files ?? getPlatform().files;
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  get isListening(): boolean {
    return this._isRecording;
  }

  async ensureReady(): Promise<boolean> {
    return true;
  }

  async requestMicrophonePermission(): Promise<boolean> {
    const status = await this.recorder.permissionStatus();
    if (status !== 'granted') {
      if (status === 'permanentlyDenied') {
        void this.showSettingsDialog();
        return false;
      }
      if ((await this.recorder.requestPermission()) !== 'granted') return false;
    }
    return this.recorder.hasPermission();
  }

  private async showSettingsDialog(): Promise<void> {
    const s = new S();
    const confirmed = await PermissionUtil.showConfirm({
      title: s.permission_settings,
      message: s.microphone_permission_permanently_denied,
      cancelText: s.personalInformation_Cancel,
      confirmText: s.to_settings,
      barrierDismissible: true,
    });
    if (confirmed === true) await this.recorder.openAppSettings();
  }

  async startDictation(callback: SpeechResultCallback): Promise<boolean> {
    if (this._isRecording) return true;
    const path = `${this.files.tempDir}/${STT_FILE_NAME}`;
    await this.files.mkdirs(this.files.tempDir).catch(() => undefined);
    await this.deleteQuietly(path);
    this._onResult = callback;
    this._recordingPath = path;
    this._startedAt = this.now();
    this._isRecording = true;
    try {
      await this.recorder.start(STT_RECORD_SETTINGS, path);
      return true;
    } catch (error) {
      console.log(`[Stt] recorder start failed: ${String(error)}`);
      this._isRecording = false;
      this._recordingPath = null;
      this._startedAt = null;
      this._onResult = null;
      return false;
    }
  }

  async stop(): Promise<void> {
    if (!this._isRecording) return;
    const callback = this._onResult;
    const startedAt = this._startedAt;
    this._isRecording = false;
    this._startedAt = null;
    this._onResult = null;
    let path: string | null;
    let mimeType = 'audio/mp4';
    try {
      const recorded = await this.recorder.stop();
      path = recorded?.path ?? this._recordingPath;
      if (recorded) mimeType = recorded.mimeType;
    } catch (error) {
      console.log(`[Stt] recorder stop failed: ${String(error)}`);
      this._recordingPath = null;
      return;
    }
    this._recordingPath = null;
    if (!path || !callback) return;
    try {
      if (!(await this.files.exists(path))) return;
      const seconds = startedAt === null ? 0 : (this.now() - startedAt) / 1000;
      const bytes = await this.files.readBytes(path);
      const reply = await (this.deps.transcribe ?? restTranscribe)(
        bytes,
        seconds,
        lastSegment(path),
        mimeType,
      );
      const text = transcriptionText(reply.status, reply.data);
      if (text) callback({ recognizedWords: text, confidence: -1, finalResult: true });
    } catch (error) {
      console.log(`[Stt] transcription failed: ${String(error)}`);
    } finally {
      await this.deleteQuietly(path);
    }
  }

  async cancel(): Promise<void> {
    const path = this._recordingPath;
    this._isRecording = false;
    this._startedAt = null;
    this._onResult = null;
    this._recordingPath = null;
    try {
      await this.recorder.cancel();
    } catch {
      // Nothing was recording, or it could not be stopped: either way nothing is kept.
    }
    if (path) await this.deleteQuietly(path);
  }

  async dispose(): Promise<void> {
    this._isRecording = false;
    this._onResult = null;
    this._startedAt = null;
    try {
      await this.recorder.cancel();
    } catch {
      // Ignored: the recorder is released next.
    }
    this._recordingPath = null;
    try {
      await this.recorder.release();
    } catch {
      // Ignored: nothing more can be done with it.
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // A file that cannot be deleted is replaced by the next recording.
    }
  }
}

/** The recorder behind one way of dictating; each user of dictation has its own. */
export class SttUtil {
  private readonly http: SttHttpUtil;

  constructor(deps: SttDeps = {}) {
    this.http = new SttHttpUtil(deps);
  }

  get isListening(): boolean {
    return this.http.isListening;
  }
  ensureReady(): Promise<boolean> {
    return this.http.ensureReady();
  }
  requestMicrophonePermission(): Promise<boolean> {
    return this.http.requestMicrophonePermission();
  }
  startDictation(callback: SpeechResultCallback): Promise<boolean> {
    return this.http.startDictation(callback);
  }
  stop(): Promise<void> {
    return this.http.stop();
  }
  cancel(): Promise<void> {
    return this.http.cancel();
  }
  dispose(): Promise<void> {
    return this.http.dispose();
  }
}
