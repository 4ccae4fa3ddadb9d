/*
 * Runs the upload queue against a hand-moved clock, a recording fake device, and downloads and
 * uploads that stay open until the test settles them. A test starts a run without awaiting it,
 * settles one step, flushes or advances the clock so the queue reacts, and awaits the run at the
 * end. Because the run ends only after its open step settles, a test that cancels must still
 * reject that step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OrvaneUploadItem,
  OrvaneUploadQueue,
  OrvaneUploadQueueState as State,
} from './orvane_device_upload_queue';
import { flush, ManualClock } from './orvane_test_kit';

const item = (id: string) => new OrvaneUploadItem(id, `REC${id}.wav`, `17000000${id}`, 1, { id });

interface Step<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

let clock: ManualClock;
let device: { calls: string[]; stopDownloadFile(): Promise<void>; requestFileList(): Promise<void> };
/**
 * Index n is the nth call over the whole run, not per file or attempt. An attempt whose download
 * fails adds nothing to the uploads, so the two lists drift apart.
 */
let downloads: Step<string>[];
let uploads: Step<void>[];
let queue: OrvaneUploadQueue;

const pending = <T>(list: Step<T>[]) =>
  new Promise<T>((resolve, reject) => {
    list.push({ resolve, reject });
  });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  clock = new ManualClock();
  downloads = [];
  uploads = [];
  device = {
    calls: [],
    async stopDownloadFile() {
      // The clock time goes into each entry, so one comparison checks both the order of the reset
      // steps and the wait between them.
      device.calls.push(`stop@${clock.now()}`);
    },
    async requestFileList() {
      device.calls.push(`list@${clock.now()}`);
    },
  };
  queue = new OrvaneUploadQueue(
    () => pending(downloads),
    () => pending(uploads),
    clock,
    device,
  );
});

