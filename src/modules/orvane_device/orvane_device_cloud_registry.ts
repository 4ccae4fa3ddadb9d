/** The recorders bound to the signed-in account on the device backend, as the SDK lists them. */
import { lineOf, type OrvaneDeviceLine } from './orvane_device_line';

export type OrvaneCloudEntry = Readonly<Record<string, unknown>>;

const LINE_KEYS = ['deviceType', 'device_type', 'type', 'productType', 'product_type'];
const NAME_KEYS = ['deviceName', 'name', 'nickName', 'productName', 'device_name'];

/** The text of a value: a text as it is, none or null as empty, anything else by its text form. */
function _stringField(entry: OrvaneCloudEntry, key: string): string {
  const value = entry[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The entry's line: the first line key whose value names one. */
export function _deviceTypeToLine(entry: OrvaneCloudEntry): OrvaneDeviceLine | null {
  for (const key of LINE_KEYS) {
    const value = entry[key];
    if (value === null || value === undefined) continue;
    const line = lineOf(String(value));
    if (line) return line;
  }
  return null;
}

/** The entry's display name: the first name key with a non-blank value, else "Orvane". */
export function _pickName(entry: OrvaneCloudEntry): string {
  for (const key of NAME_KEYS) {
    const value = entry[key];
    if (value === null || value === undefined) continue;
    const name = String(value).trim();
    if (name) return name;
  }
  return 'Orvane';
}

/** The cloud's primary device: the first entry with a known line. */
export class OrvaneCloudReconnectTarget {
  constructor(
    readonly line: OrvaneDeviceLine,
    readonly name: string,
    readonly deviceMac: string,
    readonly sn: string,
  ) {}

  static pickPrimary(devices: readonly OrvaneCloudEntry[]): OrvaneCloudReconnectTarget | null {
    for (const entry of devices) {
      const line = _deviceTypeToLine(entry);
      if (line)
        return new OrvaneCloudReconnectTarget(
          line,
          _pickName(entry),
          OrvaneDeviceCloudRegistry.deviceMacOf(entry),
          OrvaneDeviceCloudRegistry.snOf(entry),
        );
    }
    return null;
  }
}

/**
 * The account's cloud devices in the SDK's order. The list is only ever
 * replaced, never changed in place, so a reader holding an earlier list keeps
 * a consistent one; every `apply` and `clear` notifies.
 */
export class OrvaneDeviceCloudRegistry {
  static readonly instance = new OrvaneDeviceCloudRegistry();

  private _devices: readonly OrvaneCloudEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get cloudDevices(): readonly OrvaneCloudEntry[] {
    return this._devices;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  apply(devices: readonly OrvaneCloudEntry[]): void {
    this._devices = Object.freeze([...devices]);
    this.notify();
  }

  clear(): void {
    this._devices = Object.freeze([]);
    this.notify();
  }

  /** The first non-blank text name of the list, or "". */
  get primaryDisplayName(): string {
    for (const entry of this._devices)
      for (const key of NAME_KEYS) {
        const value = entry[key];
        if (typeof value === 'string' && value.trim()) return value.trim();
      }
    return '';
  }

  /** Whether a device of the line named `category` (any letter case) is bound. */
  hasCategoryInCloud(category: string): boolean {
    return this.firstCloudEntryForCategory(category) !== null;
  }

  /** The first entry, in list order, of the line named `category` (any letter case), or null. */
  firstCloudEntryForCategory(category: string): OrvaneCloudEntry | null {
    const wanted = category.trim().toLowerCase();
    return this._devices.find((entry) => _deviceTypeToLine(entry) === wanted) ?? null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  static snOf(entry: OrvaneCloudEntry): string {
    return _stringField(entry, 'sn').trim();
  }

  static deviceMacOf(entry: OrvaneCloudEntry): string {
    return _stringField(entry, 'deviceMac').trim();
  }

  /** The serial number of the first entry with this address (any letter case) and a serial. */
  static snForPodsMac(devices: readonly OrvaneCloudEntry[], mac: string): string | null {
    const wanted = mac.trim().toUpperCase();
    if (!wanted) return null;
    for (const entry of devices) {
      if (OrvaneDeviceCloudRegistry.deviceMacOf(entry).toUpperCase() !== wanted) continue;
      const sn = OrvaneDeviceCloudRegistry.snOf(entry);
      if (sn) return sn;
    }
    return null;
  }
}
