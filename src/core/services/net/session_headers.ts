import { getPlatform, hasPlatform } from '../../../platform';
import { LocaleUtil } from '../../../utils/tools/locale_util';
import { Util } from '../../../utils/tools/util';
import { sessionLink } from './session_link';

/** The fixed desktop browser identity the servers expect from this client. */
export const CLIENT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/88.0.4324.182 Safari/537.36';

/** The headers that belong to the session and this device; they never follow a redirect to another origin. */
export const SESSION_HEADER_NAMES = [
  'authorization',
  'x-org-id',
  'x-orv-lang',
  'x-orv-client-info',
  'timezone',
];

/**
 * A header value made header-safe: visible ASCII stays, every other
 * character and "%" itself is written as its UTF-8 percent-encoding, so
 * "/srv/项目" goes out as "/srv/%E9%A1%B9%E7%9B%AE", a line break cannot end
 * the header, and `decodeURIComponent` gives the value back exactly. The
 * client's own headers and the header parameters of the endpoints use it.
 */
export function headerSafe(value: string): string {
  return value.replace(/[^\x20-\x7e]|%/gu, (c) => encodeURIComponent(c));
}

/** Whether the fixed user agent may be sent: only the device's native transport allows the header. */
export function sendsUserAgent(): boolean {
  return hasPlatform() && getPlatform().kind === 'capacitor';
}

async function timeZone(): Promise<string | null> {
  try {
    return (await getPlatform().device.facts()).timeZone || null;
  } catch {
    return null;
  }
}

/**
 * The one builder of the session headers, for the shared client's requests
 * and the streamed ones: the language, time zone and device description on
 * every request; with `withToken`, when a token is held, the bearer token and
 * the organisation (when one is chosen). The caller decides whether the
 * target is one of the app's own servers.
 */
export async function buildSessionHeaders(withToken: boolean): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'X-Orv-Lang': headerSafe(await LocaleUtil.languageCode()) };
  if (sendsUserAgent()) headers['user-agent'] = CLIENT_USER_AGENT;
  const zone = await timeZone();
  if (zone) headers.Timezone = headerSafe(zone);
  headers['X-Orv-Client-Info'] = headerSafe(await Util.getDeviceInfo());
  const token = withToken ? sessionLink().token() : null;
  if (token) {
    headers.Authorization = `Bearer ${token}`;
    const orgId = sessionLink().orgId();
    if (orgId) headers['x-org-id'] = headerSafe(orgId);
  }
  return headers;
}
