/*
 * Drives the simulated recorder through FakeRecorderBridge under fake timers, with an in-memory
 * cloud and file system. A method call goes in through `invoke` and its direct answer comes back
 * as the promise; what the device does afterwards arrives as events, which the handler collects in
 * `events`. Nothing delayed happens until a test advances the clock, so each wait has to cover the
 * latency plus the timers started after it. The bridge, files and events are made anew for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../files/fake_files';
import { FakeRecorderBridge } from './fake_recorder_bridge';
import { RecorderMissingMethodError, RecorderPlatformError } from './recorder_bridge';

let bridge: FakeRecorderBridge;
let events: Record<string, unknown>[];

let files: FakeFileSystem;

beforeEach(async () => {
  vi.useFakeTimers();
  files = new FakeFileSystem();
  bridge = new FakeRecorderBridge(() => undefined, files);
  // The fake sets the latency to 0; with 20 ms an answer comes at 20 ms and a follow-up such as
  // `cardReady` at 40 ms, both within the 100 ms that `settle` advances by default.
  bridge.simulator.latencyMs = 20;
  events = [];
  await bridge.setCallHandler((method, argument) => {
    if (method === 'event') events.push(argument as Record<string, unknown>);
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the simulator's timers run; the call's own failure still reaches the caller. */
const settle = async <T>(run: Promise<T>, ms = 100): Promise<T> => {
  // A call may reject while the clock is being advanced, before the caller awaits it; this handler
  // keeps that from counting as an unhandled rejection.
  run.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  return run;
};

describe('the simulated recorder', () => {
  it('lists a line’s nearby devices in time, then finishes the scan', async () => {
    await settle(bridge.invoke('startScan', { deviceType: 'card' }));
    // The scan starts at 20 ms and reports a device every 400 ms, at 420 and 820 ms, so both cards
    // are in by 1,100 ms. The second has an empty name, which the event leaves out.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events.map((e) => [e.type, e.macAddress, e.name])).toEqual([
      ['cardDiscovered', 'C4:7A:10:00:00:01', 'Orvane Leaf'],
      ['cardDiscovered', 'C4:7A:10:00:00:02', undefined],
    ]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(events.at(-1)).toEqual({ type: 'scanFinished' });
  });

  it('connects a card by serial, reports it ready and its battery; the adapter off drops the link', async () => {
    await settle(bridge.invoke('connectCardBySerial', { serialNumber: 'LEAF-0001' }));
    expect(events.map((e) => e.type)).toEqual(['cardConnected', 'cardReady', 'battery']);
    bridge.simulator.setAdapter(false);
    // The adapter event comes before the disconnect, and both are sent synchronously, so no clock
    // step is needed.
    expect(events.slice(-2)).toEqual([
      { type: 'bluetoothAdapter', enabled: false },
      { type: 'cardDisconnected' },
    ]);
    await expect(settle(bridge.invoke('connectCardBySerial', { serialNumber: 'LEAF-0001' }))).rejects.toThrow(
      /powered off/,
    );
  });

  it('the cloud needs the configured token; scripts: an error, a missing method, silence', async () => {
    await expect(settle(bridge.invoke('getCloudDevices'))).rejects.toBeInstanceOf(RecorderPlatformError);
    bridge.cloud.bindings.set('t', [{ sn: 'S1' }]);
    await settle(bridge.invoke('configureSdk', { authToken: 't' }));
    expect(await settle(bridge.invoke('getCloudDevices'))).toEqual([{ sn: 'S1' }]);
    bridge.simulator.errors.set('stopScan', { code: 'E7', message: 'busy' });
    await expect(settle(bridge.invoke('stopScan'))).rejects.toMatchObject({ code: 'E7', message: 'busy' });
    bridge.simulator.missing.add('disconnect');
    // A missing method is refused before the latency timer, so this call needs no `settle`.
    await expect(bridge.invoke('disconnect')).rejects.toBeInstanceOf(RecorderMissingMethodError);
    bridge.simulator.silent = true;
    events.length = 0;
    // The address is in lower case because the match ignores case. The connect succeeds, and only
    // `silent` holds its events back.
    await settle(bridge.invoke('connectCard', { macAddress: 'c4:7a:10:00:00:01' }));
    expect(events).toEqual([]);
  });

  it('hands a refused bind over as the SDK’s error with the backend’s text; an unbind passes the clear-history choice on', async () => {
    vi.spyOn(bridge.cloud, 'bind').mockRejectedValueOnce(
      new Error('Device already bound by another account'),
    );
    const args = { sn: 'LEAF-0002', name: 'Leaf', macAddress: 'C4:7A:10:00:00:02' };
    await expect(settle(bridge.invoke('bindConnectedCardWithServer', args))).rejects.toMatchObject({
      code: 'BIND_FAILED',
      message: 'Device already bound by another account',
    });
    vi.spyOn(bridge.cloud, 'unbind').mockRejectedValueOnce(new Error('Not bound'));
    // Unlike a bind, a failed unbind does not reject the call; its outcome is reported in the
    // result event.
    await settle(bridge.invoke('unbindCardWithServer', { sn: 'LEAF-0009', clearHistory: true }));
    await settle(bridge.invoke('unbindPodsWithServer', { sn: 'HUSH-0001', clearHistory: true }));
    expect(events.filter((e) => String(e.type).startsWith('unbind'))).toEqual([
      { type: 'unbindCardResult', success: false, message: 'Not bound' },
      { type: 'unbindPodsServerResult', success: true, message: '' },
    ]);
    // The rejected unbind never reached the cloud's own code, so only the second serial was
    // recorded.
    expect(bridge.cloud.clearedHistories).toEqual(['HUSH-0001']);
  });
});

