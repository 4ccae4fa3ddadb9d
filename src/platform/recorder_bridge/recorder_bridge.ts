/** The name of the host app's method channel to the recorder's native SDK. */
export const RECORDER_CHANNEL = 'com.zentoro.vtapp/orvane_device';

/** The methods the client calls on the recorder's native side. */
export const RECORDER_METHODS = [
  'configureSdk',
  'getCloudDevices',
  'startScan',
  'stopScan',
  'connectCard',
  'connectWatch',
  'connectPodsFromScan',
  'connectPodsByMac',
  'connectCardBySerial',
  'disconnect',
  'bindConnectedCardWithServer',
  'bindConnectedPodsWithServer',
  'unbindCardWithServer',
  'unbindPodsWithServer',
  'startRecord',
  'stopRecord',
  'requestFileList',
  'downloadFile',
  'stopDownloadFile',
  'uploadLocalFileToOss',
  'openSystemBluetoothSettings',
] as const;

export type RecorderMethod = (typeof RECORDER_METHODS)[number];

/** The one value of a call: null, booleans, numbers, text, lists and text-keyed maps. */
export type RecorderArgs = Record<string, unknown>;

/** The native side's failure answer to a call: a code, a message and optional details. */
export class RecorderPlatformError extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
  }

  /** The standard text form: the type's name, then code, message, details and stack trace. */
  override toString(): string {
    const details = this.details === null || this.details === undefined ? 'null' : String(this.details);
    return `PlatformException(${this.code}, ${this.message}, ${details}, null)`;
  }
}

/** The native side does not implement the method called. */
export class RecorderMissingMethodError extends Error {
  override readonly name = 'MissingPluginException';
  constructor(readonly method: string) {
    super(`No implementation found for method ${method} on channel ${RECORDER_CHANNEL}`);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** What the native side calls on the client: a method name and its argument (only "event" is known). */
export type RecorderCallHandler = (method: string, argument: unknown) => void;

/**
 * The recorder's method channel. `invoke` answers the native result or fails
 * with `RecorderPlatformError` / `RecorderMissingMethodError` (or another
 * failure of the channel); `setCallHandler` installs the one handler of calls
 * from the native side, replacing the previous one.
 */
export interface RecorderBridge {
  invoke(method: RecorderMethod, args?: RecorderArgs | null): Promise<unknown>;
  setCallHandler(handler: RecorderCallHandler | null): Promise<void>;
}
