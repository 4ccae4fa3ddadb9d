/**
 * The recorder this phone last connected for a user, and the backend's two
 * settings done on this phone, each kept as the list of the users they were
 * done for (a second account on the phone needs its own). A flag of the
 * older form (one boolean for the installation) names no user and counts
 * for none.
 */
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';

/** The stored paired device, as read for its owner. */
export interface OrvaneLocalSession {
  readonly userId: string;
  readonly deviceName: string;
  readonly macAddress: string;
  /** "card", "watch" or "pods" as stored; "card" when the record names none. */
  readonly line: string;
  readonly serialNumber: string | null;
}

function member(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`${key} is not a string`);
  return value;
}

function markedFor(key: string, userId: string | null | undefined): boolean {
  const id = userId?.trim();
  return !!id && (SpUtil.instance().getStringList(key) ?? []).includes(id);
}

async function mark(key: string, userId: string): Promise<void> {
  const id = userId.trim();
  if (!id) return;
  const users = SpUtil.instance().getStringList(key) ?? [];
  if (!users.includes(id)) await SpUtil.instance().setStringList(key, [...users, id]);
}

export const OrvaneDeviceLocalStore = {
  /** Writes the record for `userId` (nothing for an empty id); completes when written. */
  async save(device: {
    deviceName: string;
    line: string;
    macAddress: string;
    serialNumber?: string | null;
    userId: string;
  }): Promise<void> {
    if (!device.userId) return;
    const record: Record<string, unknown> = {
      userId: device.userId,
      deviceName: device.deviceName,
      macAddress: device.macAddress,
      line: device.line,
      savedAt: Date.now(),
    };
    const sn = device.serialNumber?.trim();
    if (sn) record.serialNumber = sn;
    await SpUtil.instance().setString(SpKeys.orvaneLocalConnected, JSON.stringify(record));
  },

  /** The record of `userId`, or null: none stored, another owner's, unreadable, or empty. */
  readForCurrentUser(userId: string | null | undefined): OrvaneLocalSession | null {
    if (!userId) return null;
    const text = SpUtil.instance().getString(SpKeys.orvaneLocalConnected);
    if (!text) return null;
    let json: Record<string, unknown>;
    let owner: string;
    let name: string;
    let mac: string;
    let line: string;
    let sn: string;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      json = parsed as Record<string, unknown>;
      owner = member(json, 'userId') ?? '';
      name = (member(json, 'deviceName') ?? '').trim();
      mac = (member(json, 'macAddress') ?? '').trim();
      const storedLine = member(json, 'line');
      line = storedLine === undefined ? 'card' : storedLine.trim();
      sn = (member(json, 'serialNumber') ?? '').trim();
    } catch (error) {
      console.warn(`[Orvane] the stored paired device is unreadable (${String(error)}); ignored`);
      return null;
    }
    if (owner !== userId) return null;
    if (!name && !mac && !sn) return null;
    return { userId: owner, deviceName: name || mac || sn, macAddress: mac, line, serialNumber: sn || null };
  },

  /** Removes the record. */
  clear(): Promise<void> {
    return SpUtil.instance().setString(SpKeys.orvaneLocalConnected, null);
  },

  /** Whether the backend's transcription setting was stored for `userId` on this phone. */
  isUserSettingConfigured(userId: string | null | undefined): boolean {
    return markedFor(SpKeys.orvaneUserSettingConfigured, userId);
  },
  /** Whether a conversation's webhook was registered for `userId` on this phone. */
  isWebhookRegistered(userId: string | null | undefined): boolean {
    return markedFor(SpKeys.orvaneWebhookRegistered, userId);
  },
  markUserSettingConfigured(userId: string): Promise<void> {
    return mark(SpKeys.orvaneUserSettingConfigured, userId);
  },
  markWebhookRegistered(userId: string): Promise<void> {
    return mark(SpKeys.orvaneWebhookRegistered, userId);
  },
};
