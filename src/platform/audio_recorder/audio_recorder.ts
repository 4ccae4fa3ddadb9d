import type { PermissionStatus } from '../permissions/permissions';

/** How a recording is made. Options a platform has no use for are ignored there. */
export interface RecordSettings {
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  android: {
    useLegacy: boolean;
    muteAudio: boolean;
    manageBluetooth: boolean;
    audioSource: 'defaultSource';
    speakerphone: boolean;
    audioManagerMode: 'modeNormal';
  };
  ios: {
    categoryOptions: ('defaultToSpeaker' | 'allowBluetooth' | 'allowBluetoothA2DP')[];
    manageAudioSession: boolean;
  };
  onInterruption: 'pause';
}

/** The file a finished recording was written to and what its bytes are. */
export interface RecordedFile {
  /** A path of `FileSystem`; its extension names the container actually written. */
  path: string;
  /** The MIME type of the bytes, e.g. "audio/mp4" or "audio/webm". */
  mimeType: string;
}

/**
 * The microphone recorder. One recording at a time: `start` writes into a
 * file when it is stopped; the microphone is let go when a recording stops,
 * is cancelled or the recorder is released.
 */
export interface AudioRecorder {
  /** The microphone permission as the system reports it. */
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks for the microphone where the system still asks; answers the state afterwards. */
  requestPermission(): Promise<PermissionStatus>;
  /** The recorder's own check that it may record now. */
  hasPermission(): Promise<boolean>;
  /** Opens the app's page in the system settings; answers whether it could. */
  openAppSettings(): Promise<boolean>;
  /**
   * Starts recording for a file at `path` (its extension may be changed to
   * name the container the platform can write). Rejects when it cannot start.
   */
  start(settings: RecordSettings, path: string): Promise<void>;
  /** Ends the recording and writes the file; null when nothing was recording. */
  stop(): Promise<RecordedFile | null>;
  /** Ends the recording without writing anything. */
  cancel(): Promise<void>;
  /** Ends any recording and frees the recorder. */
  release(): Promise<void>;
}

/** `path` with its extension (after the last "." of its last segment) replaced by `extension`. */
export function withExtension(path: string, extension: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const stem = dot > slash + 1 ? path.slice(0, dot) : path;
  return `${stem}.${extension}`;
}
