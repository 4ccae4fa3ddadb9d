/*
 * Checks the profile screen's logic end to end against a dev server and a fake platform: card
 * values, role, nickname, avatar, feedback mail, sign-out and account deletion. Before each test
 * the server is reset and a signed-in app is rebuilt from stored preferences, so a test starts
 * from the demo user in one organisation. A test then changes the user record, the fake platform
 * or the server's next answer, calls the logic, and reads the outcome from the toast, the requests
 * the server recorded, and the global and server state. The server is shared by the tests and is
 * replaced only by the last one, which stops it on purpose.
 */
import { autorun, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { sessionLinkOf } from '@/app_start';
import { Organization } from '@/bean/organization';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { installSessionLink } from '@/core/services/net/session_link';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import { GlobalLogic } from '@/global_logic';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import { OrganizationMember } from '@/modules/contacts/models/organization_member';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { ownedAccountPrefs } from '@/testing/owned_account';
import { resetAppForTests } from '@/testing/reset_app';
import { AppLogger } from '@/utils/tools/app_logger';
import { overlayStore } from '@/utils/tools/overlay_store';
import { AUTO_LOGIN_PWD_KEY, SpKeys, SpUtil } from '@/utils/tools/sp_util';
import type { DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { FILE_TOO_LARGE_TEXT, formatExpiryDate, MAX_AVATAR_BYTES, ProfileLogic } from './profile_logic';
import { navigateToEditor } from './widgets/avatar_preview_dialog';
import { nicknameDecision } from './widgets/nickname_dialog';

/**
 * Kept in a variable that can be reassigned, because the last test puts a new server here; the
 * other three are replaced before each test by `startSignedIn`.
 */
let server: DevServer;
let platform: FakePlatform;
let global: GlobalLogic;
let logic: ProfileLogic;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

/**
 * Nickname changes and avatar uploads both go to this path, so a count of its requests covers
 * either kind.
 */
const PROFILE = '/api/organization/departments/members/profile';
const DEACTIVATE = '/api/auth/deactivate';

/**
 * The order matters: the server is reset before the token is issued, so the token belongs to the
 * state the test will use, and the preferences are in place before the global logic is created.
 * Tests rely on this stored record and organisation id, for example when a refused nickname must
 * leave "Demo User" in place.
 */
async function startSignedIn(): Promise<void> {
  server.reset();
  const token = issueToken(server.state, 'u-demo');
  platform = resetAppForTests(
    await ownedAccountPrefs(token, {
      [SpKeys.currentOrgId]: 'org-zentoro',
      [SpKeys.currentAccountInfo]: JSON.stringify({
        userId: 'u-demo',
        nickname: 'Demo User',
        email: 'demo@veltrane.dev',
      }),
      [SpKeys.cachedOrganizations]: JSON.stringify([
        { id: 'org-zentoro', name: 'Zentoro Labs', isOwner: true },
      ]),
    }),
  );
  // The platform reports no connection at all, yet the tests below still reach the dev server, so
  // this value does not hold requests back.
  platform.connectivityKinds = ['none'];
  await SpUtil.perInit();
  await AppLogger.init();
  await AppLocalizationDelegate.load('en');
  global = Registry.put(new GlobalLogic(), { permanent: true });
  // The link is built from this test's `global`; without a new one, requests would stay tied to
  // the previous test's session.
  installSessionLink(sessionLinkOf(global));
  logic = Registry.put(new ProfileLogic());
  // The navigator is a module-wide object, so its stack is brought back to the root before routes
  // are compared.
  appNavigator.replaceAll('/');
  // A toast of the previous test would still be showing.
  runInAction(() => {
    overlayStore.toast = null;
  });
}

/**
 * Read at the moment of the call; null means that nothing is showing, which is how the tests tell
 * a silent failure from a reported one.
 */
const toast = () => overlayStore.toast?.text ?? null;
/**
 * Matches on the path alone, whatever the method.
 */
const requestsTo = (path: string) => server.control.requests.filter((r) => r.path === path);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await startSignedIn();
});

afterEach(async () => {
  // Gives work still under way time to end before the console spies are removed and the next test
  // replaces the global state.
  await settle(30);
  vi.restoreAllMocks();
});

/**
 * Goes through `UserInfo.fromJson`, so the getters under test see a parsed record rather than a
 * hand-made object; null removes the user. The action lets MobX observers see the change as one
 * step.
 */
function withUser(json: Record<string, unknown> | null): void {
  runInAction(() => {
    global.userInfo = json === null ? null : UserInfo.fromJson(json);
  });
}

