import type { FileSystem } from '../files/files';
import {
  RECORDER_METHODS,
  type RecorderArgs,
  type RecorderCallHandler,
  type RecorderMethod,
  RecorderMissingMethodError,
  RecorderPlatformError,
} from './recorder_bridge';
import {
  PULL_FOLDER,
  type RecordingMeta,
  type RecordingUploader,
  rejectPathOutsideTemp,
  SimulatedRecording,
} from './simulated_recordings';

/** A recorder line as the channel names it. */
type SimulatedLine = 'card' | 'watch' | 'pods';

/** A recorder within reach of the simulated phone. */
interface SimulatedDevice {
  line: SimulatedLine;
  macAddress: string;
  serialNumber: string;
  name: string;
  rssi: number;
}

/** The account's devices on the recorder backend, reached with the SDK's token; it also takes the uploads. */
export interface SimulatedCloud extends RecordingUploader {
  list(token: string): Promise<unknown>;
  bind(
    token: string,
    device: { sn: string; name: string; macAddress: string; line: SimulatedLine },
  ): Promise<void>;
  /** Unbinds `sn`; `clearHistory` also drops its recordings on the backend. */
  unbind(token: string, sn: string, clearHistory?: boolean): Promise<void>;
}

/** A scripted failure: a platform error with this code and message. */
interface ScriptedError {
  code: string;
  message: string;
}

/** The three lines' demo devices: a Leaf card, Hush earbuds and a watch. */
function demoDevices(): SimulatedDevice[] {
  return [
    {
      line: 'card',
      macAddress: 'C4:7A:10:00:00:01',
      serialNumber: 'LEAF-0001',
      name: 'Orvane Leaf',
      rssi: -52,
    },
    { line: 'card', macAddress: 'C4:7A:10:00:00:02', serialNumber: 'LEAF-0002', name: '', rssi: -71 },
    {
      line: 'pods',
      macAddress: 'D8:11:20:00:00:01',
      serialNumber: 'HUSH-0001',
      name: 'Orvane Hush',
      rssi: -60,
    },
    {
      line: 'watch',
      macAddress: 'E2:30:40:00:00:01',
      serialNumber: 'WTCH-0001',
      name: 'Orvane Watch',
      rssi: -66,
    },
  ];
}

const SCAN_STEP_MS = 400;
const SCAN_LENGTH_MS = 12_000;

/**
 * The recorder's native side played in the browser and in tests: the nearby
 * devices per line, the account's cloud bindings (kept by the stand-in), the
 * link, the battery, the phone's Bluetooth adapter and its permissions, the
 * record state and the device's files. It answers the channel's methods and
 * sends the channel's events as the SDK would; every delay is a timer, so it
 * is deterministic under fake timers. Scripts: an error or a missing method
 * per method, silence (no events), latency, the adapter and the Bluetooth
 * grants (the API level is the device's, `DeviceInfo`).
 */
export class SimulatedRecorder {
  nearby: SimulatedDevice[] = demoDevices();
  adapterOn = true;
  readonly grants = { bluetoothScan: true, bluetoothConnect: true, locationWhenInUse: true };
  battery = 82;
  latencyMs = 30;
  silent = false;
  readonly errors = new Map<RecorderMethod, ScriptedError>();
  readonly missing = new Set<string>();
  /** Every call, in order, with its argument. */
  readonly calls: { method: string; args: RecorderArgs | null }[] = [];
  /** Where pulled recordings go (the app's files; their temporary folder). */
  files: FileSystem | null = null;
  /** The Bluetooth pull's pace and piece size; Infinity pulls at once. */
  bleBytesPerSecond = 512_000;
  blePieceBytes = 32 * 1024;
  /** Scripts for the next transfers: pulls that send nothing more, pulls and uploads that fail. */
  stallNextDownloads = 0;
  failNextDownloads = 0;
  failNextUploads = 0;
  /**
   * An ear-worn device's own 4G transfer: when set, its new recordings wait
   * for it, and a file list is followed after `delayMs` by this result (0–4;
   * 2 means it sent them itself) as `event` says.
   */
  pods4g: { result: number; delayMs: number; event: 'customCommand' | 'transferResult' } | null = null;
  /** How late an ear-worn device's serial event comes after its connect. */
  podsSerialDelayMs = 0;

