/*
 * Drives the recording and sync logic through a real controller, with a simulated recorder on one
 * side and a local HTTP server on the other. The simulator's call log and the server's stored
 * sessions show what was really transferred, while the controller's phase and counts show what a
 * user would see. Waits inside the controller run on a manual clock, but requests to the server
 * take real time, so tests either poll with `until` or alternate both kinds of time with `drive`.
 * The shared variables are refilled before each test, so tests do not depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '@/core/services/net/api';
import { startServer, stopServer } from '@/core/services/net/net_test_kit';
import { httpCloud } from '@/platform/recorder_bridge/simulated_recorder';
import { overlayStore } from '@/utils/tools/overlay_store';
import { SpKeys } from '@/utils/tools/sp_util';
import type { DevServer } from '../../../devserver/server';
import { issueToken } from '../../../devserver/state';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { _isPods4gPending, _uploadCandidates } from './orvane_device_recording';
import { _remoteIdsOfBody } from './orvane_device_remote_sessions';
import { OrvaneDeviceUiPhase as Phase } from './orvane_device_state';
import { OrvaneDeviceVtAuth } from './orvane_device_vt_auth';
import { HUSH, ManualClock, type RecorderWorld, recorderWorld, until } from './orvane_test_kit';

let server: DevServer;
let world: RecorderWorld;
let c: OrvaneDeviceController;
let clock: ManualClock;
/**
 * A function rather than a constant, because `world` is replaced before each test and a stored
 * simulator would belong to an earlier one.
 */
const sim = () => world.platform.recorderBridge.simulator;
const calls = (method: string) => sim().calls.filter((x) => x.method === method);

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await stopServer(server);
});

/** Signed in as the demo user, the SDK configured with a recorder token, the bound Leaf linked. */
beforeEach(async () => {
  // The server outlives the single test, so its state has to be reset here; otherwise sessions
  // stored by one test would make the next one skip files with the same start time.
  server.reset('recorder');
  overlayStore.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const appToken = issueToken(server.state, 'u-demo');
  world = await recorderWorld({ prefs: { [SpKeys.tokenKey]: appToken } });
  world.session.token = appToken;
  API.setLocalBaseForTests(server.url);
  c = world.controller;
  clock = new ManualClock();
  // The recording part reads the clock through a getter at each use, so waits begun after this
  // line follow the manual clock and move only when a test advances it.
  c.clock = clock;
  sim().cloud = httpCloud(() => server.url);
  sim().bleBytesPerSecond = Number.POSITIVE_INFINITY;
  sim().blePieceBytes = 4096;
  // The server must know this recorder token before the SDK is configured with it; it ties the
  // SDK's requests to the same user as the app token.
  server.state.recorder.tokens.set('rec_test', 'u-demo');
  OrvaneDeviceVtAuth.cacheSdkToken('Bearer rec_test');
  await OrvaneDevicePlatform.configureSdk({
    serverEnvironment: 'prd',
    serverRegion: 'cn',
    authToken: 'Bearer rec_test',
  });
  await OrvaneDevicePlatform.connectCardBySerial('LEAF-0001');
  await until(() => c.connected);
  c.activeSessionSn = 'LEAF-0001';
  c._setSessionLine(OrvaneDeviceLine.card);
});