describe('the member card values', () => {
  const usage = (data: Record<string, unknown>) => ({ userId: 'u-demo', usageInfo: { data } });
  // `cost` lists total, remaining, used and the used fraction. Budget and remaining are cut to
  // whole numbers first: 9.9 and 2.5 become 9 and 2, used is 7, and the fraction is 7 / 9, not 7.4
  // / 9.9. An absent remaining counts as the full budget, so nothing is used. Overshoot may make
  // used negative (5 - 8 = -3) while the fraction stays 0, and a zero budget gives 0 for both
  // instead of a division by zero.
  it.each([
    {
      name: 'budget 9.9, remaining 2.5',
      user: usage({ budget: 9.9, remaining: 2.5 }),
      cost: [9, 2, 7, 7 / 9],
    },
    { name: 'more remaining than budget', user: usage({ budget: 5, remaining: 8 }), cost: [5, 8, -3, 0] },
    { name: 'remaining absent', user: usage({ budget: 10 }), cost: [10, 10, 0, 0] },
    { name: 'budget 0', user: usage({ budget: 0, remaining: 3 }), cost: [0, 3, 0, 0] },
    { name: 'no usage data', user: { userId: 'u-demo' }, cost: [0, 0, 0, 0] },
  ])('cost: $name', ({ user, cost }) => {
    withUser(user);
    expect([logic.totalCost, logic.remainingCost, logic.usedCost]).toEqual(cost.slice(0, 3));
    expect(logic.costPercent).toBeCloseTo(cost[3]!, 10);
  });

  // The fraction is capped at 1 while the counts are not: 150 of 100 still shows 150. A missing
  // quota counts as 0 and gives the fraction 0.
  it.each([
    { data: { usedRequests: 150, quota: 100 }, counts: [150, 100], percent: 1 },
    { data: { usedRequests: 12, quota: 100 }, counts: [12, 100], percent: 0.12 },
    { data: { usedRequests: 4 }, counts: [4, 0], percent: 0 },
  ])('requests $counts', ({ data, counts, percent }) => {
    withUser(usage(data));
    expect([logic.usedRequests, logic.totalRequests]).toEqual(counts);
    expect(logic.usagePercent).toBeCloseTo(percent, 10);
  });

  it('without a user record everything is empty, free and zero', () => {
    withUser(null);
    expect([logic.nickname, logic.email, logic.avatarUrl, logic.memberPlan]).toEqual(['', '', null, 'free']);
    expect([logic.totalCost, logic.usedCost, logic.totalRequests, logic.usedRequests]).toEqual([0, 0, 0, 0]);
  });

  it('reads the tier, not the plan, and falls back from e-mail to account', () => {
    withUser({ userId: 'u', account: 'acct@x.dev', memberInfo: { member_plan: 'professional' } });
    expect(logic.memberPlan).toBe('free');
    expect(logic.email).toBe('acct@x.dev');
  });

  it('formats the expiry from the text’s own date fields, and none for a text that is no date', () => {
    // In UTC this instant is already 1 January 2028, so converting the time zone would show the
    // wrong day.
    expect(formatExpiryDate('2027-12-31T23:59:59-08:00', 'en-US')).toBe('Dec 31, 2027');
    // JavaScript date arithmetic would roll 30 February over to 2 March; the formatter has to
    // refuse it instead.
    expect(formatExpiryDate('2027-02-30T00:00:00Z', 'en-US')).toBeNull();
    expect(formatExpiryDate('soon', 'en-US')).toBeNull();
    expect(formatExpiryDate(null)).toBeNull();
  });
});