describe('the queue', () => {
  it('queues a file id once, also when it comes twice in one list', () => {
    queue.enqueue([item('1'), item('2'), item('1')]);
    queue.enqueue([item('2'), item('3')]);
    expect(queue.items.map((i) => i.fileId)).toEqual(['1', '2', '3']);
  });

  it('maps download and upload fractions onto one bar, only for the current file, also while paused', async () => {
    queue.enqueue([item('1'), item('2')]);
    const run = queue.start();
    await flush();
    const seen: number[] = [];
    const at = (report: () => void) => {
      report();
      seen.push(Number(queue.currentFileProgress.toFixed(4)));
    };
    // Traced: 0.92 × 0.5 = 0.46; file 2 is not at the head, so its report is dropped; 0.92 × 0.25
    // = 0.23 would go backwards, so 0.46 stays; 0.92 × 0.75 = 0.69 counts although paused; 0.92 +
    // 0.08 × 0.5 = 0.96; and 7 is clamped to 1.
    at(() => queue.updateBleDownloadProgress('1', 0.5));
    at(() => queue.updateBleDownloadProgress('2', 0.9));
    at(() => queue.updateBleDownloadProgress('1', 0.25));
    queue.pause();
    at(() => queue.updateBleDownloadProgress('1', 0.75));
    queue.resume();
    at(() => queue.updateOssUploadProgress('1', 0.5));
    at(() => queue.updateOssUploadProgress('1', 7));
    expect(seen).toEqual([0.46, 0.46, 0.46, 0.69, 0.96, 1]);
    // Cancel comes before the reject: otherwise the failure would lead into a retry, whose reset
    // waits on a clock nobody moves, and the run would never end.
    queue.cancel();
    downloads[0].reject(new Error('stop'));
    await run;
  });

  it('creeps forward by 0.004 per tick after 700 ms without a report, never past 0.97 by itself', async () => {
    queue.enqueue([item('1')]);
    const run = queue.start();
    await flush();
    // The start of a file counts as a report. The tick at 350 ms is therefore still too early, and
    // the one at 700 ms takes the first step.
    await clock.advance(699);
    expect(queue.currentFileProgress).toBe(0);
    await clock.advance(1);
    expect(queue.currentFileProgress).toBeCloseTo(0.004, 6);
    queue.updateBleDownloadProgress('1', 1);
    // The report at 700 ms restarts the quiet time, so the tick at 1050 ms leaves 0.92 alone.
    await clock.advance(350);
    expect(queue.currentFileProgress).toBeCloseTo(0.92, 6);
    // From 0.92 it takes 13 steps of 0.004, the last one cut to land exactly on 0.97; later ticks
    // change nothing.
    await clock.advance(60_000);
    expect(queue.currentFileProgress).toBe(0.97);
    queue.cancel();
    downloads[0].reject(new Error('stop'));
    await run;
    // Each tick schedules the next one, so a smoothing timer left behind would show up here.
    expect(clock.pending).toBe(0);
  });

  it('gives a file up after three attempts with two resets, counts it and goes on', async () => {
    const failed: string[] = [];
    queue.onItemFailed = (i, error) => failed.push(`${i.fileId}:${String(error)}`);
    queue.enqueue([item('1'), item('2')]);
    const start = clock.now();
    const run = queue.start();
    await flush();
    downloads[0].reject(new Error('first'));
    // One reset takes 5000 ms: stop, 2000 ms, file list, 3000 ms. The second download opens only
    // after both waits.
    await clock.advance(2000);
    await clock.advance(3000);
    expect(device.calls).toEqual([`stop@${start}`, `list@${start + 2000}`]);
    downloads[1].resolve('tmp/1.wav');
    await flush();
    // A failed upload costs an attempt like a failed download, and the next attempt downloads the
    // file again.
    uploads[0].reject(new Error('second'));
    await clock.advance(5000);
    downloads[2].reject(new Error('third'));
    await flush();
    expect(failed).toEqual(['1:Error: third']);
    // The given-up file is counted as well, which is why the count ends at 2 with one upload done.
    expect(queue.completedCount).toBe(1);
    expect(queue.currentFileId).toBe('2');
    downloads[3].resolve('tmp/2.wav');
    await flush();
    uploads[1].resolve();
    await run;
    // Four device calls are two resets of two calls, all for file 1; a first attempt resets
    // nothing.
    expect([queue.state, queue.completedCount, device.calls.length]).toEqual([State.completed, 2, 4]);
  });

  it('skips the wait after a file list request that fails', async () => {
    device.requestFileList = async () => {
      throw new Error('no link');
    };
    queue.enqueue([item('1')]);
    const run = queue.start();
    await flush();
    downloads[0].reject(new Error('first'));
    // Only the 2000 ms after the stop pass here; the 3000 ms wait would otherwise still hold back
    // the second download.
    await clock.advance(2000);
    expect(downloads).toHaveLength(2);
    queue.cancel();
    downloads[1].reject(new Error('second'));
    await run;
  });

  it('a cancel lets the running attempt end, starts no other, tells the failure and ends idle', async () => {
    const failed: string[] = [];
    queue.onItemFailed = (i) => failed.push(i.fileId);
    queue.enqueue([item('1'), item('2')]);
    const run = queue.start();
    await flush();
    queue.cancel();
    expect(queue.state).toBe(State.idle);
    downloads[0].reject(new Error('stalled'));
    await run;
    // File 1 is still reported as failed although cancel has already emptied the list, because the
    // run holds on to its item.
    expect([failed, downloads.length, queue.state, queue.items.length]).toEqual([['1'], 1, State.idle, 0]);
  });

  it('start while running does nothing', async () => {
    queue.enqueue([item('1')]);
    const first = queue.start();
    await flush();
    // A second loop would open another download for the same file, and this await would hang on
    // it.
    await queue.start();
    expect(downloads).toHaveLength(1);
    downloads[0].resolve('tmp/1.wav');
    await flush();
    uploads[0].resolve();
    await first;
    expect(queue.state).toBe(State.completed);
  });

  it('a paused queue holds the next file, polling every 500 ms', async () => {
    queue.enqueue([item('1'), item('2')]);
    const run = queue.start();
    await flush();
    queue.pause();
    // Pausing does not interrupt the file in progress; the pause takes hold once its upload is
    // done.
    downloads[0].resolve('tmp/1.wav');
    await flush();
    uploads[0].resolve();
    await clock.advance(1500);
    expect(downloads).toHaveLength(1);
    queue.resume();
    // Resume does not wake the loop, which sees the new state when its current 500 ms wait runs
    // out.
    await clock.advance(500);
    expect(downloads).toHaveLength(2);
    downloads[1].resolve('tmp/2.wav');
    await flush();
    uploads[1].resolve();
    await run;
    expect(queue.completedCount).toBe(2);
  });
});