  private handler: RecorderCallHandler | null = null;
  private token = '';
  private linked: SimulatedDevice | null = null;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private recording: SimulatedRecording | null = null;
  private recordStartedAt = 0;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private recordWrittenAt = 0;
  /** The device's recordings, oldest first. */
  readonly recordings: SimulatedRecording[] = [];
  private nextFileNumber = 1;
  private download: { fileId: string; timer: ReturnType<typeof setTimeout> | null } | null = null;

  /** The account's bindings; tests may point it at another backend. */
  constructor(public cloud: SimulatedCloud) {}

  setCallHandler(handler: RecorderCallHandler | null): void {
    this.handler = handler;
  }

  /** The device linked now, if any. */
  get linkedDevice(): SimulatedDevice | null {
    return this.linked;
  }

  /** Sends one event as the native side does ("event" with a map). */
  emit(type: string, fields: Record<string, unknown> = {}): void {
    if (this.silent) return;
    this.handler?.('event', { type, ...fields });
  }

  /** Switches the phone's Bluetooth adapter; switching it off drops the link. */
  setAdapter(on: boolean): void {
    if (this.adapterOn === on) return;
    this.adapterOn = on;
    if (!on) this.stopScanTimers();
    this.emit('bluetoothAdapter', { enabled: on });
    if (!on && this.linked) this.dropLink();
  }