describe('the role in the current organisation', () => {
  // Runs after the file-wide set-up, so it replaces the stored user with one whose id matches the
  // contact entries below.
  beforeEach(() => withUser({ userId: 'u-demo' }));

  // The order of precedence: a role from the contacts wins, then ownership of the current
  // organisation, then "member". In the last row `isOwner` is true but belongs to an organisation
  // that is not the current one, so it must not count.
  it.each([
    { name: 'contacts name a role', contacts: 'admin', isOwner: false, org: 'org-zentoro', role: 'admin' },
    {
      name: 'owner of the current organisation',
      contacts: null,
      isOwner: true,
      org: 'org-zentoro',
      role: 'owner',
    },
    { name: 'not the owner', contacts: null, isOwner: false, org: 'org-zentoro', role: 'member' },
    { name: 'current id not listed', contacts: null, isOwner: true, org: 'org-gone', role: 'member' },
  ])('$name: $role', async ({ contacts, isOwner, org, role }) => {
    global.organizations = [new Organization({ id: 'org-zentoro', name: 'Zentoro', isOwner })];
    await global.setCurrentOrgId(org);
    // The rows without a contacts role register no controller, so the fallback to the organisation
    // is what they exercise.
    if (contacts) {
      const c = Registry.put(new ContactsLogic());
      c.setMembers([new OrganizationMember({ userId: 'u-demo', role: contacts })]);
    }
    expect(logic.currentOrgRole).toBe(role);
    expect(logic.currentOrg === null).toBe(org === 'org-gone');
  });

  it('follows the contacts controller registered now, not the one read first', async () => {
    global.organizations = [new Organization({ id: 'org-zentoro', name: 'Zentoro', isOwner: false })];
    await global.setCurrentOrgId('org-zentoro');
    const first = Registry.put(new ContactsLogic());
    first.setMembers([new OrganizationMember({ userId: 'u-demo', role: 'admin' })]);
    const shown: string[] = [];
    const stop = autorun(() => shown.push(logic.currentOrgRole));
    // Stops the reaction even when an expectation fails, so it cannot run on into later tests.
    onTestFinished(stop);
    // The next home screen's controller replaces it; its members arrive later.
    const next = Registry.put(new ContactsLogic());
    next.setMembers([new OrganizationMember({ userId: 'u-demo', role: 'owner' })]);
    first.setMembers([new OrganizationMember({ userId: 'u-demo', role: 'member' })]);
    Registry.delete(ContactsLogic);
    // Traced: "admin" from the first controller; "member" once the new, still empty one is
    // registered; "owner" when its members arrive; "member" again after the delete. The change to
    // the replaced controller adds no entry, which shows that it is no longer observed.
    expect(shown).toEqual(['admin', 'member', 'owner', 'member']);
  });
});

describe('the nickname', () => {
  // The typed text is trimmed before it is compared, so spaces around the same name are no change,
  // and the name to send carries none.
  it.each([
    { typed: '   ', current: 'Demo', decision: 'empty' },
    { typed: ' Demo ', current: 'Demo', decision: 'unchanged' },
    { typed: '  New Name ', current: 'Demo', decision: { send: 'New Name' } },
  ])('confirming "$typed" over "$current"', ({ typed, current, decision }) => {
    expect(nicknameDecision(typed, current)).toEqual(decision);
  });

  it('sends the trimmed name, shows it at once and the server keeps it for the organisation', async () => {
    expect(await logic.updateMemberNickname('  Nova  ')).toBe(true);
    expect(requestsTo(PROFILE).at(-1)?.body).toEqual({ organizationId: 'org-zentoro', memberName: 'Nova' });
    // Both fields must change, since the record holds the shown name twice.
    expect([global.userInfo?.nickname, global.userInfo?.name]).toEqual(['Nova', 'Nova']);
    expect(toast()).toBe('Nickname updated');
    expect(server.state.account.memberNames.get('org-zentoro/u-demo')).toBe('Nova');
    // The stored copy of the user is not rewritten.
    expect(SpUtil.instance().getString(SpKeys.currentAccountInfo)).toContain('Demo User');
  });

  it('a refusal toasts the server’s error and keeps the name', async () => {
    // The status is 200 on purpose: success is decided by the body's `success` field, not by the
    // HTTP status alone.
    server.control.add({
      method: 'PATCH',
      path: PROFILE,
      status: 200,
      body: { success: false, error: 'Name taken' },
    });
    expect(await logic.updateMemberNickname('Nova')).toBe(false);
    expect(toast()).toBe('Name taken');
    expect(global.userInfo?.nickname).toBe('Demo User');
  });

  it('refuses without a current organisation', async () => {
    await global.setCurrentOrgId(null);
    expect(await logic.updateMemberNickname('Nova')).toBe(false);
    expect(toast()).toBe('No organization selected');
    // The check comes before the network call, so the server must not see a request.
    expect(requestsTo(PROFILE)).toHaveLength(0);
  });
});

