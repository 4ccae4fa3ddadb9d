/**
 * The bar's row of `recorder_upload_bench.ts`, loaded through Vite so that
 * the app's modules see their build settings: the recorder bar rendered into
 * a DOM of happy-dom during a sync of two files, the device reporting the
 * pull's progress 20 times a second. Rows: renders of the bar and its
 * session icon per progress event (floor 0: only the status line follows a
 * sync), renders of the status line beside the changes of its text, and the
 * longest handling of one event with its render (target ≤ 50 ms).
 */
import './happy_dom_globals';

const PER_SECOND = 20;
const SECONDS_PER_FILE = 5;

export async function run(): Promise<void> {
  // The link's diagnostics would mix with the rows.
  console.log = () => undefined;
  const { act, createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { resetAppForTests } = await import('../src/testing/reset_app');
  const { AppLocalizationDelegate } = await import('../src/generated/intl/app_localization_delegate');
  const { OrvaneDeviceController } = await import('../src/modules/orvane_device/orvane_device_controller');
  const { OrvaneDevicePlatform } = await import('../src/modules/orvane_device/orvane_device_platform');
  const { OrvaneDeviceUiPhase } = await import('../src/modules/orvane_device/orvane_device_state');
  const { OrvaneDeviceTopBar, orvaneBarRenderProbe } = await import(
    '../src/modules/orvane_device/widgets/orvane_device_top_bar'
  );
  const platform = resetAppForTests();
  await AppLocalizationDelegate.load('en');
  await (await import('../src/generated/intl/intl_state')).loadAllTexts();
  const sim = platform.recorderBridge.simulator;
  const c = OrvaneDeviceController.forService();
  await OrvaneDevicePlatform.connectCardBySerial('LEAF-0001');
  while (!c.connected) await new Promise((resolve) => setTimeout(resolve, 1));
  c.activeSessionSn = 'LEAF-0001';
  const files = [sim.addRecording(60, 1_700_000_100), sim.addRecording(60, 1_700_000_200)];
  // The bench plays the pull's reports itself; the device answers the pull and then stays quiet.
  sim.stallNextDownloads = files.length;

  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(createElement(OrvaneDeviceTopBar, { controller: c })));
  const { OrvaneSyncCycle, _uploadCandidates } = await import(
    '../src/modules/orvane_device/orvane_device_recording'
  );
  const items = _uploadCandidates(
    files.map((f) => ({ id: f.id, name: f.name, startTime: f.startTime, sn: f.sn })),
    new Set(),
  );
  await act(async () => {
    c._setPhaseQuietly(OrvaneDeviceUiPhase.uploading);
    c.recording.uploadState = { completed: 0, total: items.length, totalKnown: true };
    c.notifyListeners();
  });

  const renders = { bar: 0, status: 0, icon: 0 };
  orvaneBarRenderProbe.onRender = (part) => {
    renders[part] += 1;
  };
  const statusText = () =>
    host.querySelector('[data-testid="recorder-status"]')?.textContent || '(no status)';
  const texts = new Set<string>([statusText()]);
  const times: number[] = [];
  let events = 0;
  const segment = c.recording.runUploadQueueSegment(new OrvaneSyncCycle(), 0, items);
  for (const file of files) {
    while (!c.transfer.bleDownloadAwaiters.has(file.id))
      await act(() => new Promise((r) => setTimeout(r, 5)));
    for (let i = 1; i <= PER_SECOND * SECONDS_PER_FILE; i++) {
      const start = performance.now();
      await act(async () => {
        c._onNativeEvent({
          type: 'fileDownloadProgress',
          fileId: file.id,
          progress: i / (PER_SECOND * SECONDS_PER_FILE),
        });
      });
      times.push(performance.now() - start);
      events++;
      texts.add(statusText());
      await new Promise((resolve) => setTimeout(resolve, 1000 / PER_SECOND));
    }
    // The pulled file, where the device would have put it.
    const localPath = `tmp/orvane/${file.name}`;
    await platform.files.mkdirs('tmp/orvane');
    await platform.files.writeBytes(localPath, file.bytes);
    await act(async () => {
      c._onNativeEvent({ type: 'fileDownloadCompleted', fileId: file.id, localPath });
    });
    await act(() => new Promise((r) => setTimeout(r, 20)));
    texts.add(statusText());
  }
  await act(async () => {
    await segment;
  });
  texts.add(statusText());
  orvaneBarRenderProbe.onRender = null;
  await act(async () => root.unmount());
  times.sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 1000) / 1000;
  const longest = times[times.length - 1];
  const line = (row: object) => process.stdout.write(`${JSON.stringify(row)}\n`);
  line({
    name: `recorder bar: renders of the bar and its icon per progress event (${events} events at ${PER_SECOND}/s)`,
    value: round((renders.bar + renders.icon) / events),
    unit: 'renders',
    floor: 0,
    target: '≤ 0 (only the status line)',
    met: renders.bar + renders.icon === 0,
  });
  line({
    name: `recorder bar: status line renders beside its texts shown (${[...texts].join(' → ')})`,
    value: renders.status,
    unit: 'renders',
    floor: texts.size - 1,
    target: '≤ 1× floor',
    met: renders.status <= texts.size - 1,
  });
  line({
    name: 'recorder bar: longest progress event with its render (median as floor)',
    value: round(longest),
    unit: 'ms',
    floor: round(times[Math.floor(times.length / 2)]),
    target: '≤ 50 ms',
    met: longest <= 50,
  });
}