describe('the simulated recorder’s recordings', () => {
  const of = (type: string) => events.filter((e) => e.type === type);
  // Sets the token that uploads are stored under and links the card, then empties `events` so that
  // a test sees only what it causes itself.
  const linked = async () => {
    await settle(bridge.invoke('configureSdk', { authToken: 't' }));
    await settle(bridge.invoke('connectCardBySerial', { serialNumber: 'LEAF-0001' }));
    events.length = 0;
  };

  it('writes a WAV file while it records and lists it once stopped', async () => {
    await linked();
    await settle(bridge.invoke('startRecord'));
    await vi.advanceTimersByTimeAsync(2_480);
    await settle(bridge.invoke('stopRecord'));
    await settle(bridge.invoke('requestFileList'));
    const [listed] = (of('fileList').at(-1)?.files ?? []) as Record<string, unknown>[];
    // Recording runs from 20 ms, after the start call's latency, to 2,600 ms, after the stop
    // call's: 80 + 2,480 + 20 = 2,580 ms. At 16,000 bytes a second that is 41,280 bytes plus the
    // 44-byte header. `sn` here is the file's number, not the device's serial.
    expect(listed).toMatchObject({ id: '1', name: 'REC0001.wav', sn: 1, size: 44 + 2.58 * 16_000 });
    const bytes = bridge.simulator.recordings[0].bytes;
    const view = new DataView(bytes.buffer, bytes.byteOffset, 44);
    const ascii = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    // The little-endian fields at 4, 24 and 40 are the RIFF size (without its first 8 bytes), the
    // sample rate and the length of the sound data; the sizes must match the finished file.
    expect([
      ascii(0),
      ascii(8),
      view.getUint32(4, true),
      view.getUint32(24, true),
      view.getUint32(40, true),
    ]).toEqual(['RIFF', 'WAVE', bytes.length - 8, 8000, bytes.length - 44]);
    expect(of('recordState').map((e) => e.status)).toEqual([1, 0]);
  });

  it('pulls a file into the temporary folder with progress, then uploads it piece by piece', async () => {
    await linked();
    const file = bridge.simulator.addRecording(3, 1_700_000_000);
    bridge.simulator.blePieceBytes = 16_000;
    // Four pieces 31.25 ms apart take longer than the default 100 ms.
    await settle(bridge.invoke('downloadFile', { fileId: '1' }), 1_000);
    // The file has 48,044 bytes, so the third piece ends at 48,000, which only rounds to 1; the
    // last 44 bytes make the fourth report.
    expect(of('fileDownloadProgress').map((e) => Number((e.progress as number).toFixed(2)))).toEqual([
      0.33, 0.67, 1, 1,
    ]);
    const path = of('fileDownloadCompleted')[0]?.localPath as string;
    expect(path).toBe('tmp/orvane/LEAF-0001-REC0001.wav');
    expect(await files.readBytes(path)).toEqual(file.bytes);
    files.streamPieceBytes = 20_000;
    await settle(bridge.invoke('uploadLocalFileToOss', { fileId: '1', localPath: path }));
    expect(of('fileUploadProgress').map((e) => e.progress)).toEqual([
      20_000 / file.size,
      40_000 / file.size,
      1,
    ]);
    expect(of('fileUploadToOssCompleted')).toEqual([
      { type: 'fileUploadToOssCompleted', fileId: '1', success: true, localPath: path },
    ]);
    expect(bridge.cloud.uploads.get('t')).toMatchObject([
      { sn: 'LEAF-0001', startTime: 1_700_000_000, size: file.size },
    ]);
  });

  it('scripts: a pull that stalls, one that fails, one cancelled, an upload refused', async () => {
    await linked();
    bridge.simulator.addRecording(2);
    // Both scripts are set at once: the stalled pull returns before it looks at the failure count,
    // so the failure is left for the second pull.
    bridge.simulator.stallNextDownloads = 1;
    bridge.simulator.failNextDownloads = 1;
    await settle(bridge.invoke('downloadFile', { fileId: '1' }), 5_000);
    expect(events).toEqual([]);
    await settle(bridge.invoke('downloadFile', { fileId: '1' }), 5_000);
    // The 32,044 bytes fit into one piece of 32,768, so the first step is already past half and
    // fails without a progress event.
    expect(of('error')).toEqual([{ type: 'error', code: 5001, message: 'BLE transfer failed fileId=1' }]);
    expect(of('fileDownloadCompleted')).toEqual([]);
    bridge.simulator.bleBytesPerSecond = 1_000;
    bridge.simulator.blePieceBytes = 1_000;
    await settle(bridge.invoke('downloadFile', { fileId: '1' }), 100);
    // At one 1,000-byte piece a second the pull would finish in about 32 seconds; waiting 60 shows
    // that it was really cancelled.
    await settle(bridge.invoke('stopDownloadFile'), 60_000);
    expect(of('fileDownloadCompleted')).toEqual([]);
    bridge.simulator.failNextUploads = 1;
    await files.mkdirs('tmp/orvane');
    await files.writeBytes('tmp/orvane/a.wav', new Uint8Array(4));
    await settle(bridge.invoke('uploadLocalFileToOss', { fileId: '1', localPath: 'tmp/orvane/a.wav' }));
    expect(of('fileUploadToOssCompleted')[0]).toMatchObject({ success: false });
  });

  it('an ear-worn device sends its 4G-pending files itself and reports the result', async () => {
    await settle(bridge.invoke('configureSdk', { authToken: 't' }));
    await settle(bridge.invoke('connectPodsByMac', { macAddress: 'D8:11:20:00:00:01' }));
    // Must be set before the recording is added, since a file is marked as waiting for 4G when it
    // is created.
    bridge.simulator.pods4g = { result: 2, delayMs: 500, event: 'customCommand' };
    bridge.simulator.addRecording(1, 1_700_000_000);
    await settle(bridge.invoke('requestFileList'));
    expect(((of('fileList')[0]?.files ?? []) as Record<string, unknown>[])[0]?.transferStatusName).toBe(
      '4G待传输',
    );
    // The transfer timer starts with the file list's answer and runs 500 ms. Result 2 makes the
    // simulator upload the waiting files to the cloud before it sends the command event.
    await vi.advanceTimersByTimeAsync(600);
    expect(of('podsCustomCommand')).toEqual([
      { type: 'podsCustomCommand', command: 'recfile_xfer_result', value: '2' },
    ]);
    expect(bridge.cloud.uploads.get('t')).toMatchObject([{ sn: 'HUSH-0001' }]);
    expect(of('podsAuthSn')).toEqual([{ type: 'podsAuthSn', sn: 'HUSH-0001', source: 'connect' }]);
  });
});
