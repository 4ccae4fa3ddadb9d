/*
 * Runs a file's download and upload waits through the controller against a simulated recorder,
 * with time moved by hand. Before each test a new world is connected to a card and its clock is
 * swapped for a manual one. A test starts a transfer, lets the native call settle, then plays
 * native events or advances the clock, and reads the outcome as a value or an error message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { OrvaneUploadItem } from './orvane_device_upload_queue';
import { flush, ManualClock, type RecorderWorld, recorderWorld, until } from './orvane_test_kit';

let world: RecorderWorld;
let c: OrvaneDeviceController;
let clock: ManualClock;
const sim = () => world.platform.recorderBridge.simulator;
const item = new OrvaneUploadItem('1', 'REC0001.wav', '1700000100', 1, {});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await recorderWorld();
  c = world.controller;
  // The transfer asks its state for the clock at each use, so a clock swapped in after
  // construction still governs its limits.
  clock = new ManualClock();
  c.clock = clock;
  await OrvaneDevicePlatform.connectCardBySerial('LEAF-0001');
  await until(() => c.connected);
  sim().addRecording(1, 1_700_000_100);
});

/** The outcome of a wait: its value, or its failure's message. */
const outcome = <T>(run: Promise<T>) =>
  run.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

describe('the Bluetooth pull of one file', () => {
  beforeEach(() => {
    // The device answers the call but sends nothing: the test plays its events.
    sim().stallNextDownloads = 1;
  });

  it('fails after more than 480 s without progress; progress in between holds it off', async () => {
    const result = outcome(c.transfer.bleDownloadItem(item));
    await flush();
    await clock.advance(400_000);
    c._onNativeEvent({ type: 'fileDownloadProgress', fileId: '1', progress: 0.3 });
    // The stamp now stands at 400 s. The check at 880 s finds exactly 480 s, which is still
    // allowed; the one at 890 s finds 490 s and fails the wait.
    await clock.advance(480_000);
    expect(c.transfer.bleDownloadAwaiters.has('1')).toBe(true);
    await clock.advance(10_000);
    expect(await result).toEqual({ error: 'BLE download stalled (no progress) fileId=1' });
    expect([
      c.transfer.bleDownloadAwaiters.size,
      c.transfer.bleDownloadLastProgressAt.size,
      clock.pending,
    ]).toEqual([0, 0, 0]);
  });

  it('fails after 7200 s in all even with progress, and a late completion changes nothing', async () => {
    const result = outcome(c.transfer.bleDownloadItem(item));
    // The 7200 s limit starts only once downloadFile has resolved, so the call must settle before
    // time moves.
    await flush();
    // 24 steps of 300 s make 7200 s, and each report comes well inside the 480 s stall limit, so
    // only the overall limit can end the wait.
    for (let at = 0; at < 7_200_000; at += 300_000) {
      c._onNativeEvent({ type: 'fileDownloadProgress', fileId: '1', progress: at / 7_200_000 });
      await clock.advance(300_000);
    }
    expect(await result).toEqual({ error: 'BLE download exceeded absolute max timeout fileId=1' });
    // The time-out has already removed the awaiter, so this path settles no wait.
    c._onNativeEvent({ type: 'fileDownloadCompleted', fileId: '1', localPath: 'tmp/orvane/x.wav' });
    expect([c.transfer.bleDownloadAwaiters.size, clock.pending]).toEqual([0, 0]);
  });

  it.each([
    ['a path', 'tmp/orvane/a.wav', { value: 'tmp/orvane/a.wav' }],
    ['an empty path', '  ', { error: 'BLE download completed but localPath is empty' }],
  ])('a completion with %s ends the wait', async (_name, localPath, expected) => {
    const result = outcome(c.transfer.bleDownloadItem(item));
    await flush();
    c._onNativeEvent({ type: 'fileDownloadCompleted', fileId: '1', localPath });
    expect(await result).toEqual(expected);
    expect(clock.pending).toBe(0);
  });

  it('a file pulled before is not pulled again', async () => {
    // A remembered path returns before an awaiter or timer is made, so a retry after a failed
    // upload goes straight to the upload.
    c.transfer.downloadedLocalPaths.set('1', 'tmp/orvane/a.wav');
    expect(await c.transfer.bleDownloadItem(item)).toBe('tmp/orvane/a.wav');
    expect(sim().calls.filter((x) => x.method === 'downloadFile')).toEqual([]);
  });
});

describe('the SDK’s upload of one file', () => {
  it.each([
    ['no report within 600 s', null, 'OSS upload timeout fileId=1'],
    ['a failure report', false, 'OSS upload failed for fileId=1'],
  ])('%s fails it', async (_name, success, message) => {
    sim().silent = true;
    const result = outcome(c.transfer.ossUploadItem(item, 'tmp/orvane/a.wav'));
    await flush();
    // A false report completes the waiter rather than failing it; ossUploadItem turns it into the
    // error.
    if (success !== null) c._onNativeEvent({ type: 'fileUploadToOssCompleted', fileId: '1', success });
    await clock.advance(600_000);
    expect(await result).toEqual({ error: message });
    expect(c.transfer.ossUploadAwaiters.size).toBe(0);
  });

  it.each([
    ['/etc/passwd'],
    ['tmp/../documents/session.db'],
    ['documents/a.wav'],
    ['tmp//a.wav'],
    ['tmp\\a.wav'],
  ])('the simulated SDK refuses the local path %j (only the temporary folder)', async (path) => {
    // The native call itself rejects, before the 600 s wait begins, so no time has to pass and the
    // catch must remove the awaiter.
    const result = await outcome(c.transfer.ossUploadItem(item, path));
    expect(result).toEqual({ error: 'localPath must be inside the app temporary folder' });
    expect(c.transfer.ossUploadAwaiters.size).toBe(0);
  });
});
