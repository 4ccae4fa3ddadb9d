import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '@/utils/tools/toast_util';
import { FriendRequestDetailState } from '../friend_request_detail/friend_request_detail_state';
import { formatHistoryDate } from '../requests/request_dates';
import { isAnswerable, readFriendRequest, shownName, shownStatus } from './friend_request_item';
import { type FriendRequestsSeams, FriendRequestsState } from './friend_requests_state';

/**
 * Later than every dated request below, so undated ones must sort to the top.
 */
const NOW = new Date('2026-05-01T12:00:00Z');

/**
 * Builds an attached list state whose two replies the case supplies, with a count of how often the
 * requests were marked read.
 */
function listState(replies: { received: () => Promise<unknown>; sent: () => Promise<unknown> }) {
  let marks = 0;
  const seams: FriendRequestsSeams = {
    load: (type) => replies[type](),
    markRead: () => {
      marks += 1;
    },
    now: () => NOW,
  };
  const state = new FriendRequestsState(seams);
  state.attach();
  // The count is returned as a function because a plain number would be copied now, at zero.
  return { state, marks: () => marks };
}

describe('the contact requests list', () => {
  it('merges both directions newest first; an undated request is the moment of loading', async () => {
    // Besides the undated request, the list holds an entry that is no object, which must be
    // skipped, and a date that cannot be read, which must fall back to the clock.
    const { state, marks } = listState({
      received: async () => [
        { id: 'r-old', invite_code: 'c1', status: 'accepted', created_at: '2026-01-01T00:00:00Z' },
        { id: 'r-undated', invite_code: 'c2' },
        'not an object',
        { id: 'r-bad-date', created_at: 'yesterday' },
      ],
      // The offset matters: midnight at +02:00 is 22:00 UTC on 29 April, still newer than the
      // March request.
      sent: async () => [
        { id: 's-mid', invite_code: 'c3', created_at: '2026-03-01T00:00:00Z', invitee_email: 'b@x.dev' },
        { id: 's-new', created_at: '2026-04-30T00:00:00+02:00' },
      ],
    });
    await state.loadData();
    // The first two share the same moment, NOW, so their order shows that ties keep the reply
    // order.
    expect(state.requests.map((r) => r.id)).toEqual(['r-undated', 'r-bad-date', 's-new', 's-mid', 'r-old']);
    expect(state.requests[0]?.createdAt).toEqual(NOW);
    expect(state.isLoading).toBe(false);
    // One load marks the requests read once, not once per direction.
    expect(marks()).toBe(1);
  });

  // In the second case r1 is appended before r2 throws on its numeric status, so r1 stays. In both
  // cases s1 is missing: a failure in the received reply keeps the sent one from being added.
  it.each([
    ['a failed request', async () => Promise.reject(new Error('offline')), []],
    ['a value of the wrong kind', async () => [{ id: 'r1' }, { id: 'r2', status: 3 }], ['r1']],
  ])('after %s keeps what was read and marks nothing read', async (_name, received, ids) => {
    const { state, marks } = listState({ received, sent: async () => [{ id: 's1' }] });
    await state.loadData();
    expect(state.requests.map((r) => r.id)).toEqual(ids);
    expect(state.isLoading).toBe(false);
    expect(marks()).toBe(0);
  });

  // An object wrapped around a list is not unpacked. It counts as an empty direction, not a
  // failure, so the requests are still marked read.
  it('a reply that is not a list adds nothing for its direction', async () => {
    const { state, marks } = listState({
      received: async () => ({ data: [] }),
      sent: async () => [{ id: 's' }],
    });
    await state.loadData();
    expect(state.requests.map((r) => r.id)).toEqual(['s']);
    expect(marks()).toBe(1);
  });

  // The columns are the reply, whether it was sent, the shown status and whether it can be
  // answered. A missing or unknown status counts as pending, yet a sent pending request is still
  // not answerable.
  it.each([
    [{ status: 'accepted' }, false, 'accepted', false],
    [{}, false, 'pending', true],
    [{ status: 'cancelled' }, false, 'pending', true],
    [{ status: 'pending' }, true, 'pending', false],
    [{ status: 'declined' }, false, 'declined', false],
  ])('%j (sent %s) shows %s, answerable %s', (json, isSent, shown, answerable) => {
    const item = readFriendRequest(json, isSent, NOW);
    expect(shownStatus(item.status)).toBe(shown);
    expect(isAnswerable(item)).toBe(answerable);
  });

  // The display name wins over the username, and a sent request ignores inviter fields and uses
  // the invitee's address.
  it.each([
    [{ inviter_name: 'Ann', inviter_username: 'ann1' }, false, 'Ann'],
    [{ inviter_username: 'ann1' }, false, 'ann1'],
    [{}, false, ''],
    [{ invitee_email: 'b@x.dev', inviter_name: 'ignored' }, true, 'b@x.dev'],
  ])('the row of %j (sent %s) is named %j', (json, isSent, name) => {
    expect(shownName(readFriendRequest(json, isSent, NOW))).toBe(name);
  });
});

