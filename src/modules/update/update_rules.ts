/**
 * The rules of the update check that need no service: whether an offered
 * build is forced, what a build number must look like, and where a package
 * may come from.
 */

/** A decimal integer written with digits only ("13"); anything else is not one. */
const DIGITS = /^\d+$/;

/** The components of a dotted version ("1.2.10" → [1, 2, 10]); null when one is not digits. */
function versionComponents(version: string): number[] | null {
  const parts = version.trim().split('.');
  if (parts.some((p) => !DIGITS.test(p))) return null;
  return parts.map((p) => Number(p));
}

/** A version whose parts are all one digit ("1.2.3"), so that joining them keeps their order. */
const ONE_DIGIT_PARTS = /^\d(\.\d)*$/;

/**
 * How far `remote` is ahead of `local`. When both have the same number of
 * parts and every part is one digit, the distance is that of the numbers
 * the joined digits make (1.2.3 → 1.2.4 is 1, 1.2.3 → 1.3.0 is 7). Otherwise
 * joining would misorder them (1.2.10 would be ahead of 1.3.0), so the
 * distance is the difference in the first part in which they differ
 * (missing parts count as 0): 1.2.10 → 1.3.0 is 1, 1.9.9 → 1.10.0 is 1.
 * An older remote is negative, equal versions 0. Null when either is not a
 * dotted number.
 */
export function versionSteps(remote: string, local: string): number | null {
  const r = versionComponents(remote);
  const l = versionComponents(local);
  if (!r || !l) return null;
  if (r.length === l.length && ONE_DIGIT_PARTS.test(remote.trim()) && ONE_DIGIT_PARTS.test(local.trim()))
    return Number(r.join('')) - Number(l.join(''));
  for (let i = 0; i < Math.max(r.length, l.length); i++) {
    const diff = (r[i] ?? 0) - (l[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** A build number as an integer; 0 when it is not digits only. */
function buildNumber(text: string | null | undefined): number {
  return typeof text === 'string' && DIGITS.test(text.trim()) ? Number(text.trim()) : 0;
}

/**
 * An offered build is forced when it is more builds ahead than versions
 * ahead (`versionSteps`): installed 1.2.3 build 10, offered 1.2.4 build 11
 * is one and one (not forced), build 13 is three builds for one version
 * (forced); offered 1.3.0 is seven versions ahead, so build 12 is not
 * forced and build 18 is. Without
 * the offered version or build number, or with a version that is not dotted
 * numbers, nothing is forced.
 */
export function isForcedUpdate(
  offered: { buildVersion: string | null; buildVersionNo: string | null },
  installed: { versionName: string; buildNumber: string },
): boolean {
  if (offered.buildVersion === null || offered.buildVersionNo === null) return false;
  const steps = versionSteps(offered.buildVersion, installed.versionName);
  if (steps === null) return false;
  return buildNumber(offered.buildVersionNo) - buildNumber(installed.buildNumber) > steps;
}

/** Whether an offered build number may become part of the package's file name. */
export function isSafeBuildNumber(text: string): boolean {
  return DIGITS.test(text) && text.length <= 18;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A package is fetched only from the update service's own host, over
 * https; plain http only when both the service and the package are on the
 * loopback stand-in of a development build.
 */
export function isAllowedPackageUrl(url: string, serviceUrl: string, developmentBuild: boolean): boolean {
  let target: URL;
  let service: URL;
  try {
    target = new URL(url);
    service = new URL(serviceUrl);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  if (target.host !== service.host) return false;
  if (target.protocol === 'https:') return service.protocol === 'https:';
  return (
    target.protocol === 'http:' &&
    service.protocol === 'http:' &&
    developmentBuild &&
    LOOPBACK.has(target.hostname)
  );
}
