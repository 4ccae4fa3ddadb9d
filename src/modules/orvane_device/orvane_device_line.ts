/** A recorder's product line; the member name is the text of the channel and of the local store. */
export enum OrvaneDeviceLine {
  card = 'card',
  watch = 'watch',
  pods = 'pods',
}

/** The line named by `text` (lower-cased, trimmed), or null. */
export function lineOf(text: string): OrvaneDeviceLine | null {
  const value = text.trim().toLowerCase();
  return value === 'card' || value === 'watch' || value === 'pods' ? (value as OrvaneDeviceLine) : null;
}

/** The name a scan row shows: the raw name, else a short form of the address, else "Device". */
export function orvaneBleDisplayName(rawName: string | null | undefined, address: string): string {
  const name = (rawName ?? '').trim();
  if (name) return name;
  const mac = address.trim();
  if (!mac) return 'Device';
  if (mac.includes('-')) {
    const tail = mac.slice(mac.lastIndexOf('-') + 1);
    return tail.length <= 10 ? tail : `${tail.slice(0, 10)}…`;
  }
  return mac.length <= 12 ? mac : `${mac.slice(0, 12)}…`;
}
