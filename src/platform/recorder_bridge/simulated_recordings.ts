import type { FileSystem } from '../files/files';
import { RecorderPlatformError } from './recorder_bridge';

/** The PCM the simulated recorder writes: 8 kHz, mono, 16-bit. */
const WAV_SAMPLE_RATE = 8000;
const WAV_BYTES_PER_SECOND = WAV_SAMPLE_RATE * 2;
const WAV_HEADER_BYTES = 44;

/** What a recording is, as the upload to the recorder backend describes it. */
export interface RecordingMeta {
  /** The recorder's serial (the backend keeps sessions per serial). */
  sn: string;
  fileId: string;
  name: string;
  /** The recording's start, in seconds since 1970, as the device lists it. */
  startTime: number;
  size: number;
}

/** Where the simulated SDK uploads a pulled recording: the backend, reached with the SDK's token. */
export interface RecordingUploader {
  upload(
    token: string,
    meta: RecordingMeta,
    body: ReadableStream<Uint8Array>,
    onProgress: (sentBytes: number) => void,
  ): Promise<void>;
}

/** One recording in the device's own memory: a WAV file that grows while it records. */
export class SimulatedRecording {
  private buffer = new Uint8Array(64 * 1024);
  private length = WAV_HEADER_BYTES;
  /** An ear-worn device's file that waits for its own 4G transfer. */
  pending4g = false;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly deviceSn: string,
    /** The file's number on the device. */
    readonly sn: number,
    readonly startTime: number,
  ) {
    this.writeHeader();
  }

  get size(): number {
    return this.length;
  }

  /** The file as it stands; a view, never a copy. */
  get bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /** Appends `ms` of a quiet tone and keeps the header's sizes right. */
  append(ms: number): void {
    const bytes = Math.floor((ms * WAV_SAMPLE_RATE) / 1000) * 2;
    if (bytes <= 0) return;
    this.reserve(this.length + bytes);
    const second = toneSecond();
    let at = this.length;
    let left = bytes;
    // The tone keeps its phase across appends: one second's table, read from where the last append stopped.
    let offset = (this.length - WAV_HEADER_BYTES) % second.length;
    while (left > 0) {
      const n = Math.min(left, second.length - offset);
      this.buffer.set(second.subarray(offset, offset + n), at);
      at += n;
      left -= n;
      offset = 0;
    }
    this.length = at;
    this.writeHeader();
  }

  private reserve(size: number): void {
    if (size <= this.buffer.length) return;
    let capacity = this.buffer.length;
    while (capacity < size) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }

  private writeHeader(): void {
    const view = new DataView(this.buffer.buffer, this.buffer.byteOffset, WAV_HEADER_BYTES);
    const ascii = (at: number, text: string) => {
      for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
    };
    ascii(0, 'RIFF');
    view.setUint32(4, this.length - 8, true);
    ascii(8, 'WAVE');
    ascii(12, 'fmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, WAV_SAMPLE_RATE, true);
    view.setUint32(28, WAV_BYTES_PER_SECOND, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    ascii(36, 'data');
    view.setUint32(40, this.length - WAV_HEADER_BYTES, true);
  }
}

let tone: Uint8Array | null = null;

/** One second of a soft 440 Hz tone, 16-bit little-endian. */
function toneSecond(): Uint8Array {
  if (tone) return tone;
  tone = new Uint8Array(WAV_BYTES_PER_SECOND);
  const view = new DataView(tone.buffer);
  for (let i = 0; i < WAV_SAMPLE_RATE; i++)
    view.setInt16(i * 2, Math.round(1200 * Math.sin((2 * Math.PI * 440 * i) / WAV_SAMPLE_RATE)), true);
  return tone;
}

/**
 * Whether `path` names a file inside the app's temporary folder: relative,
 * '/'-separated, without empty, "." or ".." segments. A local path comes back
 * from an event, so the upload takes no other.
 */
function isInsideTempFolder(files: Pick<FileSystem, 'tempDir'>, path: string): boolean {
  if (path.includes('\\') || path.includes('\0')) return false;
  const parts = path.split('/');
  if (parts.length < 2 || parts[0] !== files.tempDir) return false;
  return parts.slice(1).every((p) => p !== '' && p !== '.' && p !== '..');
}

/** The folder the simulated SDK pulls recordings into. */
export const PULL_FOLDER = 'orvane';

export function rejectPathOutsideTemp(files: Pick<FileSystem, 'tempDir'>, path: string): void {
  if (!isInsideTempFolder(files, path))
    throw new RecorderPlatformError('INVALID_PATH', 'localPath must be inside the app temporary folder');
}
