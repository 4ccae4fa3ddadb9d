/** The recorder's UI phase and the small records the controller keeps. */
import type { OrvaneDeviceLine } from './orvane_device_line';

/** The UI phase the recorder views draw, in this order. */
export enum OrvaneDeviceUiPhase {
  disconnected = 0,
  connecting = 1,
  connectedIdle = 2,
  recording = 3,
  uploading = 4,
  uploadCompleted = 5,
  uploadFailed = 6,
}

/** One scan result, replaced as a whole when the device is seen again. */
export interface OrvaneDiscoveredDevice {
  readonly line: OrvaneDeviceLine;
  readonly macAddress: string;
  readonly name: string;
  readonly serialNumber: string;
  readonly rssi: number;
}

/** The counts a sync cycle shows. */
export interface OrvaneUploadState {
  readonly completed: number;
  readonly total: number;
  readonly totalKnown: boolean;
}

export const EMPTY_UPLOAD_STATE: OrvaneUploadState = { completed: 0, total: 0, totalKnown: false };

/** A one-shot result: completed once, by whoever comes first; later completions do nothing. */
export class OrvaneCompleter<T> {
  private _completed = false;
  private settle!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => {
    this.settle = resolve;
  });

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this.settle(value);
  }
}
