/*
 * Checks the report body and its sending against a dev server whose state the tests read and
 * script directly. One server serves the whole run, while its state and the device are set up anew
 * before each test, so a report stored by one case does not count in the next. The tables pair an
 * input with the body or outcome it must give.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '@/core/registry';
import { freshDevice, startServer, stopServer } from '@/core/services/net/net_test_kit';
import type { DevServer } from '../../../../../devserver/server';
import { issueToken } from '../../../../../devserver/state';
import { _categoryEntries, _submit, reportBody } from './report_message';

let server: DevServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await stopServer(server);
});
beforeEach(async () => {
  server.reset();
  // The token is issued into the server's state after the reset, so the device signs in with one
  // the renewed state knows.
  await freshDevice({ token_key: issueToken(server.state, 'u-demo'), current_org_id: 'org-zentoro' });
});
afterEach(() => Registry.reset());

describe('the report', () => {
  it.each([
    ['a category alone', 'harmful', '', { reportType: 'harmful' }],
    ['a description of only blanks is left out', 'other', '   \n ', { reportType: 'other' }],
    [
      'a description is trimmed',
      'privacy',
      '  leaks my address ',
      { reportType: 'privacy', description: 'leaks my address' },
    ],
  ])('body: %s', (_name, type, description, body) => {
    expect(reportBody(type, description)).toEqual(body);
  });

  it('offers the server’s categories in order', () => {
    expect(_categoryEntries.map(([key]) => key)).toEqual([
      'harmful',
      'pornographic',
      'abusive',
      'illegal',
      'privacy',
      'misinformation',
      'infringement',
      'other',
    ]);
  });

  it.each([
    ['accepted', null, 'submitted'],
    ['a reply with success false', { status: 200, body: { success: false } }, 'failed'],
    ['a reply that is no object', { status: 200, body: 'ok' }, 'failed'],
    ['a server error', { status: 500, body: { success: true } }, 'failed'],
    ['a refusal', { status: 403, body: { success: false, error: 'no' } }, 'failed'],
  ])('_submit: %s → %s', async (_name, scripted, outcome) => {
    // A scripted reply takes the place of the route's own handling, so a failed case must also
    // leave no stored report.
    if (scripted) server.control.add({ method: 'POST', path: '/api/messages/m-1/report', ...scripted });
    expect(await _submit('m-1', { reportType: 'abusive' })).toBe(outcome);
    expect(server.state.messageItem.reports.length).toBe(outcome === 'submitted' ? 1 : 0);
  });

  it('an id is one path segment', async () => {
    // A message whose id reads like a path, in a conversation the reporter is in.
    const launch = server.state.chats.conversations.find((c) => c.id === 'chat-launch')!;
    // Put into the address unescaped, this id would give /api/messages/../admin/report, which URL
    // parsing shortens to /api/admin/report.
    launch.messages.push({ ...launch.messages[0], id: '../admin' });
    expect(await _submit('../admin', { reportType: 'other' })).toBe('submitted');
    expect(server.state.messageItem.reports[0].messageId).toBe('../admin');
  });
});
