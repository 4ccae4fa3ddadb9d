/**
 * The recorder controller under a busy scan: 50 discoveries a second for
 * 20 s (a few devices seen again and again, their signal wobbling, mixed
 * with repeats that change nothing). Rows: notifications per real change of
 * the scan list (floor 1: one per change), and the longest handling of one
 * event beside the median one (target ≤ 50 ms, the longest task the main
 * thread may take). Prints one JSON object per line.
 *
 *   npx tsx bench/recorder_link_bench.ts
 */
import './bundler_shims';
import { sized } from './short_form';

const { OrvaneDeviceController } = await import('../src/modules/orvane_device/orvane_device_controller');
const { OrvaneDeviceLine } = await import('../src/modules/orvane_device/orvane_device_line');
const { setPlatform } = await import('../src/platform');
const { createFakePlatform } = await import('../src/platform/fake/fake_platform');

setPlatform(createFakePlatform());
const controller = OrvaneDeviceController.forService();
controller.scanLine = OrvaneDeviceLine.card;

const PER_SECOND = 50;
const SECONDS = sized(20, 1);
const DEVICES = 24;

let notifications = 0;
controller.addListener(() => notifications++);

let changes = 0;
const lastSeen = new Map<string, number>();
const times: number[] = [];
for (let i = 0; i < PER_SECOND * SECONDS; i++) {
  const device = i % DEVICES;
  const mac = `C4:7A:10:00:${String(device).padStart(2, '0')}:01`;
  // Every third report repeats the last value exactly; the others move the signal.
  const rssi =
    i % 3 === 0 && lastSeen.has(mac) ? (lastSeen.get(mac) as number) : -40 - ((i * 7 + device) % 50);
  if (lastSeen.get(mac) !== rssi) changes++;
  lastSeen.set(mac, rssi);
  const start = performance.now();
  controller._onNativeEvent({
    type: 'cardDiscovered',
    macAddress: mac,
    name: `Leaf ${device}`,
    serialNumber: `S${device}`,
    rssi,
  });
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const round = (n: number) => Math.round(n * 1000) / 1000;
const median = times[Math.floor(times.length / 2)];
const longest = times[times.length - 1];

console.log(
  JSON.stringify({
    name: 'recorder scan: notifications per real change (50 discoveries/s)',
    value: round(notifications / changes),
    unit: 'notifications',
    floor: 1,
    target: '≤ 1× floor',
  }),
);
console.log(
  JSON.stringify({
    name: 'recorder scan: longest event handling (median as floor)',
    value: round(longest),
    unit: 'ms',
    floor: round(median),
    target: '≤ 50 ms',
    met: longest <= 50,
  }),
);
