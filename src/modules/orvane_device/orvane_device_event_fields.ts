/**
 * Reading a native event's fields: a field of the wrong kind is a
 * `FieldError`, which skips the event with a log line; and the two readings
 * of an event that more than one part needs.
 */
import type { OrvaneEventMap } from './orvane_device_platform';

export class FieldError extends Error {}

export function text(event: OrvaneEventMap, key: string): string | undefined {
  const value = event[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FieldError(`${key} is not text`);
  return value;
}

export function num(event: OrvaneEventMap, key: string): number | undefined {
  const value = event[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FieldError(`${key} is not a number`);
  return value;
}

export function bool(event: OrvaneEventMap, key: string): boolean | undefined {
  const value = event[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new FieldError(`${key} is not a boolean`);
  return value;
}

/** A number, or the integer its text form parses to. */
export function intOrNumericText(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Whether an error event says that the phone's Bluetooth was switched off. */
export function _nativeErrorMeansBluetoothPoweredOff(event: OrvaneEventMap, message: string): boolean {
  const m = message.toLowerCase();
  if (m.includes('powered off')) return true;
  if (m.includes('蓝牙') && m.includes('关')) return true;
  if (m.includes('bluetooth') && [' off', 'disabled', 'unavailable', 'turned off'].some((w) => m.includes(w)))
    return true;
  return (intOrNumericText(event.code) ?? -1) === 1001;
}

/** The start of a recording in epoch seconds, from `startTimestamp` or a large `sessionId`. */
export function _resolveRecordStartEpochSeconds(event: OrvaneEventMap): number | null {
  let value = intOrNumericText(event.startTimestamp);
  if (value === null || value < 1) {
    const session = intOrNumericText(event.sessionId);
    value = session !== null && session > 1_000_000_000 ? session : value;
  }
  if (value === null) return null;
  if (value >= 1e12) value = Math.floor(value / 1000);
  return value > 0 ? value : null;
}
