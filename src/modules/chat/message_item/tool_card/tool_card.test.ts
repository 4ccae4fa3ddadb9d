/*
 * Runs the file opener against a local development server, with toasts and navigation replaced by
 * recorders, so each case can compare what was shown and what was opened. The second group checks
 * the address and preview rules as plain function calls, without using the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { freshDevice, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { DevServer } from '../../../../../devserver/server';
import { issueToken } from '../../../../../devserver/state';
import { downloadableAddress, mediaPreviewOf } from '../bodies/media_rules';
import { _openFileContent } from './open_project_file';

/**
 * One server serves the whole file; the first group resets it before each test, so scripted
 * replies don't carry over.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await stopServer(server);
});

describe('opening a project file from a tool card', () => {
  const toasts: string[] = [];
  let pushed: [string, unknown][];
  beforeEach(async () => {
    server.reset();
    // The token is issued after the reset, so it belongs to the server state that the test then
    // runs on.
    await freshDevice({ token_key: issueToken(server.state, 'u-demo'), current_org_id: 'org-zentoro' });
    // The list is emptied in place because it is a constant shared by the group, while pushed gets
    // a new array.
    toasts.length = 0;
    pushed = [];
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
    // Records the route and its arguments in call order and opens no page.
    vi.spyOn(appNavigator, 'push').mockImplementation(async (name: string, args?: unknown) => {
      pushed.push([name, args]);
      return undefined;
    });
  });
  afterEach(() => {
    Registry.reset();
    vi.restoreAllMocks();
  });

  it('shows an HTML file as its page and a markdown file as escaped text', async () => {
    await _openFileContent('proj-launch', 'site/index.html');
    await _openFileContent('proj-launch', 'notes.md');
    expect(pushed.map(([name, args]) => [name, (args as { title: string }).title])).toEqual([
      ['/htmlWebView', 'index.html'],
      ['/htmlWebView', 'notes.md'],
    ]);
    // The HTML file keeps its markup, whereas the markdown one must begin with a pre element
    // holding the raw "## Notes", which shows that it is not rendered as markdown.
    expect((pushed[0][1] as { htmlContent: string }).htmlContent).toContain('<h2');
    expect((pushed[1][1] as { htmlContent: string }).htmlContent).toMatch(/^<pre[^>]*>## Notes/);
  });

  // A null third column leaves the server's own answer in place. The refusal comes with status 200
  // and success false, so its error text is toasted; the 500 ends in the general failure text.
  it.each([
    ['a missing file without error text', 'nothing.md', null, 'File not found'],
    [
      'a refusal with its error',
      'x.md',
      { status: 200, body: { success: false, error: 'Denied' } },
      'Denied',
    ],
    ['a failed request', 'x.md', { status: 500, body: 'down' }, 'Failed to load file'],
  ])('%s toasts %j', async (_name, path, scripted, toast) => {
    if (scripted)
      server.control.add({
        method: 'GET',
        path: '/api/v2/coding-projects/proj-launch/file-content',
        ...scripted,
      });
    await _openFileContent('proj-launch', path);
    expect(toasts).toEqual([toast]);
    expect(pushed).toEqual([]);
  });

  // The file exists and the request succeeds, so only the callback's false keeps the page from
  // opening.
  it('opens nothing once the card has left the screen', async () => {
    await _openFileContent('proj-launch', 'notes.md', () => false);
    expect(pushed).toEqual([]);
  });
});

describe('media and downloads of a message', () => {
  // Only http and https addresses come back, unchanged; other schemes and text that is no address
  // give null.
  it.each([
    ['https://cdn.example/a.pdf', 'https://cdn.example/a.pdf'],
    ['http://cdn.example/a.pdf', 'http://cdn.example/a.pdf'],
    ['javascript:alert(1)', null],
    ['file:///sdcard/a.pdf', null],
    ['data:text/html,hi', null],
    ['not an address', null],
  ])('the download of %s opens %s', (url, opened) => {
    expect(downloadableAddress(url)).toBe(opened);
  });

  it('falls back to the message’s pictures, and opens nothing for an unknown video', () => {
    const pics = ['https://x/1.png', 'https://x/2.png'].map((fileUrl) => ({ fileUrl }) as never);
    // The address matches the second picture, hence index 1, and both pictures become items so the
    // preview can move between them.
    expect(mediaPreviewOf('https://x/2.png', null, pics)).toEqual({
      index: 1,
      items: [
        { type: 'image', url: 'https://x/1.png' },
        { type: 'image', url: 'https://x/2.png' },
      ],
    });
    expect(mediaPreviewOf('https://x/v.mp4', null, null)).toBeNull();
  });
});