// These cases change the process time zone, so it is noted before each one and put back
// afterwards.
describe('the request dates', () => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  // 23:30 UTC on 1 May is 08:30 on 2 May in Tokyo, so the detail moves to the next day while the
  // history keeps the day in the text.
  it.each([
    ['UTC', 'May 1, 2026', 'May 1, 2026'],
    ['Asia/Tokyo', 'May 2, 2026', 'May 1, 2026'],
  ])(
    'in %s the detail shows the local date, the history the date as written',
    async (zone, detail, history) => {
      process.env.TZ = zone;
      // The formatters are made once, in the zone of their first use: a fresh module for each zone.
      vi.resetModules();
      // Imported after the zone is set and the modules are reset; the import at the top of the
      // file would bring formatters from an earlier zone.
      const { formatAppliedDate, formatHistoryDate } = await import('../requests/request_dates');
      expect(formatAppliedDate(new Date('2026-05-01T23:30:00Z'))).toBe(detail);
      expect(formatHistoryDate('2026-05-01T23:30:00Z')).toBe(history);
      // A time without a zone must keep its written day as well.
      expect(formatHistoryDate('2026-05-01T23:30:00')).toBe(history);
    },
  );

  // Covers empty text, words, null, a number, and a date-shaped text with month 13 and day 45;
  // each gives empty text, not an error.
  it.each([[''], ['soon'], [null], [42], ['2026-13-45']])('the history shows no date for %j', (value) => {
    expect(formatHistoryDate(value)).toBe('');
  });
});

describe('answering a request', () => {
  afterEach(() => vi.restoreAllMocks());

  // Builds an attached detail state that records calls and close results; outcome decides whether
  // either call succeeds or fails.
  function detail(code: string, outcome: () => Promise<unknown>) {
    const calls: string[] = [];
    const closed: boolean[] = [];
    const state = new FriendRequestDetailState(code, {
      accept: async (c) => {
        calls.push(`accept ${c}`);
        return outcome();
      },
      decline: async (c) => {
        calls.push(`decline ${c}`);
        return outcome();
      },
      close: (r) => closed.push(r),
    });
    // Needed before answering: an unattached state neither sets its busy flag nor closes the page.
    state.attach();
    // The spy replaces the real toast, so only the text passed to it is seen.
    const toasts = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => undefined);
    return { state, calls, closed, toasts };
  }

  it.each([
    ['accept', 'Invitation accepted'],
    ['decline', 'Invitation declined'],
  ] as const)('%s succeeds: toast and close with true', async (kind, toast) => {
    const run = detail('fi-1', async () => ({ success: true }));
    await run.state[kind]();
    expect(run.calls).toEqual([`${kind} fi-1`]);
    expect(run.toasts).toHaveBeenCalledWith(toast);
    expect(run.closed).toEqual([true]);
  });

  // The second accept goes through only because the failure cleared the busy flag; had it stayed
  // set, the call would return at once and one call would be recorded.
  it('a failure keeps the page and lets the user try again', async () => {
    const run = detail('fi-1', async () => Promise.reject(new Error('500')));
    await run.state.accept();
    expect(run.toasts).toHaveBeenCalledWith('Operation failed');
    expect(run.state.isProcessing).toBe(false);
    await run.state.accept();
    expect(run.calls).toEqual(['accept fi-1', 'accept fi-1']);
    expect(run.closed).toEqual([]);
  });

  // The slashes would turn the code into several path segments. The check throws before the call
  // is made, so the user sees the same toast as for a failed request.
  it('never sends a code that is not one safe path segment', async () => {
    const run = detail('a/../b', async () => ({}));
    await run.state.accept();
    expect(run.calls).toEqual([]);
    expect(run.toasts).toHaveBeenCalledWith('Operation failed');
  });
});
