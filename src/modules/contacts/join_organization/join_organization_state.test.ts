/*
 * Tests the join dialog's state through in-memory seams: the cached list against the fetched one,
 * the search, the choice and the outcome of a request. The dialog helper returns an attached state
 * with its cache store, the notifications posted, and one shared log of sends, messages and
 * closes, so that their order can be compared. Where timing matters, a test holds the fetch open
 * or checks the state before the work has finished.
 */
import { describe, expect, it } from 'vitest';
import type { SystemMessage } from '@/modules/chat/chat_base/system_notifications';
import {
  availableOrgsKey,
  type JoinOrganizationSeams,
  JoinOrganizationState,
} from './join_organization_state';

/**
 * Covers a display name that differs from the name, an empty display name, a missing one, and an
 * organisation the user already belongs to, which the expected lists leave out.
 */
const ORGS = [
  { id: 'o1', name: 'Acme', displayName: 'Acme Corp', memberCount: 5 },
  { id: 'o2', name: 'Blank Co', displayName: '' },
  { id: 'o3', name: '灯笼科技' },
  { id: 'mine', name: 'Joined Ltd' },
];

/**
 * Each override replaces a single seam. The cache is copied first, so writes made by the state do
 * not reach the record a test passed in.
 */
function dialog(overrides: Partial<JoinOrganizationSeams> = {}, cache: Record<string, string> = {}) {
  const store = { ...cache };
  const log: string[] = [];
  const notified: SystemMessage[] = [];
  const seams: JoinOrganizationSeams = {
    userId: () => 'u1',
    readCache: (key) => store[key] ?? null,
    writeCache: async (key, value) => {
      store[key] = value;
    },
    fetch: async () => ({ success: true, organizations: ORGS }),
    // Marks the last entry of ORGS as already joined.
    joinedIds: () => ['mine'],
    send: async (body) => {
      log.push(`send ${JSON.stringify(body)}`);
      // A full success reply by default: it names an administrator and a request code, which the
      // notification test relies on.
      return {
        success: true,
        systemNotificationData: {
          adminId: 'u-own',
          organizationId: body.organizationId,
          requesterName: 'Me',
          requestCode: 'jr-9',
        },
      };
    },
    notify: (m) => notified.push(m),
    message: (text, ok) => log.push(`${ok ? 'ok' : 'fail'} ${text}`),
    close: () => log.push('close'),
    ...overrides,
  };
  const state = new JoinOrganizationState(seams);
  state.attach();
  return { state, store, log, notified };
}

const ids = (orgs: { id: string }[]) => orgs.map((o) => o.id);