  async invoke(method: RecorderMethod, args: RecorderArgs | null = null): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.missing.has(method) || !RECORDER_METHODS.includes(method))
      throw new RecorderMissingMethodError(method);
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    const scripted = this.errors.get(method);
    if (scripted) throw new RecorderPlatformError(scripted.code, scripted.message);
    return this.answer(method, args ?? {});
  }

  private async answer(method: RecorderMethod, args: RecorderArgs): Promise<unknown> {
    const text = (key: string) => (typeof args[key] === 'string' ? (args[key] as string) : '');
    switch (method) {
      case 'configureSdk':
        this.token = text('authToken');
        return true;
      case 'getCloudDevices':
        if (!this.token) throw new RecorderPlatformError('NOT_CONFIGURED', 'SDK not configured');
        try {
          return await this.cloud.list(this.token);
        } catch (error) {
          throw new RecorderPlatformError('CLOUD', `Cloud device list failed: ${String(error)}`);
        }
      case 'startScan':
        return this.startScan(text('deviceType') as SimulatedLine);
      case 'stopScan':
        this.stopScanTimers();
        return null;
      case 'connectCard':
      case 'connectWatch':
      case 'connectPodsFromScan':
      case 'connectPodsByMac': {
        const line = method === 'connectCard' ? 'card' : method === 'connectWatch' ? 'watch' : 'pods';
        const mac = text('macAddress').toUpperCase();
        return this.connect((d) => d.line === line && d.macAddress.toUpperCase() === mac);
      }
      case 'connectCardBySerial': {
        const sn = text('serialNumber');
        return this.connect((d) => d.line === 'card' && d.serialNumber === sn);
      }
      case 'disconnect':
        if (this.linked) this.dropLink();
        return null;
      case 'bindConnectedCardWithServer':
      case 'bindConnectedPodsWithServer': {
        const line = method === 'bindConnectedCardWithServer' ? 'card' : 'pods';
        try {
          await this.cloud.bind(this.token, {
            sn: text('sn'),
            name: text('name'),
            macAddress: text('macAddress'),
            line,
          });
        } catch (error) {
          // The SDK hands the backend's refusal over as its own error, with the backend's text.
          throw new RecorderPlatformError(
            'BIND_FAILED',
            error instanceof Error ? error.message : String(error),
          );
        }
        if (line === 'pods') this.emit('podsBindWithServerResult', { success: true, message: '' });
        return null;
      }
      case 'unbindCardWithServer':
      case 'unbindPodsWithServer': {
        const type = method === 'unbindCardWithServer' ? 'unbindCardResult' : 'unbindPodsServerResult';
        try {
          await this.cloud.unbind(this.token, text('sn'), args.clearHistory === true);
          this.emit(type, { success: true, message: '' });
        } catch (error) {
          this.emit(type, {
            success: false,
            message: error instanceof Error ? error.message : String(error),
          });
        }
        return null;
      }
      case 'startRecord':
        return this.setRecording(true);
      case 'stopRecord':
        return this.setRecording(false);
      case 'requestFileList':
        this.later(() => this.emit('fileList', { files: this.fileList() }));
        this.schedulePods4g();
        return null;
      case 'downloadFile':
        return this.startDownload(text('fileId'));
      case 'stopDownloadFile':
        this.stopDownload();
        return null;
      case 'uploadLocalFileToOss':
        return this.startUpload(text('fileId'), text('localPath'));
      case 'openSystemBluetoothSettings':
        return null;
    }
  }

  private startScan(line: SimulatedLine): null {
    if (!this.adapterOn) throw new RecorderPlatformError('BLUETOOTH_OFF', 'Bluetooth is powered off');
    this.stopScanTimers();
    const found = this.nearby.filter((d) => d.line === line);
    found.forEach((device, i) => {
      this.scanTimers.push(
        setTimeout(
          () => {
            this.emit(`${line}Discovered`, {
              macAddress: device.macAddress,
              ...(device.name ? { name: device.name } : {}),
              serialNumber: device.serialNumber,
              rssi: device.rssi,
            });
          },
          SCAN_STEP_MS * (i + 1),
        ),
      );
    });
    this.scanTimers.push(setTimeout(() => this.emit('scanFinished'), SCAN_LENGTH_MS));
    return null;
  }

  private stopScanTimers(): void {
    for (const timer of this.scanTimers.splice(0)) clearTimeout(timer);
  }

  private connect(match: (device: SimulatedDevice) => boolean): null {
    if (!this.adapterOn) throw new RecorderPlatformError('BLUETOOTH_OFF', 'Bluetooth is powered off');
    const device = this.nearby.find(match);
    if (!device) throw new RecorderPlatformError('NOT_FOUND', 'Device not found nearby');
    this.linked = device;
    const name = device.name || undefined;
    if (device.line === 'card') {
      this.emit('cardConnected', name ? { name } : {});
      this.later(() => {
        if (this.linked === device) this.emit('cardReady', name ? { name } : {});
      });
    }
    if (device.line === 'pods')
      setTimeout(() => {
        if (this.linked === device) this.emit('podsAuthSn', { sn: device.serialNumber, source: 'connect' });
      }, Math.max(1, this.latencyMs) + this.podsSerialDelayMs);
    this.later(() => this.emit('battery', { percent: this.battery }));
    return null;
  }

  private dropLink(): void {
    const line = this.linked?.line ?? 'card';
    this.linked = null;
    if (this.recording) this.setRecording(false);
    this.emit(`${line}Disconnected`);
  }

  private setRecording(on: boolean): null {
    if (on && !this.linked) throw new RecorderPlatformError('NOT_CONNECTED', 'Device not connected');
    if (!!this.recording === on) return null;
    const now = Date.now();
    if (on && this.linked) {
      this.recordStartedAt = now;
      this.recordWrittenAt = now;
      this.recording = this.newRecording(this.linked, Math.floor(now / 1000));
      // The file grows as time passes, a second at a time.
      this.recordTimer = setInterval(() => this.writeRecorded(), 1000);
    } else if (this.recording) {
      this.writeRecorded();
      if (this.recordTimer) clearInterval(this.recordTimer);
      this.recordTimer = null;
      this.recordings.push(this.recording);
      this.recording = null;
    }
    this.later(() =>
      this.emit('recordState', {
        state: on ? 'RECORDING' : 'IDLE',
        status: on ? 1 : 0,
        startTimestamp: Math.floor(this.recordStartedAt / 1000),
      }),
    );
    return null;
  }

  private writeRecorded(): void {
    const now = Date.now();
    this.recording?.append(now - this.recordWrittenAt);
    this.recordWrittenAt = now;
  }

  private newRecording(device: SimulatedDevice, startTime: number): SimulatedRecording {
    const number = this.nextFileNumber++;
    const file = new SimulatedRecording(
      String(number),
      `REC${String(number).padStart(4, '0')}.wav`,
      device.serialNumber,
      number,
      startTime,
    );
    file.pending4g = device.line === 'pods' && this.pods4g !== null;
    return file;
  }

  /**
   * A recording the device made while the phone was away (tests and benches):
   * `seconds` long, started at `startTime` (seconds since 1970).
   */
  addRecording(seconds: number, startTime = Math.floor(Date.now() / 1000) - seconds): SimulatedRecording {
    const device = this.linked ?? this.nearby[0];
    const file = this.newRecording(device, startTime);
    file.append(seconds * 1000);
    this.recordings.push(file);
    return file;
  }

  private fileList(): Record<string, unknown>[] {
    return this.recordings.map((f) => ({
      id: f.id,
      name: f.name,
      sn: f.sn,
      size: f.size,
      startTime: f.startTime,
      ...(f.pending4g ? { transferStatusName: '4G待传输' } : {}),
    }));
  }

  /** The ear-worn device reports its own 4G transfer; having sent the files, it lists them as sent. */
  private schedulePods4g(): void {
    const script = this.pods4g;
    if (!script || this.linked?.line !== 'pods') return;
    const pending = this.recordings.filter((f) => f.pending4g);
    if (pending.length === 0) return;
    setTimeout(async () => {
      if (script.result === 2) {
        for (const file of pending) {
          try {
            await this.cloud.upload(this.token, metaOf(file), streamOf(file.bytes), () => undefined);
            file.pending4g = false;
          } catch (error) {
            console.log(`[Simulator] the 4G transfer failed: ${String(error)}`);
          }
        }
      }
      if (script.event === 'customCommand')
        this.emit('podsCustomCommand', { command: 'recfile_xfer_result', value: String(script.result) });
      else this.emit('podsFileTransferResult', { result: script.result, source: 'device' });
    }, script.delayMs);
  }

  private startDownload(fileId: string): null {
    const file = this.recordings.find((f) => f.id === fileId);
    if (!file) throw new RecorderPlatformError('FILE_NOT_FOUND', `No file ${fileId} on the device`);
    if (!this.linked) throw new RecorderPlatformError('NOT_CONNECTED', 'Device not connected');
    this.stopDownload();
    const run = { fileId, timer: null as ReturnType<typeof setTimeout> | null };
    this.download = run;
    if (this.stallNextDownloads > 0) {
      this.stallNextDownloads--;
      return null;
    }
    const failing = this.failNextDownloads > 0;
    if (failing) this.failNextDownloads--;
    const size = file.size;
    const piece = Math.max(1, this.blePieceBytes);
    const stepMs = Number.isFinite(this.bleBytesPerSecond) ? (piece * 1000) / this.bleBytesPerSecond : 0;
    let sent = 0;
    const step = () => {
      if (this.download !== run) return;
      sent = Math.min(size, sent + piece);
      // A failing pull breaks off half-way.
      if (failing && sent >= size / 2) {
        this.download = null;
        this.emit('error', { code: 5001, message: `BLE transfer failed fileId=${fileId}` });
        return;
      }
      this.emit('fileDownloadProgress', { fileId, progress: sent / size });
      if (sent < size) {
        // Without a pace the next piece follows once the reports of this one are handled.
        if (stepMs > 0) run.timer = setTimeout(step, stepMs);
        else queueMicrotask(step);
        return;
      }
      this.download = null;
      void this.storePulled(file).then(
        (localPath) => this.emit('fileDownloadCompleted', { fileId, localPath }),
        (error: unknown) =>
          this.emit('error', { code: 5002, message: `Saving ${file.name} failed: ${error}` }),
      );
    };
    run.timer = setTimeout(step, Math.max(1, this.latencyMs));
    return null;
  }

  private stopDownload(): void {
    const run = this.download;
    this.download = null;
    if (run?.timer) clearTimeout(run.timer);
  }

  /** Writes the pulled file into the temporary folder; answers its path there. */
  private async storePulled(file: SimulatedRecording): Promise<string> {
    const files = this.files;
    if (!files) throw new Error('no file system');
    const folder = `${files.tempDir}/${PULL_FOLDER}`;
    await files.mkdirs(folder);
    const path = `${folder}/${file.deviceSn}-${file.name}`;
    await files.writeBytes(path, file.bytes);
    return path;
  }

  private startUpload(fileId: string, localPath: string): null {
    const files = this.files;
    if (!files) throw new RecorderPlatformError('NO_FILES', 'No file system');
    rejectPathOutsideTemp(files, localPath);
    const file = this.recordings.find((f) => f.id === fileId);
    if (!file) throw new RecorderPlatformError('FILE_NOT_FOUND', `No file ${fileId} on the device`);
    const failing = this.failNextUploads > 0;
    if (failing) this.failNextUploads--;
    const done = (success: boolean, message = '') =>
      this.emit('fileUploadToOssCompleted', { fileId, success, localPath, ...(message ? { message } : {}) });
    void (async () => {
      if (failing) throw new Error('upload refused');
      const body = await files.readStream(localPath);
      const meta = metaOf(file);
      await this.cloud.upload(this.token, meta, body, (sent) =>
        this.emit('fileUploadProgress', { fileId, progress: meta.size ? sent / meta.size : 1, stage: 'oss' }),
      );
    })().then(
      () => done(true),
      (error: unknown) => {
        console.log(`[Simulator] the upload of ${fileId} failed: ${String(error)}`);
        done(false, String(error));
      },
    );
    return null;
  }

  private later(run: () => void, steps = 1): void {
    setTimeout(run, Math.max(1, this.latencyMs) * steps);
  }
}

