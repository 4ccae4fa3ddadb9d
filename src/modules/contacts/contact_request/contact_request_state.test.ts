/*
 * Checks how a contact request is built, sent and answered, without a network. The first group
 * feeds reply bodies to replyOutcome and compares the notification content built from them,
 * including its key order. The second drives ContactRequestState through the sending helper, whose
 * seams record what was sent, notified and closed while a spy catches the toasts. A test sets a
 * message, awaits handleSend and then reads those records.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildNotificationContent, type SystemMessage } from '@/modules/chat/chat_base/system_notifications';
import { ToastUtil } from '@/utils/tools/toast_util';
import { joinRequestNotification } from '../requests/request_notifications';
import { ContactRequestState, replyOutcome } from './contact_request_state';

/**
 * The fifth constructor argument is the response, so the error carries a status as a refused HTTP
 * call does; handleSend passes it to isAlreadySent in its catch branch.
 */
const statusError = (status: number) =>
  new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data: { error: `status ${status}` },
  });

/**
 * The asterisks in the name are there for the escaping: they must be escaped in the Markdown text
 * but stay raw in systemNotificationData.
 */
const DATA = { inviteeUserId: 'u-b', organizationId: 'org-1', inviterName: 'Ann *A*', inviteCode: 'fi-7' };

/**
 * The reply callback decides how the send ends: it can resolve with a body, throw, or stay
 * pending. Passing an empty email reaches the missing address guard.
 */
function sending(reply: () => Promise<unknown>, email = 'b@x.dev') {
  const sent: unknown[] = [];
  const notified: SystemMessage[] = [];
  const closed: boolean[] = [];
  const state = new ContactRequestState(email, {
    send: async (body) => {
      sent.push(body);
      return reply();
    },
    notify: (m) => notified.push(m),
    close: (r) => closed.push(r),
  });
  // Without this the state counts as not shown: isSending would stay false, and a successful send
  // would not call close.
  state.attach();
  const toasts = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => undefined);
  return { state, sent, notified, closed, toasts };
}

// Puts the real showToast back, so that one test's toasts are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('the contact request notification', () => {
  it('is written in its exact key order, names escaped, the code in the endpoint', () => {
    const outcome = replyOutcome({ id: 'x', systemNotificationData: DATA });
    // Narrows the union for TypeScript, since notification exists only on the sent variant, and
    // fails with a clear message if the reply gave none.
    if (!outcome.sent || !outcome.notification) throw new Error('expected a notification');
    const written = JSON.stringify(buildNotificationContent(outcome.notification));
    expect(JSON.parse(written)).toEqual({
      userId: 'u-b',
      organizationId: 'org-1',
      type: 'custom',
      requiresConfirmation: true,
      title: 'Friend Invitation',
      content:
        '👋 Ann \\*A\\* has invited you to be friends.\n\nPlease choose whether to accept this invitation and start communicating with Ann \\*A\\*.',
      priority: 'normal',
      systemNotificationData: { inviterName: 'Ann *A*', inviteCode: 'fi-7' },
      actions: [
        {
          id: 'accept',
          label: 'Accept',
          type: 'approve',
          variant: 'primary',
          apiEndpoint: '/api/friend-invites/fi-7/accept',
        },
      ],
      actionStatus: 'pending',
    });
    // toEqual ignores key order, so the order needs a check of its own. JSON.stringify and
    // JSON.parse both keep insertion order for names like these.
    expect(Object.keys(JSON.parse(written))).toEqual([
      'userId',
      'organizationId',
      'type',
      'requiresConfirmation',
      'title',
      'content',
      'priority',
      'systemNotificationData',
      'actions',
      'actionStatus',
    ]);
  });

  it('the join request notification keeps its order and both actions', () => {
    const message = joinRequestNotification({
      adminId: 'u-own',
      organizationId: 'org-1',
      organizationName: 'Acme [x]',
      requesterName: 'Bo',
      requestCode: 'jr-1',
    });
    if (!message) throw new Error('expected a notification');
    const content = buildNotificationContent(message);
    expect(Object.keys(content)).toEqual([
      'userId',
      'organizationId',
      'type',
      'requiresConfirmation',
      'title',
      'content',
      'priority',
      'systemNotificationData',
      'actions',
      'actionStatus',
    ]);
    expect(content.title).toBe('New Join Request - Acme \\[x\\]');
    expect(content.content).toBe(
      'Bo has requested to join your organization "Acme \\[x\\]".\n\nPlease approve or reject this request.',
    );
    expect(content.priority).toBe('high');
    // Both actions share one endpoint; only the method tells them apart, POST to approve and
    // DELETE to reject.
    expect(content.actions).toEqual([
      {
        id: 'approve',
        label: 'Approve',
        type: 'approve',
        variant: 'primary',
        apiEndpoint: '/api/organization-join-requests/jr-1/approve',
        method: 'POST',
      },
      {
        id: 'reject',
        label: 'Reject',
        type: 'reject',
        variant: 'danger',
        apiEndpoint: '/api/organization-join-requests/jr-1/approve',
        method: 'DELETE',
      },
    ]);
  });

  // The code becomes a path segment of the accept endpoint, so a slash or a question mark in it
  // would change the address that the action calls.
  it.each([
    ['no invitee', { ...DATA, inviteeUserId: '' }],
    ['a code with a slash', { ...DATA, inviteCode: '../admin' }],
    ['an empty code', { ...DATA, inviteCode: '' }],
    ['a code with a query', { ...DATA, inviteCode: 'a?b=1' }],
  ])('is not sent for %s', (_name, data) => {
    // The id alone decides that the request was sent; unusable notification data costs only the
    // notification, and the page still closes.
    expect(replyOutcome({ id: 1, systemNotificationData: data })).toEqual({ sent: true, notification: null });
  });
});

