import { expect, test } from './fixtures';

const pref = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(`veltrane.pref.${k}`);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);

test.describe('the stored session', () => {
  test('a stored token starts a real session: the user and organisations are loaded and kept', async ({
    page,
    app,
    signedIn,
  }) => {
    await app.open();
    await app.expectRoute('/');
    await expect
      .poll(async () => JSON.parse(String(await pref(page, 'new_current_account_info'))).userId)
      .toBe(signedIn.userId);
    const organizations = JSON.parse(String(await pref(page, 'cached_organizations'))) as { id: string }[];
    expect(organizations.map((o) => o.id)).toEqual(['org-zentoro', 'org-side']);
    expect(await pref(page, 'current_org_id')).toBe(signedIn.orgId);
  });

  test('a token the server no longer accepts signs out at the first reload, keeps the organisation and stays out', async ({
    page,
    app,
    shot,
  }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e.expired.handed')) return;
      sessionStorage.setItem('e2e.expired.handed', '1');
      localStorage.setItem('veltrane.pref.token_key', JSON.stringify('vt_no-longer-valid'));
      localStorage.setItem('veltrane.pref.current_org_id', JSON.stringify('org-zentoro'));
      localStorage.setItem('veltrane.pref.push_client_id', JSON.stringify('push-1'));
    });
    await app.open();
    await app.expectRoute('/login');
    for (const key of ['token_key', 'new_current_account_info', 'cached_organizations', 'push_client_id'])
      expect(await pref(page, key), key).toBeNull();
    expect(await pref(page, 'current_org_id')).toBe('org-zentoro');
    await page.reload();
    await app.expectRoute('/login');
    await shot('expired-session');
  });
});