function metaOf(file: SimulatedRecording): RecordingMeta {
  return { sn: file.deviceSn, fileId: file.id, name: file.name, startTime: file.startTime, size: file.size };
}

/** The bytes as a stream of views (no copies), a megabyte at a time. */
function streamOf(bytes: Uint8Array, piece = 1024 * 1024): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, at + piece));
      at += piece;
    },
  });
}

/** The largest piece one upload request carries (the stand-in's limit for a piece). */
const UPLOAD_PIECE_BYTES = 1024 * 1024;

/** The stand-in's simulated cloud over HTTP at `base` (the recorder backend's routes for the SDK). */
export function httpCloud(base: () => string): SimulatedCloud {
  const call = async (method: string, path: string, token: string, body?: unknown) => {
    const reply = await fetch(`${base()}${path}`, {
      method,
      headers: { Authorization: token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!reply.ok) {
      // The backend's own text when it sent one (a refused bind says why), else the status.
      const body = (await reply.json().catch(() => null)) as { message?: unknown } | null;
      const message = typeof body?.message === 'string' ? body.message.slice(0, 200) : '';
      throw new Error(message || `HTTP ${reply.status}`);
    }
    return reply.json() as Promise<unknown>;
  };
  return {
    async list(token) {
      const body = (await call('GET', '/api/v1/sdk/devices', token)) as { data?: unknown } | null;
      return body?.data ?? null;
    },
    async bind(token, device) {
      await call('POST', '/api/v1/sdk/devices', token, device);
    },
    async unbind(token, sn, clearHistory = false) {
      const query = new URLSearchParams({ clearHistory: String(clearHistory) });
      await call('DELETE', `/api/v1/sdk/devices/${encodeURIComponent(sn)}?${query}`, token);
    },
    async upload(token, meta, body, onProgress) {
      // Piece by piece as the file is read, so no more than one piece is held beyond the reader's.
      const started = (await call('POST', '/api/v1/sdk/recordings', token, meta)) as {
        data?: { uploadId?: unknown };
      } | null;
      const id = started?.data?.uploadId;
      if (typeof id !== 'string' || !id) throw new Error('the upload was not started');
      const at = `/api/v1/sdk/recordings/${encodeURIComponent(id)}`;
      let sent = 0;
      for await (const chunk of pieces(body, UPLOAD_PIECE_BYTES)) {
        const reply = await fetch(`${base()}${at}/parts?offset=${sent}`, {
          method: 'PUT',
          headers: { Authorization: token, 'Content-Type': 'application/octet-stream' },
          body: chunk as Uint8Array<ArrayBuffer>,
        });
        if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
        sent += chunk.length;
        onProgress(sent);
      }
      await call('POST', `${at}/complete`, token, { size: sent });
    },
  };
}

/** The stream's bytes in pieces of at most `max` (larger pieces are cut as views). */
async function* pieces(stream: ReadableStream<Uint8Array>, max: number): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      for (let at = 0; at < value.length; at += max) yield value.subarray(at, at + max);
    }
  } finally {
    reader.releaseLock();
  }
}