describe('the avatar', () => {
  // Writes a zero-filled file of exactly `size` bytes; only its length matters to the test.
  async function picked(size: number): Promise<string> {
    await platform.files.mkdirs(platform.files.tempDir);
    const path = `${platform.files.tempDir}/picked.png`;
    await platform.files.writeBytes(path, new Uint8Array(size));
    return path;
  }

  // The limit is inclusive: a file of exactly the maximum size passes and one byte more is
  // refused.
  it.each([
    { size: MAX_AVATAR_BYTES, opens: true },
    { size: MAX_AVATAR_BYTES + 1, opens: false },
  ])('a picture of $size bytes opens the editor: $opens', async ({ size, opens }) => {
    const path = await picked(size);
    const closePreview = vi.fn();
    // Not awaited here, because the hand-over ends only once the editor has closed; awaiting it
    // before the `pop` would hang the test.
    const handOver = navigateToEditor(logic, path, closePreview);
    await settle(5);
    expect(appNavigator.currentRouteName === '/avatarEditPage').toBe(opens);
    // The preview closes only when the editor opens, so after a refusal the user can still pick
    // another picture there.
    expect(closePreview).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) expect(toast()).toBe(FILE_TOO_LARGE_TEXT);
    appNavigator.pop();
    await handOver;
    // Leaving the editor without a crop uploads nothing.
    expect(requestsTo(PROFILE)).toHaveLength(0);
  });

  it('an editor that returns a crop uploads it and shows the local picture at once', async () => {
    await platform.files.mkdirs(platform.files.tempDir);
    const path = `${platform.files.tempDir}/avatar_cropped_1.png`;
    await platform.files.writeBytes(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const handOver = navigateToEditor(logic, path, () => undefined);
    await settle(5);
    // The value given to `pop` becomes the editor's result, here the path of the cropped file.
    appNavigator.pop(path);
    await handOver;
    expect(requestsTo(PROFILE)).toHaveLength(1);
    // The record points to the local file, not to the address under which the server stored its
    // copy.
    expect(global.userInfo?.avatarUrl).toBe(path);
    expect(toast()).toBe('Avatar updated');
    expect(server.state.account.memberAvatars.get('org-zentoro/u-demo')).toMatch(/\.png$/);
  });

  it('picking asks for at most 1024 × 1024 at quality 90; the camera prefers the front one', async () => {
    // Granted beforehand so that `takePhoto` gets as far as the picker.
    platform.permissions.states.camera = 'granted';
    await logic.pickImageFromGallery();
    await logic.takePhoto();
    expect(platform.imagePicker.requests).toEqual([
      { source: 'gallery', maxWidth: 1024, maxHeight: 1024, imageQuality: 90 },
      { source: 'camera', preferredCamera: 'front', maxWidth: 1024, maxHeight: 1024, imageQuality: 90 },
    ]);
  });

  it('saving without an avatar says it failed and saves nothing', async () => {
    withUser({ userId: 'u-demo' });
    await logic.saveAvatarToGallery();
    expect(toast()).toBe('Failed to save');
    expect(platform.photoGallery.saved).toHaveLength(0);
  });
});

describe('the feedback mail', () => {
  it('opens the composer with the text, the device block and the zipped logs, then removes the zip', async () => {
    AppLogger.i('something happened');
    logic.setFeedbackText('It broke\n');
    expect(await logic.sendFeedBack()).toBe(true);
    const [mail] = platform.mailComposer.sent;
    expect(mail?.subject).toBe('Veltrane Feedback - 1.2.3(10)');
    // The text is sent untrimmed: its own line break plus the two before the device block make
    // three, where "Hi" in the cases below is followed by two.
    expect(mail?.body).toBe(
      'It broke\n\n\n--- Device Info ---\nApp Version: 1.2.3(10)\nDevice: Android-14-Google-Pixel 8\nPlatform: android 14\n',
    );
    expect(mail?.recipients).toEqual([]);
    expect(mail?.attachments).toHaveLength(1);
    expect(mail?.attachments[0]).toMatch(/logs\.zip$/);
    // The zip is temporary: it is attached by path and must be gone once `sendFeedBack` has
    // returned.
    expect(await platform.files.exists(mail!.attachments[0]!)).toBe(false);
    expect(logic.feedbackText).toBe('');
  });

  // An empty build number also drops its brackets, and an empty release leaves the bare platform
  // name. The device line disappears when release, brand and model are all empty.
  it.each([
    [
      'a phone',
      '1.2.3',
      '10',
      { release: '14', brand: 'Google', model: 'Pixel 8' },
      'App Version: 1.2.3(10)\nDevice: Android-14-Google-Pixel 8\nPlatform: android 14\n',
    ],
    // A browser knows no device and no system version: no empty lines for them.
    [
      'a browser',
      '0.1.0',
      '1',
      { release: '', brand: '', model: '' },
      'App Version: 0.1.0(1)\nPlatform: android\n',
    ],
    [
      'no build number',
      '0.1.0',
      '',
      { release: '', brand: '', model: '' },
      'App Version: 0.1.0\nPlatform: android\n',
    ],
  ])(
    'on %s the device block has only the lines with a value',
    async (_name, versionName, buildNumber, device, block) => {
      platform.packageInfo.value = { versionName, buildNumber };
      // Overwrites just the three listed fields, so the platform name in the last line of the
      // block stays as the fake has it.
      Object.assign(platform.device.value, device);
      logic.setFeedbackText('Hi');
      expect(await logic.sendFeedBack()).toBe(true);
      expect(platform.mailComposer.sent[0]?.body).toBe(`Hi\n\n--- Device Info ---\n${block}`);
    },
  );

  it('sends nothing for white space, attaches nothing with the logs unticked, keeps the text when it fails', async () => {
    logic.setFeedbackText('  \n ');
    expect(await logic.sendFeedBack()).toBe(false);
    expect(platform.mailComposer.sent).toHaveLength(0);

    logic.setFeedbackText('Hi');
    // Attaching is on at the start, as the first mail test shows without touching it, so one
    // toggle turns it off.
    logic.toggleAttachLogs();
    await logic.sendFeedBack();
    expect(platform.mailComposer.sent[0]?.attachments).toEqual([]);

    // The successful send before this emptied the text, so it has to be set again; a failed send
    // must keep it for another try.
    logic.setFeedbackText('Again');
    platform.mailComposer.failure = new Error('no mail app');
    expect(await logic.sendFeedBack()).toBe(false);
    expect(toast()).toBe('Failed to open email client');
    expect(logic.feedbackText).toBe('Again');
  });
});

