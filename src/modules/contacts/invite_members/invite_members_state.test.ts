/*
 * Tests the department flattening and the invitation state without a server or a drawn sheet. The
 * sheet helper builds an attached state over in-memory seams and puts spies on the toast and
 * loading helpers; a test then drives the contact, the choice and send, and reads back the
 * recorded bodies, toasts and close count. Toasts are compared as English text, so the tests
 * depend on S giving English when they run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import {
  flattenDepartments,
  type InviteMembersSeams,
  InviteMembersState,
  type InviteReply,
} from './invite_members_state';

// The spies sit on shared objects; left in place, calls recorded by one case could satisfy the
// next case's assertions.
afterEach(() => vi.restoreAllMocks());

describe('flattening the department tree', () => {
  it('is depth-first pre-order in the server’s order; a non-object skips its branch', () => {
    // Mixes a numeric id, which must come back as the text '1', a string among the children, an
    // array in place of a department, and an entry without an id, which is kept with an empty one.
    const tree = [
      {
        id: 1,
        name: 'Eng',
        children: [{ id: 'web', name: 'Web', children: [{ id: 'rt', name: 'Realtime' }] }, 'junk'],
      },
      ['not', 'a', 'node'],
      { id: 'd', name: 'Design', children: [] },
      { name: 'No id', children: null },
    ];
    expect(flattenDepartments(tree).map((d) => [d.id, d.name, d.depth])).toEqual([
      ['1', 'Eng', 0],
      ['web', 'Web', 1],
      ['rt', 'Realtime', 2],
      ['d', 'Design', 0],
      ['', 'No id', 0],
    ]);
  });

  it.each([[null], [{}], ['tree']])('reads %j as no departments', (tree) => {
    expect(flattenDepartments(tree)).toEqual([]);
  });
});

/**
 * The reply and the tree are passed as functions so that a rejected promise is created when the
 * state asks for it, not while the test is being set up.
 */
function sheet(
  oversea: boolean,
  reply: () => Promise<InviteReply>,
  tree: () => Promise<unknown> = async () => ({ success: true, tree: [] }),
) {
  const sent: unknown[] = [];
  let closed = 0;
  const seams: InviteMembersSeams = {
    isOversea: () => oversea,
    loadTree: tree,
    send: async (body) => {
      // Recorded before the reply settles, so a refused or failed invitation is listed too.
      sent.push(body);
      return reply();
    },
    close: () => {
      closed += 1;
    },
  };
  const state = new InviteMembersState(seams);
  // A detached state would ignore its own patches and would not call close after a send.
  state.attach();
  const toasts = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => undefined);
  const loading = vi.spyOn(LoadingUtil, 'show').mockImplementation(() => undefined);
  vi.spyOn(LoadingUtil, 'dismiss').mockImplementation(() => undefined);
  return { state, sent, toasts, loading, closed: () => closed };
}

describe('sending an invitation', () => {
  it.each([
    [true, 'a@b', 'Please enter a valid email address'],
    [true, 'no address', 'Please enter a valid email address'],
  ])('overseas=%s refuses %j', async (oversea, entry, toast) => {
    const run = sheet(oversea, async () => ({ status: 200, data: {} }));
    run.state.contact.setText(entry);
    await run.state.send();
    expect(run.toasts).toHaveBeenCalledWith(toast);
    expect(run.sent).toEqual([]);
  });

  // The entry is trimmed at the ends but otherwise untouched: the inner space of '138 0000'
  // survives, and a phone number travels under the same key as an address.
  it.each([
    [true, '  Please add lena@veltrane.dev thanks ', 'Please add lena@veltrane.dev thanks'],
    [false, ' 138 0000 ', '138 0000'],
  ])('overseas=%s sends %j whole and trimmed under `email`', async (oversea, entry, sent) => {
    const run = sheet(oversea, async () => ({ status: 201, data: {} }));
    run.state.contact.setText(entry);
    await run.state.send();
    expect(run.sent).toEqual([{ email: sent }]);
    expect(run.toasts).toHaveBeenCalledWith(`Invitation sent to ${sent}`);
    expect(run.closed()).toBe(1);
    expect(run.loading).toHaveBeenCalled();
  });

  it('names the chosen department, and none after "— None —"', async () => {
    const run = sheet(
      true,
      async () => ({ status: 200, data: {} }),
      async () => ({ success: true, tree: [{ id: 'd1', name: 'Eng' }] }),
    );
    await run.state.loadDepartments();
    run.state.contact.setText('a@b.co');
    run.state.choose(run.state.departments[0] ?? null);
    // The double's close just counts, so the state stays attached and can send again below.
    await run.state.send();
    run.state.choose(null);
    await run.state.send();
    expect(run.sent).toEqual([{ email: 'a@b.co', departmentId: 'd1' }, { email: 'a@b.co' }]);
  });

  // A 202 is treated as a refusal, with the server's error text preferred over the general
  // message.
  it.each([
    [
      'a 202 with an error',
      async () => ({ status: 202, data: { error: 'Seat limit reached' } }),
      'Seat limit reached',
    ],
    [
      'a 202 without one',
      async () => ({ status: 202, data: {} }),
      'Failed to send invitation. Please try again.',
    ],
    [
      'a failure',
      async () => Promise.reject(new Error('409')),
      'Failed to send invitation. Please try again.',
    ],
  ])('%s keeps the sheet open', async (_name, reply, toast) => {
    const run = sheet(true, reply);
    run.state.contact.setText('a@b.co');
    await run.state.send();
    expect(run.toasts).toHaveBeenCalledWith(toast);
    expect(run.closed()).toBe(0);
    expect(run.state.isSending).toBe(false);
    // The contact text survives a failure, so the user can try again at once.
    expect(run.state.canSend).toBe(true);
  });

  it('the selector does nothing while the tree loads; a failed load leaves no departments', async () => {
    const run = sheet(
      true,
      async () => ({ status: 200, data: {} }),
      async () => Promise.reject(new Error('down')),
    );
    // No load has run yet, but isLoadingDepts starts as true, so this tap is ignored.
    run.state.toggleDropdown();
    expect(run.state.isDropdownOpen).toBe(false);
    await run.state.loadDepartments();
    run.state.toggleDropdown();
    expect(run.state.isDropdownOpen).toBe(true);
    expect(run.state.departments).toEqual([]);
  });
});
