/*
 * Runs the dashboard pages over real HTTP. Each test gets a fresh dev server, and tokens are
 * issued straight into that server's state instead of through a sign-in. The first group checks
 * which of the page's bodies a token and an organisation lead to, which headers go with it, and
 * that names are escaped. The second group checks that the page lives on an origin apart from the
 * app's, and how requests to either origin are redirected or refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;

beforeEach(async () => {
  server = await createDevServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The body is read here because a response body can be read only once; the status and headers stay
 * readable on the returned response.
 */
async function dashboard(query: Record<string, string>) {
  const response = await fetch(`${server.url}/dashboard?${new URLSearchParams(query)}`);
  return { response, html: await response.text() };
}

describe('the stand-in dashboard page', () => {
  it('shows whom the token signs in, without caching or leaking the address', async () => {
    const token = issueToken(server.state, 'u-demo');
    const { response, html } = await dashboard({ token, org_id: 'org-zentoro' });
    expect(response.status).toBe(200);
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(html).toContain('Zentoro Labs');
    expect(html).not.toContain(token);
  });

  it.each([
    ['no token', { token: '' }, 'Sign in to see your dashboard.'],
    ['an unknown token', { token: 'forged', org_id: 'org-zentoro' }, 'Sign in to see your dashboard.'],
    ['a foreign organisation', { org_id: 'org-side' }, 'You have no access to this organization.'],
    ['an unknown organisation', { org_id: 'org-none' }, 'You have no access to this organization.'],
  ])('refuses %s', async (_name, query, text) => {
    // Lena works in Zentoro Labs only.
    const token = issueToken(server.state, 'u-lena');
    // The case's query is spread last, so an empty or `forged` token replaces Lena's valid one,
    // while the two organisation cases keep hers.
    const { html } = await dashboard({ token, ...query });
    expect(html).toContain(text);
    expect(html).not.toContain('Zentoro Labs');
  });

  it('escapes the names it shows', async () => {
    // The server runs in this process, so changing the user object changes what the next request
    // shows.
    const user = server.state.session.users.find((u) => u.userId === 'u-demo')!;
    user.nickname = '<img src=x onerror=alert(1)>';
    const { html } = await dashboard({ token: issueToken(server.state, 'u-demo') });
    expect(html).not.toContain('<img src=x');
    // 60 and 62 are the character codes of `<` and `>`.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});

describe('the dashboard site on an origin of its own', () => {
  it('is served from the next port only; the app origin sends an old address on to it', async () => {
    const site = new URL(server.dashboardUrl);
    expect([site.hostname, Number(site.port), site.pathname]).toEqual([
      '127.0.0.1',
      server.port + 1,
      '/dashboard',
    ]);
    // With `manual`, fetch hands back the 307 itself instead of following it.
    const moved = await fetch(`${server.url}/dashboard?token=t&org_id=o`, { redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([
      307,
      `${server.dashboardUrl}?token=t&org_id=o`,
    ]);
    // The site's origin holds neither the app nor its API; its root leads to the dashboard page.
    for (const path of ['/api/health', '/p1/oss/files/x', '/index.html'])
      expect((await fetch(`${site.origin}${path}`)).status).toBe(404);
    const root = await fetch(`${site.origin}/`, { redirect: 'manual' });
    expect([root.status, root.headers.get('location')]).toEqual([302, '/dashboard']);
    for (const method of ['GET', 'HEAD'])
      expect((await fetch(server.dashboardUrl, { method })).status).toBe(200);
  });
});
