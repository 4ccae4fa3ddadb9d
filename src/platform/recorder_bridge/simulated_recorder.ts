import {
  RECORDER_METHODS,
  type RecorderArgs,
  type RecorderCallHandler,
  type RecorderMethod,
  RecorderMissingMethodError,
  RecorderPlatformError,
} from './recorder_bridge';

/** A recorder line as the channel names it. */
export type SimulatedLine = 'card' | 'watch' | 'pods';

/** A recorder within reach of the simulated phone. */
export interface SimulatedDevice {
  line: SimulatedLine;
  macAddress: string;
  serialNumber: string;
  name: string;
  rssi: number;
}

/** The account's devices on the recorder backend, reached with the SDK's token. */
export interface SimulatedCloud {
  list(token: string): Promise<unknown>;
  bind(
    token: string,
    device: { sn: string; name: string; macAddress: string; line: SimulatedLine },
  ): Promise<void>;
  /** Unbinds `sn`; `clearHistory` also drops its recordings on the backend. */
  unbind(token: string, sn: string, clearHistory?: boolean): Promise<void>;
}

/** A scripted failure: a platform error with this code and message. */
export interface ScriptedError {
  code: string;
  message: string;
}

/** The three lines' demo devices: a Leaf card, Hush earbuds and a watch. */
export function demoDevices(): SimulatedDevice[] {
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

  private handler: RecorderCallHandler | null = null;
  private token = '';
  private linked: SimulatedDevice | null = null;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private recording = false;
  private recordStartedAt = 0;
  private files: { id: string; name: string; sn: string; size: number; startTime: number }[] = [];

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
        this.later(() => this.emit('fileList', { files: this.files.map((f) => ({ ...f })) }));
        return null;
      case 'downloadFile': {
        const fileId = text('fileId');
        this.later(() => this.emit('fileDownloadProgress', { fileId, progress: 0.5 }));
        this.later(() => this.emit('fileDownloadCompleted', { fileId, localPath: `/sim/${fileId}.opus` }), 2);
        return null;
      }
      case 'stopDownloadFile':
        return null;
      case 'uploadLocalFileToOss': {
        const fileId = text('fileId');
        this.later(() => this.emit('fileUploadProgress', { fileId, progress: 1, stage: 'oss' }));
        this.later(
          () =>
            this.emit('fileUploadToOssCompleted', { fileId, success: true, localPath: text('localPath') }),
          2,
        );
        return null;
      }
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
      this.later(() => this.emit('podsAuthSn', { sn: device.serialNumber, source: 'connect' }));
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
    if (this.recording === on) return null;
    this.recording = on;
    const now = Date.now();
    if (on) this.recordStartedAt = now;
    else if (this.linked) {
      const id = String(this.files.length + 1);
      this.files.push({
        id,
        name: `REC${id.padStart(4, '0')}.opus`,
        sn: this.linked.serialNumber,
        size: 48_000,
        startTime: Math.floor(this.recordStartedAt / 1000),
      });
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

  private later(run: () => void, steps = 1): void {
    setTimeout(run, Math.max(1, this.latencyMs) * steps);
  }
}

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
  };
}
