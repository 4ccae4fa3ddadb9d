/*
 * Checks address building and link decisions with tables of inputs, needing no controller,
 * platform or browser frame. The first group compares the built address as text, then parses it
 * back to see that the values survive encoding. The second feeds link addresses to the decision
 * function along with a dashboard origin and compares what comes back.
 */
import { describe, expect, it } from 'vitest';
import { dashboardUrl, decideDashboardLink } from './dashboard_links';

describe('dashboardUrl', () => {
  it.each([
    ['plain values', 'https://dash.example', 'tok', 'org-1', 'https://dash.example/?token=tok&org_id=org-1'],
    [
      'none as empty texts',
      'https://dash.example/app',
      null,
      null,
      'https://dash.example/app?token=&org_id=',
    ],
    // A value cannot add a parameter, end the query or start a fragment.
    [
      'encoded values',
      'https://dash.example',
      'a&org_id=evil#x',
      'o 1/?',
      'https://dash.example/?token=a%26org_id%3Devil%23x&org_id=o+1%2F%3F',
    ],
    [
      'a base with a query of its own',
      'https://dash.example/?lang=en',
      't',
      'o',
      'https://dash.example/?lang=en&token=t&org_id=o',
    ],
  ])('%s', (_name, base, token, org, url) => {
    expect(dashboardUrl(base, token, org)).toBe(url);
    // Parsing back catches a value that leaks out of its parameter: "a&org_id=evil#x" must return
    // whole as the token, with org_id still "o 1/?".
    const params = new URL(url).searchParams;
    expect([params.get('token'), params.get('org_id')]).toEqual([token ?? '', org ?? '']);
  });

  // The first two bases make the URL constructor throw; the last two parse, and are turned away by
  // the http(s) protocol check.
  it.each(['', 'not an address', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'refuses the base %j',
    (base) => {
      expect(dashboardUrl(base, 't', 'o')).toBeNull();
    },
  );
});

describe('decideDashboardLink', () => {
  const origin = 'https://dash.example';
  it.each([
    ['https://dash.example/x?leftPanelTab=chat', { kind: 'tab', tab: 2 }],
    ['https://dash.example/x?leftPanelTab=project', { kind: 'tab', tab: 0 }],
    ['https://dash.example/report', { kind: 'open', url: 'https://dash.example/report' }],
    ['https://elsewhere.example/', { kind: 'open', url: 'https://elsewhere.example/' }],
    ['mailto:help@veltrane.example', { kind: 'outside', url: 'mailto:help@veltrane.example' }],
    ['tel:+100', { kind: 'outside', url: 'tel:+100' }],
    ['MAILTO:help@veltrane.example', { kind: 'outside', url: 'mailto:help@veltrane.example' }],
  ])('%s', (address, decision) => {
    expect(decideDashboardLink(address, origin)).toEqual(decision);
  });

  // The leading space is trimmed before parsing, and the scheme is judged before leftPanelTab is
  // read, so the third address selects no tab. Only the kind is compared, since the reasons
  // differ.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'javascript:x?leftPanelTab=chat',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://dash.example/1234',
    'file:///sdcard/secret.txt',
    'intent://scan/#Intent;scheme=zxing;end',
    'myapp://open',
    'http://elsewhere.example/',
    'not an address',
    '',
    42,
    null,
  ])('refuses %j', (address) => {
    expect(decideDashboardLink(address, origin).kind).toBe('refuse');
  });

  it('opens plain http only on the dashboard’s own origin (the local stand-in)', () => {
    expect(decideDashboardLink('http://127.0.0.1:8080/dashboard/report', 'http://127.0.0.1:8080')).toEqual({
      kind: 'open',
      url: 'http://127.0.0.1:8080/dashboard/report',
    });
    // The port is part of an origin, so 9999 against 8080 counts as another site.
    expect(decideDashboardLink('http://127.0.0.1:9999/', 'http://127.0.0.1:8080').kind).toBe('refuse');
  });
});