/** Alternates moving the manual clock and letting real I/O run, until `check` holds. */
async function drive(check: () => boolean, stepMs = 1000, limitMs = 8_000_000): Promise<void> {
  for (let spent = 0; !check(); spent += stepMs) {
    if (spent > limitMs) throw new Error('the awaited state never came');
    await clock.advance(stepMs);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** The device reports a stop of the recording that the controller shows. */
function deviceStops(): void {
  // A status of 0 counts as a stop only while the phase is `recording`; without this line the
  // event would be ignored and no sync would start. The sync itself runs unawaited, so callers
  // have to wait for its outcome.
  c._setPhaseQuietly(Phase.recording);
  c._onNativeEvent({ type: 'recordState', state: 'IDLE', status: 0 });
}

/**
 * Sorted, so that assertions do not depend on the order in which uploads reached the server.
 */
const sessions = (sn = 'LEAF-0001') =>
  (server.state.recorder.sessions.get(sn) ?? []).map((s) => s.clientFlags).sort();
const counts = () => [c.phase, c.uploadState.completed, c.uploadState.total, c.uploadState.totalKnown];

describe('the record pill', () => {
  it('ignores a second tap while the first command is in flight', async () => {
    // The latency keeps the first command out while the second tap arrives. `recordCommandBusy` is
    // set before the first await, so the second call returns without sending anything.
    sim().latencyMs = 5;
    const first = c.onStartRecordingTap();
    await c.onStartRecordingTap();
    await first;
    expect(calls('startRecord')).toHaveLength(1);
    expect(c.phase).toBe(Phase.recording);
  });

  it('without a link shows "Device not connected" and sends nothing', async () => {
    c.connected = false;
    await c.onStartRecordingTap();
    expect([overlayStore.toast?.text, calls('startRecord').length]).toEqual(['Device not connected', 0]);
  });

  it('a failed start keeps the phase and shows nothing', async () => {
    // `startRecord` rejects before the phase is set to `recording`, and the catch branch only
    // logs, which is why neither the phase nor the toast changes.
    sim().errors.set('startRecord', { code: 'E', message: 'busy' });
    c._setPhaseQuietly(Phase.connectedIdle);
    await c.onStartRecordingTap();
    expect([c.phase, overlayStore.toast]).toEqual([Phase.connectedIdle, null]);
  });

  it.each([
    [OrvaneDeviceLine.card, 0],
    [OrvaneDeviceLine.pods, 1],
    [OrvaneDeviceLine.watch, 1],
  ])(
    'a tap while syncing from a %s cancels the cycle first (stopDownloadFile sent %i times)',
    async (line, stops) => {
      c._setSessionLine(line);
      // The running cycle is faked by setting its phase, flag and counts by hand; no queue exists,
      // so just the cancelling around it is exercised.
      c._setPhaseQuietly(Phase.uploading);
      c.recording.uploadCycleActive = true;
      c.recording.uploadState = { completed: 1, total: 3, totalKnown: true };
      const phases: Phase[] = [];
      // Quiet phase changes do not notify, so the list gets one entry per notification:
      // `connectedIdle` from the cancel, then `recording` once the start command succeeded.
      c.addListener(() => phases.push(c.phase));
      await c.onStartRecordingTap();
      expect(calls('stopDownloadFile')).toHaveLength(stops);
      expect([phases, c.uploadState, c.recording.uploadCycleActive]).toEqual([
        [Phase.connectedIdle, Phase.recording],
        { completed: 0, total: 0, totalKnown: false },
        false,
      ]);
    },
  );
});

describe('the device’s record state', () => {
  // In seconds, as the device reports it, while the controller keeps milliseconds. The manual
  // clock starts at the same instant, so the row without a start time expects exactly this value
  // times 1000.
  const START = 1_700_000_000;
  // Status 1 replaces a known start; otherwise a new start must differ by more than 2 whole
  // seconds. In the 2.9 s row the gap is 3000 - 100 = 2900 ms, which truncates to 2, so the old
  // start stays.
  it.each<[string, number | null, string, number | null, number | null, Phase, number | null]>([
    [
      'status 2, 1 s away: the old start stays',
      START * 1000,
      'RECORDING',
      START + 1,
      2,
      Phase.recording,
      START * 1000,
    ],
    ['status 1 replaces it', START * 1000, '', START + 1, 1, Phase.recording, (START + 1) * 1000],
    ['status 3, 3 s away replaces it', START * 1000, '', START + 3, 3, Phase.recording, (START + 3) * 1000],
    ['2.9 s counts as 2', START * 1000 + 100, '', START + 3, 3, Phase.recording, START * 1000 + 100],
    ['no start time: now', null, 'PAUSED', null, null, Phase.recording, 1_700_000_000_000],
    ['IDLE without status changes nothing', null, 'IDLE', null, null, Phase.connectedIdle, null],
    ['status 0 while not recording: no stop', null, 'IDLE', null, 0, Phase.connectedIdle, null],
  ])('%s', (_name, before, state, start, status, phase, after) => {
    c._setPhaseQuietly(Phase.connectedIdle);
    c.recording.recordingStartedAt = before;
    c.recording.applyRecordState(state, start, status);
    expect([c.phase, c.recordingStartedAt, c.recordingStoppedAt, calls('stopDownloadFile').length]).toEqual([
      phase,
      after,
      null,
      0,
    ]);
  });
});

describe('picking what to upload', () => {
  it('skips files the backend holds or without start time; a file without id goes by its name', () => {
    // Only the first and third entries survive. B is dropped because its start time 200 is in the
    // backend's set, the fourth has an empty start time, and the last has neither id nor name to
    // fetch it by. Serial numbers become integers: 4.7 gives 4 and the text "12" gives 12.
    const items = _uploadCandidates(
      [
        { id: 1, name: 'A.wav', startTime: 100, sn: 4.7 },
        { id: 2, name: 'B.wav', startTime: 200 },
        { name: 'C.wav', startTime: 300, sn: '12' },
        { id: 4, startTime: '' },
        { startTime: 500 },
      ],
      new Set(['200']),
    );
    expect(items.map((i) => [i.fileId, i.name, i.startTime, i.sn])).toEqual([
      ['1', 'A.wav', '100', 4],
      ['C.wav', 'C.wav', '300', 12],
    ]);
  });

  // Both parts must occur, but they are looked up separately, so a space between them does no
  // harm.
  it.each([
    ['4G待传输', true],
    [' 4G 待传输 ', true],
    ['4G已传输', false],
    ['待传输', false],
    ['', false],
  ])('the transfer status %j waits for the 4G transfer: %s', (status, deferred) => {
    const [item] = _uploadCandidates([{ id: 1, startTime: 1, transferStatusName: status }], new Set());
    expect(_isPods4gPending(item)).toBe(deferred);
  });

  // An unusable answer must throw instead of giving an empty set, because with an empty set every
  // file on the device would count as lacking and be uploaded again. Entries that are not maps and
  // blank pieces of a comma list are skipped.
  it.each<[string, unknown, string[] | RegExp]>([
    ['a map with data', { data: [{ clientFlag: '1' }, { clientFlags: '2, 3,,' }, 'x'] }, ['1', '2', '3']],
    ['a list', [{ clientFlags: '4' }], ['4']],
    ['no body', null, /Empty response body/],
    ['a map without a list', { data: {} }, /Unexpected body shape/],
    ['text', 'ok', /Unexpected body type: string/],
  ])('the backend’s answer as %s', (_name, body, expected) => {
    if (expected instanceof RegExp) expect(() => _remoteIdsOfBody(body)).toThrow(expected);
    else expect([..._remoteIdsOfBody(body)].sort()).toEqual(expected);
  });
});

describe('the sync cycle', () => {
  it('uploads what the backend lacks; a second recording uploads only the new file', async () => {
    sim().addRecording(3, 1_700_000_100);
    sim().addRecording(2, 1_700_000_200);
    const shown: string[] = [];
    c.addListener(() => shown.push(`${c.phase}:${c.uploadState.completed}/${c.uploadState.total}`));
    deviceStops();
    await until(() => c.phase === Phase.uploadCompleted);
    expect(counts()).toEqual([Phase.uploadCompleted, 2, 2, true]);
    // The intermediate count shows that progress is published per file, not just once at the end.
    expect(shown).toContain(`${Phase.uploading}:1/2`);
    expect(sessions()).toEqual(['1700000100', '1700000200']);
    expect(c.recording.uploadCycleActive).toBe(false);

    sim().addRecording(1, 1_700_000_300);
    deviceStops();
    // The total of 1 marks the second cycle, since the first ended with 2. It counts only the new
    // file because the backend's answer now contains the other two start times.
    await until(() => c.phase === Phase.uploadCompleted && c.uploadState.total === 1);
    expect(calls('downloadFile').map((x) => x.args?.fileId)).toEqual(['1', '2', '3']);
    expect(sessions()).toHaveLength(3);
  });

  // With an empty file list the cycle ends before it asks the backend for anything.
  it('a device without files completes at once with (0, 0)', async () => {
    deviceStops();
    await until(() => c.phase === Phase.uploadCompleted);
    expect(counts()).toEqual([Phase.uploadCompleted, 0, 0, true]);
  });

  it.each([
    ['fails three times: two 1 s pauses, the toast and the failure', 3, Phase.uploadFailed],
    ['fails twice: the third query answers', 2, Phase.uploadCompleted],
  ])('the backend query %s', async (_name, failures, phase) => {
    sim().addRecording(1, 1_700_000_100);
    server.control.add({ method: 'POST', path: '/api/v1/sn/video', status: 500, body: {}, times: failures });
    deviceStops();
    // The first request must have reached the server before the clock is moved. Three failures
    // then mean two pauses, two failures mean one, which is what the loop below counts.
    await until(() => server.control.requests.filter((r) => r.path === '/api/v1/sn/video').length === 1);
    for (let pause = 1; pause < failures; pause++) {
      // Advancing before the pause has been registered would spend the second on nothing and leave
      // the retry waiting.
      await until(() => clock.pending > 0);
      await clock.advance(1000);
    }
    await drive(() => c.phase === phase, 100, 60_000);
    expect(overlayStore.toast?.text ?? null).toBe(
      phase === Phase.uploadFailed ? 'Could not check cloud history. Please try again.' : null,
    );
    expect(c.recording.uploadCycleActive).toBe(false);
  });

  it('a file given up after three attempts fails the cycle; the next cycle uploads it', async () => {
    sim().addRecording(1, 1_700_000_100);
    // Three failures use up all attempts of the one file, so the queue gives it up and the cycle
    // ends as failed. The next cycle has a fresh token with `givenUp` at 0, and the file is picked
    // again because the backend still lacks it.
    sim().failNextDownloads = 3;
    deviceStops();
    await drive(() => c.phase === Phase.uploadFailed);
    expect(calls('downloadFile')).toHaveLength(3);
    expect([sessions(), c.recording.uploadCycleActive]).toEqual([[], false]);

    deviceStops();
    await until(() => c.phase === Phase.uploadCompleted);
    expect(sessions()).toEqual(['1700000100']);
  });

  it('an upload that fails after the download retries the upload alone', async () => {
    sim().addRecording(1, 1_700_000_100);
    sim().failNextUploads = 1;
    deviceStops();
    await drive(() => c.phase === Phase.uploadCompleted);
    // The downloaded file is kept between attempts: one download serves both uploads, each with
    // the same local path.
    expect([calls('downloadFile').length, calls('uploadLocalFileToOss').length]).toEqual([1, 2]);
    expect(calls('uploadLocalFileToOss').map((x) => x.args?.localPath)).toEqual([
      'tmp/orvane/LEAF-0001-REC0001.wav',
      'tmp/orvane/LEAF-0001-REC0001.wav',
    ]);
  });

  it('a recording the device reports during a sync leaves the cycle free for the next stop', async () => {
    sim().addRecording(1, 1_700_000_100);
    deviceStops();
    await until(() => c.phase === Phase.uploading);
    // This changes the phase but leaves the cycle its token. The cycle notices the foreign phase
    // at its next check and clears its own flags without touching the phase; if it kept them, the
    // stop below would find a cycle active and start no sync.
    c._onNativeEvent({ type: 'recordState', state: 'RECORDING', status: 1, startTimestamp: 1_700_000_500 });
    expect(c.phase).toBe(Phase.recording);
    await until(() => !c.recording.uploadCycleActive);
    expect(c.phase).toBe(Phase.recording);
    sim().addRecording(1, 1_700_000_500);
    c._onNativeEvent({ type: 'recordState', state: 'IDLE', status: 0 });
    await until(() => c.phase === Phase.uploadCompleted);
    expect(sessions()).toEqual(['1700000100', '1700000500']);
  });

  it('a stop that comes while the interrupted cycle is still out syncs once that cycle leaves', async () => {
    sim().addRecording(1, 1_700_000_100);
    // The stalled download keeps the first cycle out across both events that follow, so the stop
    // can only leave a rerun request. When the stalled attempt ends and the queue finishes, the
    // leaving cycle starts the requested sync, which uploads the second recording.
    sim().stallNextDownloads = 1;
    deviceStops();
    await until(() => calls('downloadFile').length === 1);
    c._onNativeEvent({ type: 'recordState', state: 'RECORDING', status: 1 });
    sim().addRecording(1, 1_700_000_500);
    c._onNativeEvent({ type: 'recordState', state: 'IDLE', status: 0 });
    expect(c.recording.uploadCycleActive).toBe(true);
    // The stalled pull ends after 480 s without progress; its retry pulls the file.
    await drive(() => c.phase === Phase.uploadCompleted, 5000);
    expect(sessions()).toEqual(['1700000100', '1700000500']);
  });

  it('a sign-out during a sync ends it; the cycle’s late end changes nothing', async () => {
    sim().addRecording(1, 1_700_000_100);
    sim().stallNextDownloads = 1;
    deviceStops();
    await until(() => calls('downloadFile').length === 1);
    c.onSignedOut();
    expect([c.recording.uploadQueue, c.recording.uploadCycleActive, c.phase]).toEqual([
      null,
      false,
      Phase.disconnected,
    ]);
    // Moves past the 480 s stall limit so that the abandoned download really ends. The cycle has
    // lost its token by then, so it must neither retry nor change the phase; the short real pause
    // gives any stray request time to show.
    await clock.advance(500_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([c.phase, calls('downloadFile').length, sessions()]).toEqual([Phase.disconnected, 1, []]);
  });
});

describe('an ear-worn device’s 4G transfer', () => {
  beforeEach(async () => {
    // Runs after the outer setup, which linked the card device, so that link is dropped first. The
    // session line matters most here: files are set aside for a 4G transfer only on the `pods`
    // line.
    server.state.recorder.bindings.get('u-demo')?.push({ ...HUSH, deviceType: 'pods' } as never);
    await OrvaneDevicePlatform.disconnect();
    await OrvaneDevicePlatform.connectPodsByMac(HUSH.deviceMac);
    await until(() => c.activeSessionSn === 'HUSH-0001');
    c.connected = true;
    c._setSessionLine(OrvaneDeviceLine.pods);
  });

  const all = ['1700000100', '1700000200'];
  // Each row lists the reported result, the final phase, the completed and total counts, and the
  // stored sessions. Results other than 2 and 3 end the wait without an answer, so both files stay
  // pending and the cycle ends as failed with 0 of 2.
  it.each<[string, number | null, Phase, number[], string[]]>([
    ['result 2: the device sent them itself; all are counted', 2, Phase.uploadCompleted, [2, 2], all],
    ['result 3: the phone pulls them over Bluetooth', 3, Phase.uploadCompleted, [2, 2], all],
    ['result 1 (still sending): not synced, none counted', 1, Phase.uploadFailed, [0, 2], []],
    ['no result within 15 s: not synced, none counted', null, Phase.uploadFailed, [0, 2], []],
  ])('%s', async (_name, result, end, [completed, total], stored) => {
    sim().pods4g = { result: result ?? 0, delayMs: 5, event: 'customCommand' };
    sim().addRecording(1, 1_700_000_100);
    sim().addRecording(1, 1_700_000_200);
    if (result === null) sim().pods4g = null;
    deviceStops();
    // Accepts either end, so a wrong outcome fails at the next assertion instead of running into
    // the time limit.
    await drive(() => c.phase === Phase.uploadCompleted || c.phase === Phase.uploadFailed, 500);
    expect(c.phase).toBe(end);
    expect([c.uploadState.completed, c.uploadState.total]).toEqual([completed, total]);
    expect(sessions('HUSH-0001')).toEqual(stored);
    expect(calls('downloadFile')).toHaveLength(result === 3 ? 2 : 0);
  });

  it('waits up to 4 s for the serial of a linked ear-worn device, taking the one that arrives', async () => {
    c.activeSessionSn = '';
    const waiting = c.recording.awaitActiveSessionSnForSessionQuery();
    // 3 s is still inside the 4 s wait, so the serial that follows is taken, with its surrounding
    // spaces removed.
    await clock.advance(3000);
    c._onNativeEvent({ type: 'podsAuthSn', sn: ' HUSH-0009 ' });
    expect(await waiting).toBe('HUSH-0009');
    c.activeSessionSn = '';
    const timedOut = c.recording.awaitActiveSessionSnForSessionQuery();
    await clock.advance(4000);
    expect([await timedOut, c.activeSessionSnAwaiter]).toEqual([null, null]);
    // On the card line there is nothing to wait for: the answer is null at once, without the clock
    // moving.
    c._setSessionLine(OrvaneDeviceLine.card);
    expect(await c.recording.awaitActiveSessionSnForSessionQuery()).toBeNull();
  });

  it('a failed transfer report ends the current file’s waits, so the retry pulls it', async () => {
    sim().addRecording(1, 1_700_000_100);
    sim().stallNextDownloads = 1;
    deviceStops();
    await until(() => calls('downloadFile').length === 1);
    c._onNativeEvent({ type: 'podsCustomCommand', command: 'recfile_xfer_result', value: '3' });
    // This is the check that proves the early end. The final phase alone would not, since `drive`
    // may simulate 8000 s and would also outlast the 480 s stall.
    expect(c.transfer.bleDownloadAwaiters.size).toBe(0);
    await drive(() => c.phase === Phase.uploadCompleted, 500);
    expect([calls('downloadFile').length, sessions('HUSH-0001')]).toEqual([2, ['1700000100']]);
  });
});

describe('failures of an ear-worn transfer', () => {
  // The waits add up on the clock: the second report comes 1999 ms after the first and is dropped,
  // while file 2 repeats after exactly 2000 ms and is let through. An empty id is not dropped.
  it('the same file failing again within 2 s is dropped; another file or later is not', async () => {
    const seen = [
      ['1', 0],
      ['1', 1999],
      ['2', 0],
      ['2', 2000],
      ['', 0],
    ].map(([id, wait]) => {
      clock.t += wait as number;
      return c.transfer.shouldDedupePodsTransferFail(id as string);
    });
    expect(seen).toEqual([false, true, false, false, false]);
  });

  // The window includes its end: 4000 ms still counts, 4001 does not, even with a matching code
  // and text. An echo is ignored while syncing, so it cannot end the waits of the attempt that
  // follows the reported failure.
  it.each<[string, Record<string, unknown>, string, number, boolean]>([
    ['code 5006 within 4 s', { code: 5006 }, 'x', 4000, true],
    ['code "5006" as text', { code: '5006' }, 'x', 0, true],
    ['"Transfer Canceled"', {}, 'Transfer Canceled by peer', 0, true],
    ['after 4 s', { code: 5006 }, 'transfer cancelled', 4001, false],
    ['another error', { code: 5001 }, 'BLE transfer failed', 0, false],
  ])('a native error after a reported failure: %s is its echo: %s', (_name, event, message, wait, echo) => {
    c.transfer.markPodsTransferCancelSuppressed();
    clock.t += wait;
    expect(c.transfer.isExpectedPodsTransferCancelledError(event, message)).toBe(echo);
  });

  // Code and text both match here, yet without a reported failure the error is genuine and has to
  // fail the current file's waits.
  it('no failure was reported: no error is an echo', () => {
    expect(c.transfer.isExpectedPodsTransferCancelledError({ code: 5006 }, 'transfer cancelled')).toBe(false);
  });
});
