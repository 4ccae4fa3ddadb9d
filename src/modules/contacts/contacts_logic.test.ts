/*
 * Runs ContactsLogic against a development server started for these tests, so loads, caching and
 * session changes go through real requests. server.control.add scripts a reply for a path, and
 * server.control.requests records what arrived, which lets a test prove that something was or was
 * not asked. Tests change the session through GlobalLogic and the fake platform, then wait for the
 * logic to follow. Some call the fetch methods directly on an instance that was never started;
 * others start it through the Registry or onInit. The department map, the profile route and the
 * user lookup are checked beside it.
 */
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { freshDevice, settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import { markdownActions } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import type { DevServer } from '../../../devserver/server';
import { issueToken } from '../../../devserver/state';
import { ContactsLogic } from './contacts_logic';
import { buildDeptMap, deptPath } from './dept_tree';
import type { DeptNode } from './models/contact_hits';
import { ExternalContact } from './models/external_contact';
import { OrganizationMember } from './models/organization_member';
import { appSearchUserSeams } from './search_user/search_user_state';

const MEMBERS = '/api/organization/departments/members';
let server: DevServer;
let platform: FakePlatform;

// One server serves the whole file; the reset before each test is what separates them.
beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

// The order matters: the server is reset, then the token is issued into its state, then the device
// and the user are set up. The request log is emptied last so that nothing asked during setup is
// counted.
beforeEach(async () => {
  server.reset('contacts');
  // Keeps the output quiet and also serves as a probe: the silent refresh test waits for its
  // failure message here.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  platform = await freshDevice({
    token_key: issueToken(server.state, 'u-demo'),
    current_org_id: 'org-zentoro',
  });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: 'u-demo', nickname: 'Demo User' });
  });
  // Setting the length empties the array in place, so the server goes on recording into the same
  // one.
  server.control.requests.length = 0;
});

/**
 * Counts by path alone, whatever the method or organisation.
 */
const asked = (path: string) => server.control.requests.filter((r) => r.path === path).length;
/** Requests for `path` made for organisation `org` (by its header or its query). */
const askedFor = (path: string, org: string) =>
  server.control.requests.filter(
    (r) => r.path === path && (r.headers['x-org-id'] === org || Object.values(r.query).includes(org)),
  ).length;
/**
 * MobX runs pending reactions when the outermost action ends, so synchronous effects of the switch
 * are visible as soon as this returns.
 */
const setOrg = (id: string | null) =>
  runInAction(() => {
    Registry.find(GlobalLogic).currentOrgId = id;
  });
const names = (logic: ContactsLogic) => logic.members.map((m) => m.userId);