describe('the join dialog', () => {
  it('shows the account’s cached list at once, then the server’s; joined ones never', async () => {
    // Filled in by the fetch below, so the test decides when the server answers.
    let release: (v: unknown) => void = () => undefined;
    const cached = JSON.stringify([
      { id: 'old', name: 'Old' },
      { id: 'mine', name: 'Joined Ltd' },
    ]);
    // Another account's list lies in the same store, to show that it is neither read nor
    // overwritten.
    const run = dialog(
      { fetch: () => new Promise((r) => (release = r)) },
      { [availableOrgsKey('u1')]: cached, [availableOrgsKey('u2')]: '[{"id":"theirs","name":"X"}]' },
    );
    // Not awaited yet: the cached list has to be in place, and the spinner gone, while the fetch
    // is still open.
    const loading = run.state.fetchAvailableOrganizations();
    expect(ids(run.state.allOrgs)).toEqual(['old']);
    expect(run.state.isLoading).toBe(false);
    release({ success: true, organizations: ORGS });
    await loading;
    expect(ids(run.state.allOrgs)).toEqual(['o1', 'o2', 'o3']);
    // The server's array as it came, before filtering, under this account's key only.
    expect(JSON.parse(run.store[availableOrgsKey('u1')] ?? '')).toEqual(ORGS);
    expect(run.store[availableOrgsKey('u2')]).toBe('[{"id":"theirs","name":"X"}]');
  });

  it.each([
    ['no body', async () => null],
    ['success false', async () => ({ success: false })],
    ['an error', async () => Promise.reject(new Error('offline'))],
  ])('%s: the cached list stays; without one the error shows, and Retry asks again', async (_name, fetch) => {
    const withCache = dialog({ fetch }, { [availableOrgsKey('u1')]: JSON.stringify(ORGS) });
    await withCache.state.fetchAvailableOrganizations();
    expect(withCache.state.loadError).toBeNull();
    expect(ids(withCache.state.allOrgs)).toEqual(['o1', 'o2', 'o3']);
    // Cached text that does not parse counts as no cache, so the error shows.
    const bare = dialog({ fetch }, { [availableOrgsKey('u1')]: '{broken' });
    await bare.state.fetchAvailableOrganizations();
    expect(bare.state.loadError).not.toBeNull();
    bare.state.retry();
    // Checked without awaiting, since retry must bring the spinner back at once.
    expect(bare.state.isLoading).toBe(true);
  });

  // Matching ignores case and uses the display name: 'CORP' finds 'Acme Corp', while 'blank' finds
  // nothing because o2 has an empty display name that hides its name. Text of nothing but spaces
  // filters nothing out.
  it.each([
    ['acme', ['o1']],
    ['CORP', ['o1']],
    ['blank', []],
    ['灯笼', ['o3']],
    ['   ', ['o1', 'o2', 'o3']],
    ['', ['o1', 'o2', 'o3']],
  ])('typing %j suggests %j', async (text, expected) => {
    const run = dialog();
    await run.state.fetchAvailableOrganizations();
    run.state.type(text);
    expect(ids(run.state.filteredOrgs)).toEqual(expected);
  });

  it('a pick fills the box and enables Send; typing clears the choice', async () => {
    const run = dialog();
    await run.state.fetchAvailableOrganizations();
    run.state.type('ac');
    const acme = run.state.filteredOrgs[0];
    if (!acme) throw new Error('no suggestion');
    run.state.pick(acme);
    expect(run.state.text).toBe('Acme Corp');
    expect(run.state.canSend).toBe(true);
    expect(ids(run.state.filteredOrgs)).toEqual(['o1']);
    // One letter short of the picked name is enough to drop the choice, even though the text still
    // resembles it.
    run.state.type('Acme Cor');
    expect(run.state.canSend).toBe(false);
  });

  it('a sent request closes the dialog before its message and notifies the administrator', async () => {
    const run = dialog();
    await run.state.fetchAvailableOrganizations();
    // The cast quiets the compiler, for which an indexed entry may be undefined.
    run.state.pick(run.state.allOrgs[0] as never);
    await run.state.sendJoinRequest();
    // The shared log proves the order: the dialog is closed before the message appears.
    expect(run.log).toEqual([
      'send {"organizationId":"o1","organizationName":"Acme Corp"}',
      'close',
      'ok Request sent to join "Acme Corp"',
    ]);
    expect(run.notified.map((n) => [n.userId, n.title])).toEqual([['u-own', 'New Join Request - Acme Corp']]);
  });

  it.each([
    [
      'a refusal with a message',
      async () => ({ success: false, message: 'Already waiting' }),
      'fail Already waiting',
    ],
    ['an empty reply', async () => null, 'fail Request failed'],
    ['an error', async () => Promise.reject(new Error('x')), 'fail Failed to send request'],
  ])('%s keeps the dialog open with its choice', async (_name, send, message) => {
    const run = dialog({ send });
    await run.state.fetchAvailableOrganizations();
    // This is o2, so an organisation with an empty display name can be chosen and sent as well.
    run.state.pick(run.state.allOrgs[1] as never);
    await run.state.sendJoinRequest();
    // The overridden send does not write to the log, so a lone message also proves that close was
    // not called.
    expect(run.log).toEqual([message]);
    expect(run.state.canSend).toBe(true);
    expect(run.notified).toEqual([]);
  });

  it('posts no notification without an administrator or with an unusable code', async () => {
    const run = dialog({
      // An administrator is named here, but the code contains a slash. The request itself still
      // succeeded, so the dialog closes although nothing is posted.
      send: async () => ({ success: true, systemNotificationData: { adminId: 'u-own', requestCode: 'a/b' } }),
    });
    await run.state.fetchAvailableOrganizations();
    run.state.pick(run.state.allOrgs[0] as never);
    await run.state.sendJoinRequest();
    expect(run.notified).toEqual([]);
    expect(run.log).toContain('close');
  });
});
