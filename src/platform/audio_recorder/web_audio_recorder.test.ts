// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../files/fake_files';
import type { RecordSettings } from './audio_recorder';
import { chooseContainer, WebAudioRecorder } from './web_audio_recorder';

/** A dictation-like recording setting for the recorder's own tests. */
const STT_RECORD_SETTINGS_FOR_TESTS: RecordSettings = {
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
  ios: { categoryOptions: [], manageAudioSession: true },
  onInterruption: 'pause',
};

/**
 * Stands in for a microphone track; `stopped` is how the tests see that the microphone was let go.
 */
class Track {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * These are refilled before each test. `tracks` and `constraints` gain one entry per
 * `getUserMedia` call, and `supported` is read at the time of each query.
 */
let tracks: Track[];
let constraints: unknown[];
let supported: string[];

class FakeMediaRecorder extends EventTarget {
  static isTypeSupported(type: string) {
    return supported.includes(type);
  }
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  constructor(_stream: unknown, options: { mimeType: string }) {
    super();
    this.mimeType = options.mimeType;
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Events are dispatched synchronously and in the browser's order, data first and then "stop".
   * The recorder's chunk is therefore collected before its wait for "stop" resolves; the reverse
   * order would not show whether the data had arrived in time.
   */
  stop() {
    this.state = 'inactive';
    const data = new Event('dataavailable') as Event & { data: Blob };
    data.data = new Blob([new Uint8Array([1, 2, 3])]);
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

beforeEach(() => {
  tracks = [];
  constraints = [];
  // With only WebM on offer, a recording requested as ".m4a" has to come out under another
  // extension.
  supported = ['audio/webm;codecs=opus', 'audio/webm'];
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  // `configurable` lets the next `beforeEach` define the property again; without it the second
  // definition would throw. `vi.unstubAllGlobals` does not undo this one, it only restores
  // `MediaRecorder`.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (c: unknown) => {
        constraints.push(c);
        const track = new Track();
        tracks.push(track);
        // The same track object is handed out on each call, so stopping it through the stream is
        // visible in `tracks`.
        return { getTracks: () => [track] };
      },
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser recorder', () => {
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm'], 'm4a'],
    [['audio/mp4', 'audio/webm'], 'm4a'],
    [['audio/webm;codecs=opus'], 'webm'],
    [['audio/ogg;codecs=opus'], 'ogg'],
    [[], null],
  ] as [string[], string | null][])('offered %j it records as %s', (types, extension) => {
    // The optional chain yields undefined when no container fits, and `?? null` turns that into
    // the null of the last row.
    expect(chooseContainer((t) => types.includes(t))?.extension ?? null).toBe(extension);
  });

  it('asks for mono 16 kHz with echo cancellation and noise suppression, gain control off', async () => {
    const recorder = new WebAudioRecorder(new FakeFileSystem());
    await recorder.start(STT_RECORD_SETTINGS_FOR_TESTS, 'tmp/stt_recording.m4a');
    expect(constraints).toEqual([
      {
        audio: {
          channelCount: 1,
          sampleRate: 16000,
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: false,
        },
      },
    ]);
    // Ends the recording, so the fake microphone is not left open after the test.
    await recorder.cancel();
  });

  // The method is called by name, so one body covers all three ways to end a recording; only
  // `stop` may leave a file behind.
  it.each(['stop', 'cancel', 'release'] as const)('the microphone is let go on %s', async (how) => {
    const files = new FakeFileSystem();
    await files.mkdirs('tmp');
    const recorder = new WebAudioRecorder(files);
    await recorder.start(STT_RECORD_SETTINGS_FOR_TESTS, 'tmp/stt_recording.m4a');
    expect(tracks[0]!.stopped).toBe(false);
    const result = await recorder[how]();
    expect(tracks[0]!.stopped).toBe(true);
    if (how === 'stop') {
      // Name and type say what the bytes are: WebM here, not the ".m4a" asked for.
      expect(result).toEqual({ path: 'tmp/stt_recording.webm', mimeType: 'audio/webm' });
      expect(await files.readBytes('tmp/stt_recording.webm')).toEqual(new Uint8Array([1, 2, 3]));
    } else expect(await files.exists('tmp/stt_recording.webm')).toBe(false);
  });
});