describe('loading the members', () => {
  it('loads the members in contacts order with department paths, and the external contacts', async () => {
    const logic = new ContactsLogic();
    // The tree comes first so that the paths are known when the members arrive.
    await logic.fetchDeptTree();
    await logic.fetchMembers();
    expect(names(logic).slice(0, 4)).toEqual(['u-demo', 'u-ben', 'u-ada', 'u-hana']);
    const member = (id: string) => logic.members.find((m) => m.userId === id)!;
    // An empty name is filled with the path; a given name stays; an unknown department stays empty.
    expect(member('u-wang').departmentName).toBe('Engineering/Web/Realtime');
    expect(member('u-nodept').departmentName).toBe('');
    expect(logic.externalContacts.map((c) => c.name)).toEqual(['Frieda Friend', 'handle', 'Unknown']);
    // toBe checks identity: the cache and the shown list are the same array, so changing one in
    // place would change the other.
    expect(logic.membersCache.get('org-zentoro')).toBe(logic.members);
  });

  // Having no organisation is not treated as an empty one: the old list stays, and the reload flag
  // remembers that a load is still owed.
  it('without an organisation asks nothing, keeps the list and reloads when the network returns', async () => {
    const logic = new ContactsLogic();
    logic.setMembers([new OrganizationMember({ userId: 'kept' })]);
    setOrg(null);
    await logic.fetchMembers();
    expect([asked(MEMBERS), logic.membersLoading, logic.needsReloadOnReconnect]).toEqual([0, false, true]);
    expect(names(logic)).toEqual(['kept']);
  });

  it('shows a cached list at once and refreshes it silently; a failed refresh changes nothing', async () => {
    const logic = new ContactsLogic();
    const cached = [new OrganizationMember({ userId: 'cached' })];
    logic.membersCache.set('org-zentoro', cached);
    // This one failure is meant for the silent refresh; fetchMembers itself has already answered
    // from the cache.
    server.control.add({ method: 'GET', path: MEMBERS, status: 500, body: {}, delayMs: 0, times: 1 });
    await logic.fetchMembers();
    expect(logic.members).toBe(cached);
    expect(logic.membersLoading).toBe(false);
    // The silent refresh runs on its own: the state is read once it has failed, then once it has come in.
    await vi.waitFor(
      () =>
        expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Silent refresh members failed')),
      { timeout: 10_000 },
    );
    // A failed silent refresh leaves the reload flag false, unlike the forced load with a bad
    // reply further down, which sets it.
    expect([logic.members, logic.needsReloadOnReconnect]).toEqual([cached, false]);
    // The scripted failure is used up, so this refresh gets the server's own members and replaces
    // the cached list.
    await logic.fetchMembers();
    await vi.waitFor(() => expect(names(logic)).toContain('u-ada'), { timeout: 10_000 });
    expect(logic.membersCache.get('org-zentoro')).toBe(logic.members);
  });

  it('treats a cached empty list as none, and a forced load never shows progress', async () => {
    const logic = new ContactsLogic();
    logic.membersCache.set('org-zentoro', []);
    const seen: boolean[] = [];
    const load = logic.fetchMembers();
    // Read before the await on purpose: progress must be on as soon as fetchMembers is called, not
    // only after the reply.
    seen.push(logic.membersLoading);
    await load;
    const forced = logic.fetchMembers(true);
    seen.push(logic.membersLoading);
    await forced;
    expect(seen).toEqual([true, false]);
    // Both calls reached the server, so the empty cached list did not stand in for an answer and
    // the forced load did not stop at the cache.
    expect(asked(MEMBERS)).toBe(2);
  });

  // Two loads without a cache overlap, one failing at once and one answering after 150 ms. If the
  // first to finish simply switched progress off, the check after the race would already read
  // false.
  it('keeps progress while any showing load runs', async () => {
    const logic = new ContactsLogic();
    server.control.add({ method: 'GET', path: MEMBERS, status: 500, body: {}, delayMs: 0, times: 1 });
    server.control.add({
      method: 'GET',
      path: MEMBERS,
      status: 200,
      body: { members: [] },
      delayMs: 150,
      times: 1,
    });
    const slow = logic.fetchMembers();
    const fast = logic.fetchMembers();
    // Either request may reach the server first and take the failure, so the test waits for
    // whichever load ends first and does not rely on the variable names.
    await Promise.race([fast, slow]);
    expect(logic.membersLoading).toBe(true);
    await Promise.all([fast, slow]);
    expect(logic.membersLoading).toBe(false);
  });

  it('caches a late reply under its own organisation and shows neither its members nor its contacts', async () => {
    const logic = new ContactsLogic();
    server.control.add({
      method: 'GET',
      path: MEMBERS,
      status: 200,
      body: { members: [{ userId: 'old' }], externalFriends: [{ id: 'old-friend' }] },
      delayMs: 100,
      times: 1,
    });
    const late = logic.fetchMembers();
    // Lets the request leave for the first organisation before the switch; its reply is held for
    // 100 ms, so it comes in after the change.
    await settle(10);
    setOrg('org-side');
    await logic.fetchMembers();
    await late;
    expect(names(logic)).toContain('u-side');
    expect(logic.externalContacts.map((c) => c.id)).not.toContain('old-friend');
    // The late reply is kept, but under the organisation it was asked for, so switching back can
    // show it.
    expect(logic.membersCache.get('org-zentoro')?.map((m) => m.userId)).toEqual(['old']);
  });

  // In the second row the first member is valid, yet it must not appear: one bad entry rejects the
  // entire reply, the old list stays and a reload is owed.
  it.each([
    ['a member that is not an object', { members: [3] }],
    ['a number where text is expected', { members: [{ userId: 'a' }, { userId: 'b', employee_no: 5 }] }],
    ['members that are not a list', { members: 'all' }],
  ])('drops a reply with %s whole', async (_name, body) => {
    const logic = new ContactsLogic();
    const kept = [new OrganizationMember({ userId: 'kept' })];
    logic.setMembers(kept);
    server.control.add({ method: 'GET', path: MEMBERS, status: 200, body, delayMs: 0, times: 1 });
    await logic.fetchMembers(true);
    expect([logic.members, logic.needsReloadOnReconnect]).toEqual([kept, true]);
  });
});

