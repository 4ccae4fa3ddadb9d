/*
 * Covers the loading, naming, sizing and sharing of deliverables without a network. Requests go to
 * functions passed in as `deps`, which record what they were asked for, and the cases compare
 * these records with the result, so the number and order of requests matter as much as the answer.
 * `SpUtil.getToken` and `ToastUtil.showToast` are not part of `deps`; they are overwritten on the
 * shared objects and must be put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake/fake_platform';
import { SpUtil } from '@/utils/tools/sp_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import {
  _calcHeight,
  _displayName,
  _displayNameFromUrl,
  _headersFor,
  _nameFromRef,
  _toNetworkUrl,
  fetchDeliverableContent,
  shareDeliverable,
} from './deliverable_logic';

describe('fetching a deliverable', () => {
  // `replies` is a queue: each project request takes the next entry, and an `Error` entry is
  // thrown in place of an answer. The array is used up by the run.
  const run = async (path: string, projectId: string | null, replies: (unknown | Error)[]) => {
    const asked: string[] = [];
    const fetched: string[] = [];
    const result = await fetchDeliverableContent(path, projectId, {
      projectFileContent: async (_p, filePath) => {
        asked.push(filePath);
        const reply = replies.shift();
        if (reply instanceof Error) throw reply;
        return reply;
      },
      fetchText: async (url) => {
        fetched.push(url);
        return '  # Hi  ';
      },
    });
    return { result, asked, fetched };
  };

  // The second request is made only when the first was answered without usable content and the
  // path has a "/". A thrown error skips it, since one `catch` spans both requests. Blank content
  // counts as none, and what is returned is trimmed, so ' x ' gives 'x'.
  it.each([
    [
      'success at once',
      'reports/summary.md',
      [{ success: true, content: ' x ' }],
      'x',
      ['reports/summary.md'],
    ],
    [
      'success false, then by its last segment',
      'reports/summary.md',
      [{ success: false }, { success: true, content: 'y' }],
      'y',
      ['reports/summary.md', 'summary.md'],
    ],
    [
      'blank content, then by its last segment',
      'reports/summary.md',
      [
        { success: true, content: '  ' },
        { success: true, content: '' },
      ],
      null,
      ['reports/summary.md', 'summary.md'],
    ],
    ['a failed request ends at once', 'reports/summary.md', [new Error('500')], null, ['reports/summary.md']],
    ['a path without "/" is asked for once', 'summary.md', [{ success: false }], null, ['summary.md']],
  ])('%s', async (_name, path, replies, expected, asked) => {
    const r = await run(path, 'P', replies);
    expect([r.result, r.asked]).toEqual([expected, asked]);
  });

  // The address is checked before the project, so a null project only stops plain paths, and those
  // before any request is made.
  it('fetches an https address plainly, without a project, and a project path without a project gives nothing', async () => {
    expect(await run('https://h.com/a.md', null, [])).toEqual({
      result: '# Hi',
      asked: [],
      fetched: ['https://h.com/a.md'],
    });
    expect((await run('a.md', null, [])).result).toBeNull();
  });
});

describe('names and addresses', () => {
  // An address whose last non-blank segment has no extension, such as `docs` or `page`, gets the
  // name `webpage.html`. `_nameFromRef` falls back to the host when the address has no segments,
  // and returns a project path whole where `_displayName` would keep only its last segment.
  it.each([
    [_displayName, 'out/site/index.html?x=1#top', 'index.html'],
    [_displayName, 'https://h.com/docs/Q3%20plan.md', 'Q3 plan.md'],
    [_displayNameFromUrl, 'https://h.com/files/report%20v2.pdf', 'report v2.pdf'],
    [_displayNameFromUrl, 'https://h.com/docs/', 'webpage.html'],
    [_displayNameFromUrl, 'https://h.com/page', 'webpage.html'],
    [_nameFromRef, 'https://h.com/x/guide.pdf', 'guide.pdf'],
    [_nameFromRef, 'https://h.com', 'h.com'],
    [_nameFromRef, 'src/main.py', 'src/main.py'],
  ])('%o of %s', (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });

  it('loads project images from file-raw with the bearer, and http(s) images as they are without it', () => {
    setPlatform(new FakePlatform());
    const url = _toNetworkUrl('docs/a b.png', 'P');
    // Only the end is compared, so the test does not depend on the service's base address. The
    // path travels as one query value, with "/" as %2F and the space as %20.
    expect(url.endsWith('/api/v2/coding-projects/P/file-raw?filePath=docs%2Fa%20b.png&preview=true')).toBe(
      true,
    );
    const getToken = SpUtil.getToken;
    SpUtil.getToken = () => 'tok';
    try {
      // Restored in `finally`, so a failed expectation does not leave the made-up token in place
      // for later tests.
      expect(_headersFor('docs/a b.png', 'P')).toEqual({ Authorization: 'Bearer tok' });
    } finally {
      SpUtil.getToken = getToken;
    }
    // With no project, a reference starting with "//" comes back unchanged and gets no headers.
    expect([
      _headersFor('https://h.com/a.png', 'P'),
      _headersFor('//evil.com/a.png', null),
      _toNetworkUrl('//evil.com/a.png', null),
    ]).toEqual([{}, {}, '//evil.com/a.png']);
  });

  // A ratio of 4 gives 300 / 4 = 75, raised to 160; a ratio of 1/3 gives 900, cut to 420. A
  // missing ratio counts as 1, so the height equals the width until the lower limit applies at
  // 100.
  it.each([
    [4, 300, 160],
    [1 / 3, 300, 420],
    [undefined, 300, 300],
    [undefined, 100, 160],
  ])('ratio %s at width %s gives height %s', (ratio, width, height) => {
    expect(_calcHeight(ratio, width)).toBe(height);
  });
});

describe('sharing', () => {
  let toasts: string[] = [];
  const original = ToastUtil.showToast;
  beforeEach(() => {
    setPlatform(new FakePlatform());
    toasts = [];
    ToastUtil.showToast = (t: string) => void toasts.push(t);
  });
  afterEach(() => {
    ToastUtil.showToast = original;
  });

  // With an empty address or a failed request the share step is not reached, so `sharedUrls` is
  // empty and the outcome in those rows has no effect.
  it.each([
    ['a link shared', { shareUrl: 'https://s/1' }, 'shared', [], ['https://s/1']],
    [
      'copied where there is no share sheet',
      { shareUrl: 'https://s/1' },
      'copied',
      ['Copied'],
      ['https://s/1'],
    ],
    ['an empty share address', { shareUrl: '' }, 'shared', ['Operation failed'], []],
    ['a failed request', new Error('500'), 'shared', ['Operation failed'], []],
  ] as const)('%s', async (_name, reply, outcome, expectedToasts, sharedUrls) => {
    const bodies: unknown[] = [];
    const shared: string[] = [];
    await shareDeliverable('out/site/index.html?x=1#top', 'P', {
      createDocumentShare: async (body) => {
        bodies.push(body);
        if (reply instanceof Error) throw reply;
        return reply;
      },
      share: async (url) => {
        shared.push(url);
        return outcome;
      },
    });
    // The path is sent with its query and fragment; only the title is cut down to the bare file
    // name.
    expect(bodies).toEqual([
      { projectId: 'P', shareType: 'document', filePath: 'out/site/index.html?x=1#top', title: 'index.html' },
    ]);
    expect([toasts, shared]).toEqual([expectedToasts, sharedUrls]);
  });
});
