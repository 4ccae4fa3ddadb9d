/*
 * Drives the message item's actions through HTTP and then reads the server's state directly to see
 * what was recorded. One server serves all the tests, and the state is reset before each, so the
 * seeded requests and invitations are unanswered again and the record lists are empty. Unless a
 * test says otherwise, calls are made as u-demo; u-lena plays the user without the right to
 * answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
let demo: string;
let lena: string;

beforeAll(async () => {
  server = await createDevServer({ control: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The reset comes first because tokens are issued into the server's current state.
  server.reset();
  demo = issueToken(server.state, 'u-demo');
  lena = issueToken(server.state, 'u-lena');
});

/**
 * Leaving out the token means u-demo, while null sends no authorization header at all; the table
 * of refusals relies on that difference.
 */
async function call(method: string, path: string, options: { token?: string | null; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  const token = options.token === undefined ? demo : options.token;
  if (token) headers.authorization = `Bearer ${token}`;
  // Set only with a body, so a call without one names no content type, as with the accept calls
  // below.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Every reply is parsed as JSON, refusals included, so a route answering with an empty body
  // would make the call throw.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the message item’s stand-in routes', () => {
  it('records a report of the signed-in user', async () => {
    const reply = await call('POST', '/api/messages/m-1/report', {
      body: { reportType: 'other', description: 'x' },
    });
    expect(reply).toEqual({ status: 200, body: { success: true } });
    // Comparing the whole list also proves that the report was stored exactly once.
    expect(server.state.messageItem.reports).toEqual([
      { messageId: 'm-1', reporterId: 'u-demo', reportType: 'other', description: 'x' },
    ]);
  });

  it('records a notification action', async () => {
    const body = { messageId: 'n-1', actionStatus: 'completed', actionRecord: { actionType: 'approve' } };
    expect((await call('POST', '/api/system-chat/update-status', { body })).status).toBe(200);
    expect(server.state.messageItem.statusUpdates).toEqual([{ ...body, userId: 'u-demo' }]);
  });

  // The steps depend on their order: the refused attempt must leave jr-1001 open so the owner can
  // approve it, and only then does the late rejection meet an answered request and get 409.
  it('approves and rejects a join request once, by the organisation’s owner only', async () => {
    const path = '/api/organization-join-requests/jr-1001/approve';
    expect((await call('POST', path, { token: lena })).status).toBe(403);
    expect((await call('POST', path)).body).toMatchObject({ code: 200, data: { status: 'approved' } });
    expect((await call('DELETE', path, { body: { responseMessage: 'late' } })).status).toBe(409);
    expect(
      (
        await call('DELETE', '/api/organization-join-requests/jr-1002/approve', {
          body: { responseMessage: 'No' },
        })
      ).status,
    ).toBe(200);
    // The null shows that the message "late" of the refused rejection was not kept.
    expect(server.state.messageItem.joinRequests.map((r) => [r.status, r.responseMessage])).toEqual([
      ['approved', null],
      ['rejected', 'No'],
    ]);
  });

  // Someone other than the invitee gets 404, not 403, so the reply does not reveal that the
  // invitation exists. PUT and POST lead to the same action, which is why the POST after a
  // successful PUT conflicts.
  it('accepts an invitation for its invitee only, once', async () => {
    const path = '/api/friend-invites/fi-2001/accept';
    expect((await call('POST', path, { token: lena })).status).toBe(404);
    expect((await call('PUT', path)).status).toBe(200);
    expect((await call('POST', path)).status).toBe(409);
  });

  // The body is checked before the message is looked up, so a malformed call gets 400 whether or
  // not its message exists.
  it.each([
    ['no token', 'POST', '/api/messages/m-1/report', null, { reportType: 'other' }, 401],
    ['an unknown category', 'POST', '/api/messages/m-1/report', undefined, { reportType: 'spam' }, 400],
    ['a category of another type', 'POST', '/api/messages/m-1/report', undefined, { reportType: 3 }, 400],
    [
      'a description of another type',
      'POST',
      '/api/messages/m-1/report',
      undefined,
      { reportType: 'other', description: {} },
      400,
    ],
    [
      'a status without record',
      'POST',
      '/api/system-chat/update-status',
      undefined,
      { messageId: 'n', actionStatus: 'completed' },
      400,
    ],
    [
      'a status with a list as record',
      'POST',
      '/api/system-chat/update-status',
      undefined,
      { messageId: 'n', actionStatus: 'completed', actionRecord: [] },
      400,
    ],
    [
      'an unknown join request',
      'POST',
      '/api/organization-join-requests/jr-0/approve',
      undefined,
      undefined,
      404,
    ],
    [
      'a join request without token',
      'DELETE',
      '/api/organization-join-requests/jr-1001/approve',
      null,
      undefined,
      401,
    ],
    ['an unknown invitation', 'POST', '/api/friend-invites/fi-0/accept', undefined, undefined, 404],
  ])('refuses %s', async (_name, method, path, token, body, status) => {
    expect((await call(method, path, { token, body })).status).toBe(status);
    // A refused call must leave no trace, so both lists are checked for every row, whichever route
    // it used.
    expect(server.state.messageItem.reports).toEqual([]);
    expect(server.state.messageItem.statusUpdates).toEqual([]);
  });
});
