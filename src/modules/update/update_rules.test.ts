import { describe, expect, it } from 'vitest';
import { isAllowedPackageUrl, isForcedUpdate, isSafeBuildNumber, versionSteps } from './update_rules';

describe('the forced-update rule', () => {
  const installed = { versionName: '1.2.3', buildNumber: '10' };
  it.each([
    // The rule's own examples: as many builds as versions ahead is an ordinary update.
    ['1.2.4', '11', false],
    ['1.2.4', '13', true],
    ['1.2.4', '12', true],
    // Versions compare by component: 1.3.0 is one step ahead of 1.2.x, never behind it.
    ['1.3.0', '11', false],
    ['1.3.0', '12', true],
    // No offered version or build: never forced.
    [null, '99', false],
    ['1.2.4', null, false],
    // A version that is not dotted numbers completes nothing.
    ['1.2.4-beta', '99', false],
  ])('offered %s build %s: forced %s', (buildVersion, buildVersionNo, forced) => {
    expect(isForcedUpdate({ buildVersion, buildVersionNo }, installed)).toBe(forced);
  });

  it('is not fooled by a two-digit component (joining digits made 1.3.0 older than 1.2.10)', () => {
    const from1210 = { versionName: '1.2.10', buildNumber: '20' };
    expect(isForcedUpdate({ buildVersion: '1.3.0', buildVersionNo: '21' }, from1210)).toBe(false);
    const from199 = { versionName: '1.9.9', buildNumber: '40' };
    expect(isForcedUpdate({ buildVersion: '1.10.0', buildVersionNo: '41' }, from199)).toBe(false);
    expect(isForcedUpdate({ buildVersion: '1.10.0', buildVersionNo: '45' }, from199)).toBe(true);
  });

  it.each([
    ['1.3.0', '1.2.10', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.2.4', '1.2.3', 1],
    ['2.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3', '1.2.5', -2],
    ['1.x', '1.2', null],
  ])('%s is %s steps from %s', (remote, local, steps) => {
    expect(versionSteps(remote, local)).toBe(steps);
  });
});

describe('what the package may be', () => {
  it.each([
    ['13', true],
    ['0', true],
    ['', false],
    ['13a', false],
    ['../13', false],
    ['1/3', false],
    ['1'.repeat(19), false],
  ])('build number %j usable in a file name: %s', (text, ok) => {
    expect(isSafeBuildNumber(text)).toBe(ok);
  });

  const service = 'https://updates.example.com';
  it.each([
    ['https://updates.example.com/apiv2/app/install?k=1', service, false, true],
    ['http://updates.example.com/pkg.apk', service, true, false],
    ['https://cdn.example.com/pkg.apk', service, false, false],
    ['https://updates.example.com.evil.test/pkg.apk', service, false, false],
    ['https://user:pw@updates.example.com/pkg.apk', service, false, false],
    ['javascript:alert(1)', service, false, false],
    ['not an address', service, false, false],
    // The loopback stand-in over plain http: only in a development build, only on its own port.
    ['http://127.0.0.1:5100/apiv2/app/package/a.apk', 'http://127.0.0.1:5100', true, true],
    ['http://127.0.0.1:5100/apiv2/app/package/a.apk', 'http://127.0.0.1:5100', false, false],
    ['http://127.0.0.1:5200/a.apk', 'http://127.0.0.1:5100', true, false],
    ['http://10.0.0.2:5100/a.apk', 'http://10.0.0.2:5100', true, false],
  ])('%s from service %s (development %s): %s', (url, serviceUrl, dev, ok) => {
    expect(isAllowedPackageUrl(url, serviceUrl, dev)).toBe(ok);
  });
});
