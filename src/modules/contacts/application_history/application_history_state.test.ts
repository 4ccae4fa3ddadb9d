/*
 * Exercises the history's state without a server: which lists are loaded and when, how answers and
 * withdrawals change a status, and how statuses, stages and departments are read from raw items.
 * The history helper builds an attached state on recording doubles and silences the toasts. Tests
 * then drive it through start, selectTab, answer and cancel, and compare the calls made, the
 * toasts and the resulting status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse, type JsonMap } from '@/core/services/net/base_response';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import {
  ApplicationHistoryState,
  type HistorySeams,
  invitationDepartment,
  requestStage,
  shownHistoryStatus,
} from './application_history_state';

// Removes the toast spy, so calls from one test do not count in the next, which matters for the
// check that no toast was shown.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the state attached but not started: a test that wants the join requests loaded calls
 * start itself. An overridden seam replaces the recording one, so its calls no longer appear in
 * the list.
 */
function history(isAdmin: boolean, overrides: Partial<HistorySeams> = {}) {
  const calls: string[] = [];
  const seams: HistorySeams = {
    myRequests: async () => {
      calls.push('mine');
      return { requests: [{ request_code: 'r1', status: 'pending' }] };
    },
    invitations: async () => {
      calls.push('invitations');
      return {
        invitations: [
          { id: 'i1', status: 'pending' },
          { id: 'i2', status: 'pending' },
        ],
      };
    },
    // These items carry no status, so statusOf reads them as 'pending' until an answer changes
    // them.
    received: async () => {
      calls.push('received');
      return { requests: [{ request_code: 'c1' }, { request_code: 'c2' }] };
    },
    approve: async (code) => {
      calls.push(`approve ${code}`);
      return new BaseResponse(200);
    },
    reject: async (code) => {
      calls.push(`reject ${code}`);
      return new BaseResponse(200);
    },
    cancel: async (id) => {
      calls.push(`cancel ${id}`);
      return 200;
    },
    ...overrides,
  };
  const state = new ApplicationHistoryState(isAdmin, seams);
  // Without this the state counts as closed and drops its updates to lists, progress and statuses.
  state.attach();
  const toasts = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => undefined);
  return { state, calls, toasts };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so loads started with resolved
 * doubles are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the application history', () => {
  // With a tabCount of 1, selectTab returns for 1 and 2 before it reaches a load.
  it('a member has one tab and never asks for the organisation’s lists', async () => {
    const { state, calls } = history(false);
    state.start();
    state.selectTab(1);
    state.selectTab(2);
    await settle();
    expect(state.tabCount).toBe(1);
    expect(calls).toEqual(['mine']);
    expect(state.joinRequests).toHaveLength(1);
  });

  // The repeated visit to tab 1 before settling is stopped by the loading set, and the one after
  // it by the loaded set.
  it('an administrator’s tabs load on their first visit only', async () => {
    const { state, calls } = history(true);
    state.start();
    state.selectTab(1);
    state.selectTab(1);
    await settle();
    state.selectTab(0);
    state.selectTab(1);
    state.selectTab(2);
    await settle();
    state.selectTab(2);
    expect(calls).toEqual(['mine', 'invitations', 'received']);
  });

  // The first two bodies make listOf throw and the third rejects; all three land in the same
  // catch, which leaves the list as it was.
  it.each([
    ['a body that is not an object', async () => 'oops'],
    ['a key that is no list', async () => ({ invitations: { a: 1 } })],
    ['a failure', async () => Promise.reject(new Error('down'))],
  ])('after %s the tab ends loading, empty, and does not load again', async (_name, invitations) => {
    const { state, calls } = history(true, { invitations });
    state.selectTab(1);
    await settle();
    expect(state.loading.has('invitations')).toBe(false);
    expect(state.invitations).toEqual([]);
    state.selectTab(1);
    expect(calls.filter((c) => c === 'mine')).toHaveLength(0);
  });

  // Success needs the envelope's code to be exactly 200. A null reply has no code and an error is
  // caught, so both end as failures with the same toast.
  it.each([
    ['code 200', async () => new BaseResponse(200), 'approved', 'Request approved successfully'],
    ['another code', async () => new BaseResponse(500, 'no'), 'pending', 'Failed to approve request'],
    ['an empty reply', async () => null, 'pending', 'Failed to approve request'],
    ['an error', async () => Promise.reject(new Error('x')), 'pending', 'Failed to approve request'],
  ])('an approval answered with %s', async (_name, approve, status, toast) => {
    const { state, toasts } = history(true, { approve });
    state.selectTab(2);
    await settle();
    await state.answer('c1', true);
    // 'approved' comes from the recorded change; in the failing rows nothing is recorded and the
    // missing status of c1 reads 'pending'.
    expect(state.statusOf('request:c1', state.incoming[0] ?? {})).toBe(status);
    expect(toasts).toHaveBeenCalledWith(toast);
  });

  it('answers on several cards keep their own progress', async () => {
    // Holds the resolvers in call order, [0] for c1 and [1] for c2, so the test decides which
    // answer finishes first.
    const releases: ((r: BaseResponse) => void)[] = [];
    const { state } = history(true, {
      approve: () => new Promise((r) => releases.push(r)),
      reject: () => new Promise((r) => releases.push(r)),
    });
    const first = state.answer('c1', true);
    const second = state.answer('c2', false);
    // No await is needed before this: answer marks its code as processing before its first await.
    expect([...state.processing.keys()]).toEqual(['c1', 'c2']);
    releases[0]?.(new BaseResponse(200));
    await first;
    expect([...state.processing.keys()]).toEqual(['c2']);
    releases[1]?.(new BaseResponse(200));
    await second;
    expect(state.statusOf('request:c2', {})).toBe('rejected');
  });

  // The code check comes before any seam is called, so nothing is sent, yet the user still gets
  // the failure toast.
  it('never sends a code that is not one safe segment', async () => {
    const { state, calls, toasts } = history(true);
    await state.answer('../x', true);
    expect(calls).toEqual([]);
    expect(toasts).toHaveBeenCalledWith('Failed to approve request');
  });

  // The HTTP status must equal 200, so 201 counts as a failure. A successful withdrawal shows no
  // toast.
  it.each([
    [200, 'cancelled', null],
    [201, 'pending', 'Failed to cancel invitation'],
  ])('a withdrawal answered %s leaves the invitation %s', async (code, status, toast) => {
    const { state, toasts } = history(true, { cancel: async () => code });
    await state.cancel('i1');
    expect(state.statusOf('invitation:i1', { status: 'pending' })).toBe(status);
    // The change is stored under the id of i1 alone, so i2 keeps its loaded status.
    expect(state.statusOf('invitation:i2', { status: 'pending' })).toBe('pending');
    if (toast) expect(toasts).toHaveBeenCalledWith(toast);
    else expect(toasts).not.toHaveBeenCalled();
    expect(state.cancelling.size).toBe(0);
  });

  // An empty own name falls through to the preset's, and a preset that is not an object gives ''.
  it.each([
    [{ department_name: 'Web', preset_data: { department_name: 'X' } }, 'Web'],
    [{ department_name: '', preset_data: { department_name: 'Design' } }, 'Design'],
    [{ preset_data: 'broken' }, ''],
  ])('the department of %j is %j', (item, name) => {
    expect(invitationDepartment(item)).toBe(name);
  });

  it.each([
    ['approved', 'approved'],
    ['cancelled', 'cancelled'],
    ['expired', 'pending'],
    ['', 'pending'],
    // Names of object members are statuses like any other unknown one.
    ['constructor', 'pending'],
    ['toString', 'pending'],
    ['__proto__', 'pending'],
  ])('the status %j is shown as %j', (status, shown) => {
    expect(shownHistoryStatus(status)).toBe(shown);
  });

  // 'accepted' and 'approved' share one wording, and a missing or unknown status reads as pending.
  // In the last row the type 'create' decides before the status is looked at.
  it.each<[JsonMap, string]>([
    [{ status: 'pending' }, 'Waiting for approval'],
    [{}, 'Waiting for approval'],
    [{ status: 'expired' }, 'Waiting for approval'],
    [{ status: 'approved' }, 'Approved'],
    [{ status: 'accepted' }, 'Approved'],
    [{ status: 'rejected' }, 'Rejected'],
    [{ status: 'cancelled' }, 'Withdrawn'],
    [{ status: 'rejected', request_type: 'create' }, 'Waiting for system approval'],
  ])('a sent request %j reads %j on its stage line', (item, stage) => {
    expect(requestStage(item, new S())).toBe(stage);
  });
});