describe('departments, the flag and the requests', () => {
  // For id c the walk goes up the parent links, c to b to a, and the names are joined from the top
  // as A/B/C. An id that is not in the map gives an empty path, not an error.
  it.each([
    ['a path from the top', 'c', 'A/B/C'],
    ['a top department', 'a', 'A'],
    ['an unknown id', 'x', ''],
    ['an empty id', '', ''],
  ])('walks %s', (_name, id, path) => {
    const map = new Map<string, DeptNode>();
    // The trailing 7 is not a department and must be passed over without spoiling the rest.
    buildDeptMap(
      [{ id: 'a', name: 'A', children: [{ id: 'b', name: 'B', children: [{ id: 'c', name: 'C' }] }] }, 7],
      map,
      null,
    );
    expect(deptPath(map, id)).toBe(path);
  });

  // The inner a overwrites the outer one in the map, so a now has b as its parent while b still
  // has a. Starting at b, the walk takes B, then A2, and must stop when the links lead back to b.
  it('ends a walk whose parent links loop (a tree that names an id twice)', () => {
    const map = new Map<string, DeptNode>();
    buildDeptMap(
      [{ id: 'a', name: 'A', children: [{ id: 'b', name: 'B', children: [{ id: 'a', name: 'A2' }] }] }],
      map,
      null,
    );
    expect(deptPath(map, 'b')).toBe('A2/B');
  });

  it('keeps the departments when the tree reply is not a success', async () => {
    const logic = new ContactsLogic();
    await logic.fetchDeptTree();
    const before = logic.deptMap;
    // The status is 200, so only the success field in the body marks this reply as a failure. The
    // map must stay the same object.
    server.control.add({
      method: 'GET',
      path: '/api/organization/departments/tree',
      status: 200,
      body: { success: false },
      delayMs: 0,
      times: 1,
    });
    await logic.fetchDeptTree();
    expect(logic.deptMap).toBe(before);
    expect(logic.getDeptPath('d-rt')).toBe('Engineering/Web/Realtime');
  });

  it('reads the administrator flag, the unread count and marks read only what is unread', async () => {
    const logic = new ContactsLogic();
    await logic.checkOrgAdmin();
    expect(logic.isOrgAdmin).toBe(true);
    server.control.add({
      method: 'GET',
      path: '/api/organization/is-admin',
      status: 500,
      body: {},
      delayMs: 0,
      times: 1,
    });
    // The flag was true before, so this shows that a failed check withdraws it instead of keeping
    // the last answer.
    await logic.checkOrgAdmin();
    expect(logic.isOrgAdmin).toBe(false);
    await logic.fetchFriendInviteUnread();
    expect(logic.friendInviteUnread).toBe(2);
    await logic.markFriendInvitesRead();
    // The first call brought the count to 0, so the second has nothing to mark and sends no
    // request.
    await logic.markFriendInvitesRead();
    expect([logic.friendInviteUnread, asked('/api/friend-invites/mark-read')]).toEqual([0, 1]);
    server.control.add({
      method: 'GET',
      path: '/api/friend-invites/unread-count',
      status: 200,
      body: {},
      delayMs: 0,
      times: 1,
    });
    // Set to 4 first so that the 0 below can only come from the reply without a count.
    logic.setFriendInviteUnread(4);
    await logic.fetchFriendInviteUnread();
    expect(logic.friendInviteUnread).toBe(0);
  });
});

