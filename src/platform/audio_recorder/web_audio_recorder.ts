/*
 * Records the microphone in the browser and hands the result to the app's file system as one file.
 * `start` picks a container, opens the microphone and keeps everything about the recording in a
 * single `running` slot. `stop`, `cancel` and `release` all go through `end`, which empties that
 * slot, waits for the last data and lets the microphone go; only `stop` then writes the bytes. The
 * container decides the file's extension, so callers must use the path that `stop` returns and not
 * the one they passed to `start`.
 */
import type { FileSystem } from '../files/files';
import type { PermissionStatus } from '../permissions/permissions';
import { type AudioRecorder, type RecordedFile, type RecordSettings, withExtension } from './audio_recorder';

/** Containers in the order they are preferred, with the extension each is written under. */
const CONTAINERS: readonly { mimeType: string; extension: string }[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/webm', extension: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: 'ogg' },
];

/** The container to record in: AAC in MP4 where offered, else the first the browser supports. */
export function chooseContainer(
  isTypeSupported: (type: string) => boolean,
): { mimeType: string; extension: string } | null {
  // The list order is the preference: a browser offering both "audio/mp4" and "audio/webm" records
  // as m4a.
  return CONTAINERS.find((c) => isTypeSupported(c.mimeType)) ?? null;
}

/**
 * All that `end` and `stop` need to finish a recording. `path` already carries the container's
 * extension, and `stopped` resolves on the recorder's "stop" event, after which `chunks` is
 * complete.
 */
interface Running {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  path: string;
  mimeType: string;
  stopped: Promise<void>;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The browser's recorder: `getUserMedia` (mono, 16 kHz, echo cancellation
 * and noise suppression on, gain control off) into a `MediaRecorder`, whose
 * bytes are written to the app's files when it stops.
 */
export class WebAudioRecorder implements AudioRecorder {
  private running: Running | null = null;

  constructor(private readonly files: FileSystem) {}

  async permissionStatus(): Promise<PermissionStatus> {
    try {
      // The cast is there because TypeScript's `PermissionName` may not list "microphone", and a
      // browser that does not know the name rejects the query.
      const state = (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
      // A browser asks no more once the user has refused: only its site settings lift it.
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'notAsked';
    } catch {
      // A failed query says nothing about the permission, so the answer leaves the way open to
      // ask.
      return 'notAsked';
    }
  }

  async requestPermission(): Promise<PermissionStatus> {
    try {
      // The stream is opened just to bring up the prompt; its tracks are stopped at once, or the
      // microphone would stay in use.
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return 'granted';
    } catch {
      const after = await this.permissionStatus();
      // Opening can fail although the permission is granted, for instance without a microphone, or
      // after a prompt was dismissed. Both count as "denied"; only "permanentlyDenied" passes
      // through unchanged.
      return after === 'granted' ? 'denied' : after === 'notAsked' ? 'denied' : after;
    }
  }

  async hasPermission(): Promise<boolean> {
    return (await this.permissionStatus()) === 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async start(settings: RecordSettings, path: string): Promise<void> {
    if (this.running) throw new Error('A recording is already running');
    if (typeof MediaRecorder === 'undefined') throw new Error('This browser cannot record');
    const container = chooseContainer((t) => MediaRecorder.isTypeSupported(t));
    if (!container) throw new Error('This browser offers no audio container to record in');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
        autoGainControl: settings.autoGain,
      },
    });
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        mimeType: container.mimeType,
        audioBitsPerSecond: settings.bitRate,
      });
    } catch (error) {
      // Nothing is stored in `running` yet, so `end` could not reach this stream; it has to be
      // stopped here before the error goes on.
      stopTracks(stream);
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    // Listening begins before the recorder starts, so the event is caught even if the recorder
    // ends by itself; a later wait then resolves immediately.
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    try {
      // Without a time slice the browser holds the data back and delivers it when the recorder
      // stops.
      recorder.start();
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    // Set only once recording has begun, so a failed start leaves the slot empty. For
    // "tmp/stt_recording.m4a" in a WebM container the path becomes "tmp/stt_recording.webm".
    this.running = {
      recorder,
      stream,
      chunks,
      path: withExtension(path, container.extension),
      mimeType: recorder.mimeType || container.mimeType,
      stopped,
    };
  }

  async stop(): Promise<RecordedFile | null> {
    const running = await this.end();
    if (!running) return null;
    // Drops the codec part: "audio/webm;codecs=opus" becomes "audio/webm".
    const mimeType = running.mimeType.split(';')[0]!.trim();
    const bytes = new Uint8Array(await new Blob(running.chunks, { type: mimeType }).arrayBuffer());
    await this.files.writeBytes(running.path, bytes);
    return { path: running.path, mimeType };
  }

  async cancel(): Promise<void> {
    // The collected chunks are simply dropped, so no file appears.
    await this.end();
  }

  async release(): Promise<void> {
    await this.end();
  }

  /** Stops the recorder and the microphone; answers what was running. */
  private async end(): Promise<Running | null> {
    const running = this.running;
    // Cleared before the first wait, so a second `stop` or `cancel` arriving meanwhile finds
    // nothing running and the file is written once.
    this.running = null;
    if (!running) return null;
    try {
      // A recorder that has already gone inactive is not stopped again; its collected chunks are
      // still returned.
      if (running.recorder.state !== 'inactive') {
        running.recorder.stop();
        await running.stopped;
      }
    } finally {
      // Runs even when stopping the recorder throws, so the microphone is let go either way.
      stopTracks(running.stream);
    }
    return running;
  }
}
