import { describe, expect, it } from 'vitest';
import { isAllowedPackageUrl, isForcedUpdate, isSafeBuildNumber, versionSteps } from './update_rules';

describe('the forced-update rule', () => {
  it.each([
    // installed, build, offered, build, forced
    // One digit a part, as many parts: the joined digits' distance (1.2.3 → 1.2.4 is 1, → 1.3.0 is 7).
    ['1.2.3', '10', '1.2.4', '11', false],
    ['1.2.3', '10', '1.2.4', '12', true],
    ['1.2.3', '10', '1.2.4', '13', true],
    ['1.2.3', '10', '1.3.0', '12', false],
    ['1.2.3', '10', '1.3.0', '17', false],
    ['1.2.3', '10', '1.3.0', '18', true],
    ['1.2.3', '10', '2.0.0', '80', false],
    ['0.1.0', '1', '0.1.1', '3', true],
    // A two-digit part: part by part (joining would make 1.3.0 older than 1.2.10).
    ['1.2.10', '20', '1.3.0', '21', false],
    ['1.2.10', '20', '1.3.0', '22', true],
    ['1.9.9', '40', '1.10.0', '41', false],
    ['1.9.9', '40', '1.10.0', '45', true],
    // Another number of parts: part by part too.
    ['1.2', '10', '1.2.1', '11', false],
    ['1.2', '10', '1.2.1', '12', true],
    // No offered version or build, or not dotted numbers: never forced.
    ['1.2.3', '10', null, '99', false],
    ['1.2.3', '10', '1.2.4', null, false],
    ['1.2.3', '10', '1.2.4-beta', '99', false],
  ])(
    'installed %s build %s, offered %s build %s: forced %s',
    (versionName, buildNumber, buildVersion, buildVersionNo, forced) => {
      expect(isForcedUpdate({ buildVersion, buildVersionNo }, { versionName, buildNumber })).toBe(forced);
    },
  );

  it.each([
    ['1.2.4', '1.2.3', 1],
    ['1.3.0', '1.2.3', 7],
    ['1.2.3', '1.3.0', -7],
    ['1.3.0', '1.2.10', 1],
    ['1.10.0', '1.9.9', 1],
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