describe('following the session', () => {
  it('reloads on an organisation switch and on the contacts tab, and stops when closed', async () => {
    // Putting the logic in the Registry starts it: the members arrive although the test calls no
    // fetch method.
    const logic = Registry.put(new ContactsLogic());
    await vi.waitFor(() => expect(names(logic)).toContain('u-ada'));
    setOrg('org-side');
    await vi.waitFor(() => expect(names(logic)).toContain('u-side'));
    expect(names(logic)).not.toContain('u-ada');
    server.control.requests.length = 0;
    // Back: the cache at once, no progress.
    setOrg('org-zentoro');
    expect(names(logic)).toContain('u-ada');
    expect(logic.membersLoading).toBe(false);
    // Gives the refresh behind the cached list time to finish, so that its requests are not taken
    // for those of the tab change.
    await settle(80);
    server.control.requests.length = 0;
    runInAction(() => {
      // Index 2 is the contacts tab, and the unread count request is the sign that opening it
      // caused a reload.
      Registry.find(GlobalLogic).homeTab = 2;
    });
    await vi.waitFor(() => expect(asked('/api/friend-invites/unread-count')).toBe(1));
    // Deleting the logic has to end its reactions, or the switch below would load members for the
    // new organisation.
    Registry.delete(ContactsLogic);
    server.control.requests.length = 0;
    setOrg('org-side');
    await settle(50);
    // A reload for the organisation before may still arrive; none is for the one switched to now.
    expect(askedFor(MEMBERS, 'org-side')).toBe(0);
  });

  it('after a failed load reloads agents and members once when a network shows', async () => {
    const logic = new ContactsLogic();
    logic.onInit();
    // The start's own loads are in before the failure is scripted and the requests are counted.
    await vi.waitFor(() => expect(names(logic)).toContain('u-ada'));
    await vi.waitFor(() => expect(logic.agents.length).toBeGreaterThan(0));
    await settle(80);
    // The body is an object where a list is expected, so the load fails in spite of status 200 and
    // sets the reload flag.
    server.control.add({
      method: 'GET',
      path: '/api/virtual-employees',
      status: 200,
      body: { not: 'a list' },
      delayMs: 0,
      times: 1,
    });
    await logic.fetchAgents();
    expect(logic.needsReloadOnReconnect).toBe(true);
    server.control.requests.length = 0;
    // Losing the network must neither start a reload nor use up the flag.
    platform.connectivity.emit(['none']);
    await settle(30);
    expect(asked('/api/virtual-employees')).toBe(0);
    // Two usable networks are reported back to back, but only one reload is owed, so the second
    // event must find nothing left to do.
    platform.connectivity.emit(['wifi']);
    platform.connectivity.emit(['mobile']);
    await vi.waitFor(() => expect([asked('/api/virtual-employees'), asked(MEMBERS)]).toEqual([1, 1]));
    // waitFor stops at the first match; the extra wait gives a wrongly repeated reload time to
    // show up in the counts.
    await settle(50);
    expect([asked('/api/virtual-employees'), asked(MEMBERS)]).toEqual([1, 1]);
    expect(logic.agents.map((a) => a.name)).toContain('Pictured Agent');
    logic.onClose();
  });
});