describe('sign-out and account deletion', () => {
  it('sign-out clears the session, the stored password and the account record, and leaves only "/login"', async () => {
    await platform.secureStore.set(AUTO_LOGIN_PWD_KEY, 'Demo-Pass-2026');
    SpUtil.instance().setBool(SpKeys.isGoogleLogin, true);
    const signOut = vi.fn(async () => undefined);
    // A static member outlives the per-test reset, and `restoreAllMocks` does not undo a plain
    // assignment, so the test puts the installed function back itself.
    const installed = ProfileLogic.googleSignOut;
    ProfileLogic.googleSignOut = signOut;
    onTestFinished(() => {
      ProfileLogic.googleSignOut = installed;
    });
    // Makes the stack deeper than one page, so the last check proves that sign-out replaces the
    // whole stack and not just the top.
    void appNavigator.push('/aboutPage');
    await logic.logout();
    expect(signOut).toHaveBeenCalledOnce();
    expect(global.isLogin()).toBe(false);
    expect(await platform.secureStore.get(AUTO_LOGIN_PWD_KEY)).toBeNull();
    expect(SpUtil.instance().getBool(SpKeys.isGoogleLogin)).toBe(false);
    expect(SpUtil.instance().getString(SpKeys.currentAccountInfo)).toBe('');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('the stand-in deletes the account for real', async () => {
    // No answer is queued here, so the dev server's own handler runs and its state really changes.
    expect(await logic.deleteAccount()).toBe(true);
    expect(server.state.account.deletedUserIds).toEqual(['u-demo']);
    expect(server.state.session.users.some((u) => u.userId === 'u-demo')).toBe(false);
  });

  // A 204 counts as success without a body, while a 200 with `success: false` does not. The toast
  // text comes from `error` alone: a body with just `message` fails silently.
  it.each([
    { name: '204 without a body', status: 204, body: null, result: true, toast: null },
    {
      name: '2xx that refuses',
      status: 200,
      body: { success: false, error: 'Owner of paid org' },
      result: false,
      toast: 'Owner of paid org',
    },
    {
      name: 'refusal with an error',
      status: 403,
      body: { error: 'Not allowed' },
      result: false,
      toast: 'Not allowed',
    },
    { name: 'refusal without an error', status: 500, body: { message: 'x' }, result: false, toast: null },
  ])('$name', async ({ status, body, result, toast: text }) => {
    // The queued answer stands in for the real handler, so no user is deleted on the server even
    // in the row that succeeds.
    server.control.add({ method: 'DELETE', path: DEACTIVATE, status, body });
    expect(await logic.deleteAccount()).toBe(result);
    expect(toast()).toBe(text);
    expect(server.state.account.deletedUserIds).toEqual([]);
  });

  it('a request that gets no answer says "Send timeout"', async () => {
    await stopServer(server);
    try {
      expect(await logic.deleteAccount()).toBe(false);
      expect(toast()).toBe('Send timeout');
    } finally {
      // Starts a new server even when an expectation fails, so that `afterAll` has a running one
      // to stop.
      server = await startServer();
    }
  });
});
