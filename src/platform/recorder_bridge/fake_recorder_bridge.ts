import type { FileSystem } from '../files/files';
import type { RecorderArgs, RecorderBridge, RecorderCallHandler, RecorderMethod } from './recorder_bridge';
import { type SimulatedCloud, SimulatedRecorder } from './simulated_recorder';
import type { RecordingMeta } from './simulated_recordings';

/** A cloud kept in memory: the bindings per token. */
export class MemoryCloud implements SimulatedCloud {
  readonly bindings = new Map<string, Record<string, unknown>[]>();
  /** Makes `list` fail (a cloud that cannot be reached). */
  failing = false;

  async list(token: string): Promise<unknown> {
    if (this.failing) throw new Error('cloud unreachable');
    return (this.bindings.get(token) ?? []).map((entry) => ({ ...entry }));
  }

  async bind(
    token: string,
    device: { sn: string; name: string; macAddress: string; line: string },
  ): Promise<void> {
    const list = this.bindings.get(token) ?? [];
    list.push({
      deviceType: device.line,
      sn: device.sn,
      deviceName: device.name,
      deviceMac: device.macAddress,
    });
    this.bindings.set(token, list);
  }

  /** The recordings uploaded, per token. */
  readonly uploads = new Map<string, (RecordingMeta & { received: number })[]>();

  async upload(
    token: string,
    meta: RecordingMeta,
    body: ReadableStream<Uint8Array>,
    onProgress: (sentBytes: number) => void,
  ): Promise<void> {
    let received = 0;
    for await (const piece of body) {
      received += piece.length;
      onProgress(received);
    }
    if (received !== meta.size) throw new Error(`size ${received} is not ${meta.size}`);
    this.uploads.set(token, [...(this.uploads.get(token) ?? []), { ...meta, received }]);
  }

  /** Serials unbound with their history cleared, in order. */
  readonly clearedHistories: string[] = [];

  async unbind(token: string, sn: string, clearHistory = false): Promise<void> {
    if (clearHistory) this.clearedHistories.push(sn);
    this.bindings.set(
      token,
      (this.bindings.get(token) ?? []).filter((entry) => entry.sn !== sn),
    );
  }
}

/**
 * The recorder for tests: the simulated recorder over an in-memory cloud,
 * with no latency unless a test sets one. `simulator` is the driver.
 */
export class FakeRecorderBridge implements RecorderBridge {
  readonly cloud = new MemoryCloud();
  readonly simulator = new SimulatedRecorder(this.cloud);

  constructor(
    private readonly record: (call: string) => void = () => undefined,
    files: FileSystem | null = null,
  ) {
    this.simulator.latencyMs = 0;
    this.simulator.files = files;
  }

  invoke(method: RecorderMethod, args?: RecorderArgs | null): Promise<unknown> {
    this.record(`recorder.${method}`);
    return this.simulator.invoke(method, args ?? null);
  }

  async setCallHandler(handler: RecorderCallHandler | null): Promise<void> {
    this.simulator.setCallHandler(handler);
  }
}