describe('searching and opening a profile', () => {
  it('matches names only (pinyin initials too), and a tab change clears the text', async () => {
    // The pinyin data is loaded on demand, and the match by initials below depends on it.
    await loadPinyin();
    const logic = new ContactsLogic();
    logic.setMembers([
      new OrganizationMember({ userId: 'w', name: '王小明', email: 'xm@x.dev' }),
      new OrganizationMember({ userId: 'a', name: 'Ada' }),
    ]);
    logic.setSearch('xm');
    // The name's initials are w, x and m, so xm covers the second and third characters: start 1,
    // end 3, with the end exclusive.
    expect(logic.filteredMemberHits.map((h) => [h.member.userId, h.range])).toEqual([
      ['w', { start: 1, end: 3 }],
    ]);
    // The text occurs in the first member's email only, so an empty result proves that addresses
    // are not searched.
    logic.setSearch('x.dev');
    expect(logic.filteredMemberHits).toEqual([]);
    logic.setSearch('');
    // An empty search lists both members, with a null range because there is nothing to highlight.
    expect(logic.filteredMemberHits.map((h) => h.range)).toEqual([null, null]);
    logic.setSearch('ada');
    // Choosing the tab that is already open is no change, so the text stays; only the move to tab
    // 1 clears it.
    logic.toggleTab(0);
    expect(logic.searchText).toBe('ada');
    logic.toggleTab(1);
    expect([logic.searchText, logic.currentTab]).toEqual(['', 1]);
  });

  it('opens the member first, then the external contact, else a new person to add', () => {
    const logic = new ContactsLogic();
    const member = new OrganizationMember({ userId: 'both', name: 'Member' });
    logic.setMembers([member]);
    runInAction(() => {
      logic.externalContacts = [
        new ExternalContact({ id: 'both', name: 'Contact' }),
        new ExternalContact({ id: 'ext', name: 'Ext', organizationId: 'org-far' }),
      ];
    });
    // A function, because each call to openMemberProfile changes the current route and the
    // arguments must be read afresh.
    const opened = () => appNavigator.current?.args as { member: OrganizationMember; isNotContact: boolean };
    logic.openMemberProfile('both', 'ignored', { image: 'https://x.dev/new.png' });
    expect([opened().member, opened().isNotContact]).toEqual([member, false]);
    // The newer picture is written to the listed member itself, not just to the opened page.
    expect(member.avatar).toBe('https://x.dev/new.png');
    logic.openMemberProfile('ext', null);
    // The external contact is turned into a member for the profile page, with its organizationId
    // as orgId.
    expect([opened().member.orgId, opened().member.name, opened().isNotContact]).toEqual([
      'org-far',
      'Ext',
      false,
    ]);
    logic.openMemberProfile('nobody', 'Nobody', { image: 'https://x.dev/n.png' });
    expect(opened().member).toMatchObject({
      userId: 'nobody',
      name: 'Nobody',
      avatar: 'https://x.dev/n.png',
      orgId: '',
    });
    expect(opened().isNotContact).toBe(true);
  });

  it('is the mentions’ profile opener while it runs', () => {
    const logic = new ContactsLogic();
    const open = vi.spyOn(logic, 'openMemberProfile').mockImplementation(() => undefined);
    logic.onInit();
    markdownActions.openMemberProfile('u1', 'Ann');
    expect(open).toHaveBeenCalledWith('u1', 'Ann');
    logic.onClose();
    // After onClose the opener must no longer lead to this logic, so the count stays at 1.
    markdownActions.openMemberProfile('u2', 'Bo');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('the lookup address', () => {
  it('sends the entry as one encoded segment and never a dot segment', async () => {
    // Nobody needs to be found here; the rejection is swallowed because only the requested path
    // matters. The slashes must arrive as %2F, or the entry would split into several segments.
    await appSearchUserSeams.lookup('x/../y@nowhere.example').catch(() => undefined);
    expect(server.control.requests.map((r) => r.path)).toContain('/api/backend/x%2F..%2Fy@nowhere.example');
    server.control.requests.length = 0;
    // Percent-encoding leaves dots as they are, and URL resolution would drop such a segment and
    // point at another path. These entries must therefore fail before a request is made.
    for (const entry of ['..', '.']) await expect(appSearchUserSeams.lookup(entry)).rejects.toThrow();
    expect(server.control.requests.filter((r) => r.path.startsWith('/api/backend/'))).toEqual([]);
  });
});
