import type { FileSystem } from '../files/files';
import type { AudioRecorder } from './audio_recorder';
import { WebAudioRecorder } from './web_audio_recorder';

/**
 * The Android web view records through the browser's `MediaRecorder` (the
 * shell grants the page the microphone once the app holds RECORD_AUDIO).
 */
export class CapacitorAudioRecorder extends WebAudioRecorder implements AudioRecorder {
  constructor(files: FileSystem) {
    super(files);
  }
}
