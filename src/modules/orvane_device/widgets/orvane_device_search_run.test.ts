/*
 * Checks how a connect step turns into progress rows, and how a connect-now run behaves from
 * selection to closing the pages. The runs use a real controller over a simulated platform, whose
 * recorded calls and scripted errors stand in for the device. The page is replaced by a host made
 * of a `mounted` flag and two mocks, so a test can close the page or answer the guide at a chosen
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { S } from '@/generated/l10n';
import { overlayStore } from '@/utils/tools/overlay_store';
import { OrvaneDeviceLine } from '../orvane_device_line';
import { OrvaneDevicePlatform } from '../orvane_device_platform';
import { HUSH, LEAF, type RecorderWorld, recorderWorld } from '../orvane_test_kit';
import {
  ConnectStep,
  DONE_PAUSE_MS,
  OrvaneDeviceSearchRun,
  type SearchPageHost,
  stepRows,
} from './orvane_device_search_run';

describe('the step rows', () => {
  const s = new S();
  const states = (line: OrvaneDeviceLine, step: ConnectStep) => stepRows(line, step, s).map((r) => r.state);

  // Rows before the current step are done, the current one is active and later ones pending. For
  // pods at binding the index is 2 of 0 to 3, giving done, done, active, pending. At `done` the
  // last row counts as done too, not active.
  it.each<[OrvaneDeviceLine, ConnectStep, string[]]>([
    [OrvaneDeviceLine.card, ConnectStep.connecting, ['active', 'pending', 'pending']],
    [OrvaneDeviceLine.card, ConnectStep.done, ['done', 'done', 'done']],
    [OrvaneDeviceLine.pods, ConnectStep.connecting, ['active', 'pending', 'pending', 'pending']],
    // Reading the device's info turns done together with the start of the linking.
    [OrvaneDeviceLine.pods, ConnectStep.binding, ['done', 'done', 'active', 'pending']],
    [OrvaneDeviceLine.pods, ConnectStep.done, ['done', 'done', 'done', 'done']],
  ])('%s at %s', (line, step, expected) => {
    expect(states(line, step)).toEqual(expected);
  });

  it('names each line’s steps in order', () => {
    expect(stepRows(OrvaneDeviceLine.card, ConnectStep.connecting, s).map((r) => r.label)).toEqual([
      'Connecting to device...',
      'Linking to your account...',
      'All set!',
    ]);
    // Only pods have the querying row; a card goes from connecting straight to binding.
    expect(stepRows(OrvaneDeviceLine.pods, ConnectStep.connecting, s).map((r) => r.step)).toEqual([
      ConnectStep.connecting,
      ConnectStep.querying,
      ConnectStep.binding,
      ConnectStep.done,
    ]);
  });
});

describe('connect now', () => {
  let world: RecorderWorld;
  let mounted: boolean;
  let guide: Mock<SearchPageHost['showGuide']>;
  let closePages: Mock<() => void>;
  // A function, because `world` is replaced before each test and a stored simulator would belong
  // to an earlier one.
  const sim = () => world.platform.recorderBridge.simulator;
  const calls = (method: string) => sim().calls.filter((call) => call.method === method);

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = await recorderWorld();
    // The overlay store is shared between tests, so a toast left by one could satisfy the toast
    // check of another.
    overlayStore.reset();
    await OrvaneDevicePlatform.configureSdk({
      serverEnvironment: 'prd',
      serverRegion: 'cn',
      authToken: 'sdk',
    });
    // The host reads this variable through a closure, so setting it to false in a test acts as
    // closing the page, even in the middle of a run.
    mounted = true;
    closePages = vi.fn<() => void>();
    guide = vi.fn<SearchPageHost['showGuide']>(async () => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A run of the line's page with one device of the line in the scan list. */
  function runWith(line: OrvaneDeviceLine, device: { deviceMac: string; sn: string }, name: string | null) {
    const c = world.controller;
    c.scanLine = line;
    c._applyDiscovery(line, device.deviceMac, name, -50, device.sn);
    const run = new OrvaneDeviceSearchRun(c, line, { mounted: () => mounted, showGuide: guide, closePages });
    // The same wiring as in the page's effect; without it a device leaving the list would not
    // clear the selection.
    c.addListener(() => run.onControllerChanged());
    run.select(device.deviceMac);
    return run;
  }

  it('a card: connects, binds while "connecting" stays, shows "All set!", then closes both pages without a guide', async () => {
    vi.useFakeTimers();
    const run = runWith(OrvaneDeviceLine.card, LEAF, 'Orvane Leaf');
    // The bind hangs until the test calls `release`, which leaves time to look at the step while
    // it is pending.
    let release: () => void = () => undefined;
    const bind = vi
      .spyOn(OrvaneDevicePlatform, 'bindConnectedCardWithServer')
      .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const seen: (ConnectStep | null)[] = [];
    const done = run.connectNow();
    // connectNow runs synchronously up to its first await, so the step is already set here.
    seen.push(run.step);
    expect(run.canConnect).toBe(false);
    await vi.waitFor(() => expect(bind).toHaveBeenCalledOnce());
    // Still `connecting`: the run sets `binding` for pods only.
    seen.push(run.step);
    release();
    await vi.waitFor(() => expect(run.step).toBe(ConnectStep.done));
    // The run is inside its 800 ms pause now; the pages close once the timers have moved past it.
    expect(closePages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DONE_PAUSE_MS);
    await done;
    expect(seen).toEqual([ConnectStep.connecting, ConnectStep.connecting]);
    expect(closePages).toHaveBeenCalledOnce();
    expect(guide).not.toHaveBeenCalled();
  });

  it('earbuds without a name: the guide names "Orvane Hush"; "Go pair" opens the settings, a failure there is a toast', async () => {
    vi.useFakeTimers();
    const run = runWith(OrvaneDeviceLine.pods, HUSH, ' ');
    // The scan list shows a short address for a nameless device; the guide still reads the product name.
    world.controller.scan.discoveredDevices = world.controller.discoveredDevices.map((d) => ({
      ...d,
      name: '',
    }));
    // Plays a user in the guide: one open that works, one that fails, and one refusal.
    guide.mockImplementation(async (_data, onOpen) => {
      await onOpen(true);
      sim().errors.set('openSystemBluetoothSettings', { code: 'E', message: 'no settings' });
      await onOpen(true);
      await onOpen(false);
      return true;
    });
    // The run looks up the device as it starts, so the blank name has to be in the list by now. An
    // empty name falls back to the product name.
    const done = run.connectNow();
    await vi.waitFor(() => expect(run.step).toBe(ConnectStep.done));
    await vi.advanceTimersByTimeAsync(DONE_PAUSE_MS);
    await done;
    expect(guide.mock.calls[0][0]).toEqual({
      deviceName: 'Orvane Hush',
      classicBluetoothName: 'Orvane Hush',
    });
    // Two calls for three answers, because `false` returns before reaching the platform.
    expect(calls('openSystemBluetoothSettings')).toHaveLength(2);
    expect(overlayStore.toast?.text).toBe(
      'Could not open Bluetooth settings (PlatformException(E, no settings, null, null))',
    );
    // The settings failure is caught inside the callback, so the run carries on and closes the
    // pages.
    expect(closePages).toHaveBeenCalledOnce();
    expect(calls('bindConnectedPodsWithServer')[0].args).toMatchObject({ sn: 'HUSH-0001' });
  });

  it.each<[string, () => void]>([
    [
      'a refused connect',
      () => sim().errors.set('connectCard', { code: 'E', message: 'Device not found nearby' }),
    ],
    [
      'a bind bound by others',
      () => sim().errors.set('bindConnectedCardWithServer', { code: 'E', message: 'already bound' }),
    ],
  ])('%s: the list comes back with the selection kept', async (_, script) => {
    // Runs inside the test, since the simulator exists only after beforeEach; the table holds
    // functions for that reason.
    script();
    const run = runWith(OrvaneDeviceLine.card, LEAF, 'Orvane Leaf');
    await run.connectNow();
    // endRun resets `connecting` and `step` but leaves `selectedMac`, so the user can try again
    // with one tap.
    expect([run.connecting, run.step, run.selectedMac, run.canConnect]).toEqual([
      false,
      null,
      LEAF.deviceMac,
      true,
    ]);
    expect(overlayStore.toast).not.toBeNull();
    expect(closePages).not.toHaveBeenCalled();
  });

  it('a device that leaves the scan list loses the selection; a closed page stops the run after the call in flight', async () => {
    const run = runWith(OrvaneDeviceLine.card, LEAF, 'Orvane Leaf');
    // Emptying the list notifies the controller's listeners, and the run then finds no device with
    // the selected address.
    world.controller.clearScanResults();
    expect([run.selectedMac, run.canConnect]).toEqual([null, false]);

    const again = runWith(OrvaneDeviceLine.card, LEAF, 'Orvane Leaf');
    const done = again.connectNow();
    // The run is waiting on the connect at this point. Its check after that await sees the closed
    // page and returns before the bind.
    mounted = false;
    await done;
    expect(calls('connectCard')).toHaveLength(1);
    expect(calls('bindConnectedCardWithServer')).toHaveLength(0);
    expect(closePages).not.toHaveBeenCalled();
  });

  it('a second tap while a run is on changes nothing', async () => {
    const run = runWith(OrvaneDeviceLine.card, LEAF, 'Orvane Leaf');
    const first = run.connectNow();
    // The first call set `connecting` before it first awaited, so this one returns at once.
    await run.connectNow();
    await first;
    expect(calls('connectCard')).toHaveLength(1);
  });
});