describe('sending a contact request', () => {
  // The columns are the reply body, the toast, whether the page closes and how many notifications
  // go out. An id of 0 counts as sent because replyOutcome compares with undefined and null
  // instead of testing truthiness; a null id falls through to the error text.
  it.each([
    ['an id with the invitee', { id: 'fi-7', systemNotificationData: DATA }, 'Contact request sent', true, 1],
    ['an id without notification data', { id: 0 }, 'Contact request sent', true, 0],
    ['neither id nor error', { success: true }, 'Contact request sent', true, 0],
    ['an empty body', '', 'Contact request sent', true, 0],
    ['an error text', { error: 'Blocked by the user' }, 'Blocked by the user', false, 0],
    ['a null id with an error', { id: null, error: 'Nope' }, 'Nope', false, 0],
  ])('a reply with %s', async (_name, body, toast, closes, notifications) => {
    const run = sending(async () => body);
    run.state.setMessage('  Hello\nthere  ');
    await run.state.handleSend();
    // Only the ends are trimmed: the line break inside the message is sent as typed.
    expect(run.sent).toEqual([{ inviteeEmail: 'b@x.dev', inviteMsg: 'Hello\nthere', needSendSms: 0 }]);
    expect(run.toasts).toHaveBeenCalledWith(toast);
    expect(run.closed).toEqual(closes ? [true] : []);
    expect(run.notified).toHaveLength(notifications);
    expect(run.state.isSending).toBe(false);
    // Trimming works on a local copy, so the field keeps exactly what was typed.
    expect(run.state.message).toBe('  Hello\nthere  ');
  });

  // The second row has 409 in its text but 500 as its status, so a check that searched the message
  // would give the wrong toast. The third has no response at all.
  it.each([
    ['status 409', statusError(409), 'An invitation has already been sent'],
    [
      'status 500 whose text says 409',
      Object.assign(statusError(500), { message: 'code 409' }),
      'Operation failed',
    ],
    ['a transport failure', new Error('Network Error'), 'Operation failed'],
  ])('%s keeps the page open', async (_name, error, toast) => {
    const run = sending(async () => {
      throw error;
    });
    run.state.setMessage('Hi');
    await run.state.handleSend();
    expect(run.toasts).toHaveBeenCalledWith(toast);
    expect(run.closed).toEqual([]);
    expect(run.state.isSending).toBe(false);
  });

  // The two guards return before isSending is set and before send is called, which is why both
  // records stay empty. The first run has a valid address and the second a valid message, so each
  // meets just one guard.
  it('sends nothing for a blank message or a missing address', async () => {
    const blank = sending(async () => ({ id: 1 }));
    blank.state.setMessage(' \n ');
    await blank.state.handleSend();
    expect(blank.toasts).toHaveBeenLastCalledWith('Please enter a message');
    const noEmail = sending(async () => ({ id: 1 }), '');
    noEmail.state.setMessage('Hi');
    await noEmail.state.handleSend();
    expect(noEmail.toasts).toHaveBeenLastCalledWith('User not found');
    expect([...blank.sent, ...noEmail.sent]).toEqual([]);
  });

  it('takes at most 200 characters and one send at a time', async () => {
    // Starts as a no-op so that the variable has a value; the pending promise puts its resolver
    // here when the send begins.
    let release: (v: unknown) => void = () => undefined;
    const run = sending(() => new Promise((r) => (release = r)));
    run.state.setMessage('x'.repeat(250));
    expect(run.state.message).toHaveLength(200);
    // handleSend runs synchronously up to its first await, so when it returns its promise
    // isSending is already true and release holds the real resolver.
    const first = run.state.handleSend();
    // Returns at once because a send is running. If it sent again, this await would hang on a
    // promise that nobody resolves.
    await run.state.handleSend();
    release({ id: 1 });
    await first;
    expect(run.sent).toHaveLength(1);
  });
});
