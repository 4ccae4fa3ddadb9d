/**
 * A recording's way to the recorder backend. Rows:
 * - a 60-minute recording (the simulator's WAV, 57.6 MB) synced through the
 *   whole path: the controller's sync cycle, the simulated recorder's pull
 *   into the temporary folder, the upload read back from there piece by piece
 *   and posted to the stand-in; beside the floor, the same bytes posted
 *   straight to the same routes. Target within 1.3× the floor. The upload
 *   reads the file in pieces and the pulled file is the recording's own
 *   bytes (no copy); the largest piece posted is printed.
 * - the bar during a sync with progress at 20 events a second: what renders
 *   again beside the status line, and the longest event handling
 *   (`recorder_upload_bar_case.tsx`, through Vite's module runner).
 * Prints one JSON object per line.
 *
 *   npx tsx bench/recorder_upload_bench.ts
 */
import './bundler_shims';
import { spawnSync } from 'node:child_process';
import { sized } from './short_form';

// The link's diagnostics would mix with the rows.
console.log = () => undefined;

const { createDevServer } = await import('../devserver/server');
const { API } = await import('../src/core/services/net/api');
const { OrvaneDeviceController } = await import('../src/modules/orvane_device/orvane_device_controller');
const { OrvaneDevicePlatform } = await import('../src/modules/orvane_device/orvane_device_platform');
const { OrvaneDeviceUiPhase } = await import('../src/modules/orvane_device/orvane_device_state');
const { OrvaneDeviceVtAuth } = await import('../src/modules/orvane_device/orvane_device_vt_auth');
const { setPlatform } = await import('../src/platform');
const { createFakePlatform } = await import('../src/platform/fake/fake_platform');
const { httpCloud } = await import('../src/platform/recorder_bridge/simulated_recorder');

/** The bytes as a stream of 1 MB views, as the app's files hand a file out. */
function piecesOf(bytes: Uint8Array, size = 1024 * 1024): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, at + size));
      at += size;
    },
  });
}

const MINUTES = sized(60, 2);
const RUNS = sized(5, 1);
const round = (n: number) => Math.round(n * 1000) / 1000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const server = await createDevServer({ scenario: 'recorder' });
API.setLocalBaseForTests(server.url);
const platform = createFakePlatform();
setPlatform(platform);
const sim = platform.recorderBridge.simulator;
sim.bleBytesPerSecond = Number.POSITIVE_INFINITY;
sim.blePieceBytes = 256 * 1024;
let largestPiece = 0;
const cloud = httpCloud(() => server.url);
sim.cloud = {
  ...cloud,
  upload: (token, meta, body, onProgress) => {
    let last = 0;
    return cloud.upload(token, meta, body, (sent) => {
      largestPiece = Math.max(largestPiece, sent - last);
      last = sent;
      onProgress(sent);
    });
  },
};
server.state.recorder.tokens.set('rec_bench', 'u-demo');
OrvaneDeviceVtAuth.cacheSdkToken('Bearer rec_bench');
const controller = OrvaneDeviceController.forService();
await OrvaneDevicePlatform.configureSdk({
  serverEnvironment: 'prd',
  serverRegion: 'cn',
  authToken: 'Bearer rec_bench',
});
await OrvaneDevicePlatform.connectCardBySerial('LEAF-0001');
while (!controller.connected) await new Promise((resolve) => setTimeout(resolve, 1));
controller.activeSessionSn = 'LEAF-0001';

const viaSimulator: number[] = [];
const straight: number[] = [];
let size = 0;
for (let run = 0; run < RUNS; run++) {
  const file = sim.addRecording(MINUTES * 60, 1_700_000_000 + run * 10_000);
  size = file.size;

  // The floor: the same bytes, posted straight to the upload routes in the same pieces.
  const floorStart = performance.now();
  await cloud.upload(
    'Bearer rec_bench',
    { sn: 'LEAF-0001', fileId: `floor-${run}`, name: 'floor.wav', startTime: 1 + run, size: file.size },
    piecesOf(file.bytes),
    () => undefined,
  );
  straight.push(performance.now() - floorStart);

  // The whole path: a stop reported by the device starts the sync cycle.
  const start = performance.now();
  controller._setPhaseQuietly(OrvaneDeviceUiPhase.recording);
  controller._onNativeEvent({ type: 'recordState', state: 'IDLE', status: 0 });
  while (controller.phase !== OrvaneDeviceUiPhase.uploadCompleted)
    await new Promise((resolve) => setTimeout(resolve, 2));
  viaSimulator.push(performance.now() - start);
  const stored = (server.state.recorder.sessions.get('LEAF-0001') ?? []).find(
    (s) => s.clientFlags === String(file.startTime),
  );
  if (stored?.size !== file.size) throw new Error('the recording did not arrive whole');
  // The stand-in keeps what it took; a bench run need not.
  server.state.recorder.sessions.clear();
  platform.files.files.clear();
  sim.recordings.length = 0;
}
await server.close();

const through = median(viaSimulator);
const floor = median(straight);
process.stdout.write(
  `${JSON.stringify({
    name: `recorder upload: a ${MINUTES}-minute recording (${(size / 1e6).toFixed(1)} MB) synced through the simulator, beside posting the same bytes straight (largest piece ${largestPiece} B)`,
    value: round(through),
    unit: 'ms',
    floor: round(floor),
    target: '≤ 1.3× floor',
    met: through <= 1.3 * floor,
  })}\n`,
);

// The bar's row renders React views: through Vite's module runner, in a process of its own.
const barRow = spawnSync(process.execPath, ['--import', 'tsx', 'bench/recorder_upload_bar_runner.ts'], {
  encoding: 'utf8',
  env: { ...process.env },
});
process.stdout.write(barRow.stdout);
if (barRow.status !== 0) {
  process.stderr.write(barRow.stderr);
  process.exit(1);
}
