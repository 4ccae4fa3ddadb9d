/*
 * Runs the forwarding, sharing and link copying of files against a local dev server and a fake
 * platform, then checks what the server received, what lies on the fake disk and which toast
 * shows. Forwarding is followed through its steps: fetch the file, upload it, find or make the
 * target chat, send the message. The server is shared by all tests, and its state, the device and
 * the toast are set up anew before each one. Tests that need particular home lists install them
 * with deps(), which replaces a static field and is undone after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatFolder } from '@/bean/chat_folder';
import { GroupChat } from '@/bean/group_chat';
import { freshDevice, settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { UploadTool } from '@/core/services/upload/upload_tool';
import { GroupForwardSelection } from '@/modules/chat/forward/forward_targets';
import { OrganizationMember } from '@/modules/contacts/models/organization_member';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import type { FileDownload } from '@/platform/file_download/file_download';
import { WebFileDownload } from '@/platform/file_download/web_file_download';
import { overlayStore } from '@/utils/tools/overlay_store';
import { clearViewerCopies } from '@/utils/tools/viewer_copies';
import type { DevServer } from '../../../../devserver/server';
import { buildRichContent, targetView } from './file_forward_message';
import { appFileForwardDeps, type FileForwardDeps, FileForwardService } from './file_forward_service';
import { _ProjectFileConfig, _UrlFileConfig, type FileShareUi, openInOtherApps } from './file_share_configs';

const PROJECT = 'proj-launch';
const RAW = `/api/v2/coding-projects/${PROJECT}/file-raw`;
const SEND = (chatId: string) => `/v1/${chatId}/message/send`;

let server: DevServer;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await stopServer(server);
});
beforeEach(async () => {
  server.reset();
  platform = await freshDevice({ token_key: 'vt_token', current_org_id: 'org-zentoro' });
  // The token stored on the device must also be known to the server as a session, so that requests
  // carrying it count as coming from this user.
  server.state.session.tokens.set('vt_token', 'u-demo');
  // Addresses are fetched as the browser does (no credentials), into the fake's files.
  (platform as { fileDownload: FileDownload }).fileDownload = new WebFileDownload(() => platform.fs);
  overlayStore.reset();
});
// Both the dependencies and the upload spy sit on shared classes, so without this a replacement
// would leak into the next test.
afterEach(() => {
  FileForwardService.deps = appFileForwardDeps;
  vi.restoreAllMocks();
});

/**
 * Reads the server's log at the time of the call, so a test can empty the log halfway and count
 * only what follows.
 */
const requests = (path: string) => server.control.requests.filter((r) => r.path === path);
const sent = (chatId: string) =>
  requests(SEND(chatId)).map((r) => r.body as { chatType: number; question: string });
const toast = () => overlayStore.toast?.text;
const folder = (id: string, projectId: string | null) =>
  ChatFolder.fromJson({ id, name: id, project_id: projectId });
const group = (id: string) =>
  GroupChat.fromJson({ id, name: 'Launch Site', createdAt: '', updatedAt: '', participants: [] });
const lena = () =>
  OrganizationMember.fromJson({ userId: 'u-lena', member_name: 'Lena Wolff', avatar: 'a.png' });

/** The home lists as the forward sees them, with what one reload would bring. */
function lists(held: ChatFolder[], afterReload: ChatFolder[] = held) {
  // The returned object is this same state, so a reload changes the list the service holds and the
  // test can read the count. Without a second argument a reload brings nothing new.
  const state = { projectList: held, chatList: [] as ChatFolder[], reloads: 0 };
  return Object.assign(state, {
    onRefresh: async () => {
      state.reloads += 1;
      state.projectList = afterReload;
    },
  });
}

/**
 * Installs the lists and the outcome of making a project. A null listed means there are no home
 * lists, and a null made means the project could not be made. The returned array fills with
 * [chatId, orgId] for each attempt.
 */
function deps(listed: ReturnType<typeof lists> | null, made: ChatFolder | null = null) {
  const created: string[][] = [];
  const value: FileForwardDeps = {
    lists: async () => listed,
    createProjectForExistingChat: async (chatId, orgId) => {
      created.push([chatId, orgId]);
      return made;
    },
  };
  FileForwardService.deps = value;
  return created;
}

describe('the forwarded file’s message', () => {
  const file = {
    tag: 'file',
    url: 'https://o/f.pdf',
    fileName: 'r.pdf',
    fileSize: 12,
    mimeType: 'application/pdf',
  };
  // The note is trimmed before it is judged: "  For you " becomes a first line of its own, while
  // three blanks count as no note and leave the file as the only line.
  it.each<[string, string | null, unknown[]]>([
    [
      'a note: its line, then the file',
      '  For you ',
      [{ items: [{ tag: 'text', text: 'For you' }] }, { items: [file] }],
    ],
    ['a note of blanks: the file only', '   ', [{ items: [file] }]],
    ['no note: the file only', null, [{ items: [file] }]],
  ])('%s', (_case, note, lines) => {
    // The comparison is between strings, not parsed objects, so a changed key order in the builder
    // fails here.
    const text = buildRichContent(note, 'r.pdf', 12, 'https://o/f.pdf', 'application/pdf');
    expect(text).toBe(JSON.stringify({ message_type: 'rich_content', lines }));
    // Compact, keys in the written order.
    expect(text.startsWith('{"message_type":"rich_content","lines":[')).toBe(true);
    expect(text).toContain(
      '{"tag":"file","url":"https://o/f.pdf","fileName":"r.pdf","fileSize":12,"mimeType":"application/pdf"}',
    );
  });

  // Runs with the app's own dependencies, since deps() is not called. The three forwards go to the
  // same chat, so their messages are read by position: 0, 1 and 2.
  it('goes out with the uploaded address, the size of the copy and its media type, a binary file byte for byte; a vanished copy has size 0', async () => {
    await FileForwardService.forwardFromProject(
      'Look',
      'summary.md',
      'reports/summary.md',
      PROJECT,
      group('chat-launch'),
    );
    expect(toast()).toBe('Forward successfully');
    // The copy is written once the message is out.
    expect(await platform.fs.exists(`${platform.fs.tempDir}/preview/summary.md`)).toBe(true);
    const [message] = sent('chat-launch');
    const item = JSON.parse(message!.question).lines[1].items[0];
    const stored = [...server.state.uploads.objects.values()][0]!;
    expect(item).toEqual({
      tag: 'file',
      url: `${server.url}/p1/oss/files/${stored.name}`,
      fileName: 'summary.md',
      fileSize: stored.bytes.length,
      mimeType: 'text/markdown',
    });

    // A binary file goes up and into its copy byte for byte (a text decoding anywhere would change these).
    const binary = new Uint8Array([0x00, 0xff, 0xc3, 0x28, 0x0d, 0x0a, 0x80]);
    server.state.files.projectFiles
      .get(PROJECT)
      ?.set('exports/raw.bin', { contentType: 'application/octet-stream', body: binary });
    await FileForwardService.forwardFromProject(
      null,
      'raw.bin',
      'exports/raw.bin',
      PROJECT,
      group('chat-launch'),
    );
    const raw = [...server.state.uploads.objects.values()].find((o) => o.originalName === 'raw.bin')!;
    // The bytes 0xC3 0x28 are not valid UTF-8 and would be replaced by a text decoding, and 0x0D
    // 0x0A would show a change of line endings.
    expect(new Uint8Array(raw.bytes)).toEqual(binary);
    expect(await platform.fs.readBytes(`${platform.fs.tempDir}/preview/raw.bin`)).toEqual(binary);
    expect(JSON.parse(sent('chat-launch')[1]!.question).lines[0].items[0].fileSize).toBe(binary.length);

    // The original is taken and bound before the spy replaces it; calling UploadTool.uploadBrisko
    // from inside the mock would call the mock again.
    const upload = UploadTool.uploadBrisko.bind(UploadTool);
    // The file is deleted after the upload succeeds but before the message is built, so the
    // address is valid while the size can no longer be read.
    vi.spyOn(UploadTool, 'uploadBrisko').mockImplementation(async (path) => {
      const url = await upload(path);
      await platform.fs.delete(path);
      return url;
    });
    // A copy read from the disk (an address's) that vanished before its size was read.
    await FileForwardService.forwardFromUrl(
      null,
      'notes.txt',
      `${server.url}/public/notes.txt`,
      group('chat-launch'),
    );
    const gone = JSON.parse(sent('chat-launch')[2]!.question);
    expect(gone.lines).toHaveLength(1);
    expect(gone.lines[0].items[0]).toMatchObject({ fileName: 'notes.txt', fileSize: 0 });
  });
});

describe('where the message goes', () => {
  const forward = (target: object) =>
    FileForwardService.forwardFromProject(null, 'notes.md', 'notes.md', PROJECT, target);

  it('a person with a one-to-one chat that has a project: one chat request, one send to its Discussion view', async () => {
    // The listed chat already has the project p-lena, so nothing may be created, and the empty
    // array proves it.
    const created = deps(lists([folder('chat-lena', 'p-lena')]));
    await forward(lena());
    expect(requests('/api/v2/private-chats').map((r) => r.body)).toEqual([
      { participantId: 'u-lena', participantType: 'user', organizationId: 'org-zentoro' },
    ]);
    expect(sent('chat-lena').map((m) => m.chatType)).toEqual([0]);
    expect(created).toEqual([]);
    expect(toast()).toBe('Forward successfully');
  });

  it('a chat the lists do not hold is sought again after one reload, so its project is not made twice', async () => {
    // The first list is empty and the chat appears only after onRefresh. Going straight to
    // creation would leave an entry in created.
    const listed = lists([], [folder('chat-lena', 'p-lena')]);
    const created = deps(listed);
    await forward(lena());
    expect(listed.reloads).toBe(1);
    expect(created).toEqual([]);
    expect(sent('chat-lena')).toHaveLength(1);
  });

  it('a chat without a project gets one first; when that fails nothing is sent', async () => {
    // The chat is listed but its project is null, so one is made for the chat in the current
    // organization before the single send.
    const created = deps(lists([folder('chat-lena', null)]), folder('chat-lena', 'p-new'));
    await forward(lena());
    expect(created).toEqual([['chat-lena', 'org-zentoro']]);
    expect(sent('chat-lena')).toHaveLength(1);

    // Emptied in place, because the send of the first half would otherwise be counted in the check
    // that nothing was sent.
    server.control.requests.length = 0;
    deps(lists([]), null);
    await forward(lena());
    expect(sent('chat-lena')).toEqual([]);
    expect(toast()).toBe('Forward failed');
  });

  it('a whole group gets it in its Discussion view; chosen views one after another, stopping at a failure', async () => {
    // With no home lists at all a group still gets its message, so this path does not depend on
    // them.
    deps(null);
    await forward(group('chat-launch'));
    expect(sent('chat-launch').map((m) => m.chatType)).toEqual([0]);

    server.control.requests.length = 0;
    await forward(new GroupForwardSelection(group('chat-launch'), [1, 2]));
    expect(sent('chat-launch').map((m) => m.chatType)).toEqual([1, 2]);
    // The sends ran in the order 1, 2, so the last message belongs to view 2 and the one before it
    // to view 1.
    expect(
      server.state.chats.conversations.find((c) => c.id === 'chat-launch')!.messages.at(-2),
    ).toMatchObject({
      chatType: 1,
      messageType: 'rich_content',
    });

    server.control.requests.length = 0;
    // The failure applies once, to the send for view 2. Had the loop gone on, the send for view 0
    // would be logged as well, so a log of only [2] proves that it stopped.
    server.control.add({ method: 'POST', path: SEND('chat-launch'), status: 500, body: {}, times: 1 });
    await forward(new GroupForwardSelection(group('chat-launch'), [2, 0]));
    expect(sent('chat-launch').map((m) => m.chatType)).toEqual([2]);
    expect(toast()).toBe('Forward failed');
  });

  // A userId counts only when it is a string: the number 7 is passed over and id is used. With
  // neither there is nobody to ask for, so no chat request goes out and the forward fails.
  it.each<[string, object, string | null]>([
    ['a record with only an id', { id: 'u-lena' }, 'u-lena'],
    ['a record whose userId is no text', { userId: 7, id: 'u-lena' }, 'u-lena'],
    ['a record with no id at all', { name: 'Nobody' }, null],
  ])('%s', async (_case, target, participant) => {
    deps(lists([folder('chat-lena', 'p-lena')]));
    await forward(target);
    const asked = requests('/api/v2/private-chats').map(
      (r) => (r.body as { participantId: string }).participantId,
    );
    expect(asked).toEqual(participant ? [participant] : []);
    expect(toast()).toBe(participant ? 'Forward successfully' : 'Forward failed');
  });

  it('an upload that fails sends nothing and says "Forward failed"', async () => {
    deps(null);
    server.state.uploads.failing.set('notes.md', 1);
    await forward(group('chat-launch'));
    expect(sent('chat-launch')).toEqual([]);
    expect(toast()).toBe('Forward failed');
  });

  it('a file that cannot be fetched uploads nothing and says "Failed to load file"', async () => {
    deps(null);
    // Two sources are tried, a project path that cannot be fetched and an address with the file
    // scheme. The empty upload log covers both.
    await FileForwardService.forwardFromProject(null, 'gone.md', 'gone.md', PROJECT, group('chat-launch'));
    await FileForwardService.forwardFromUrl(null, 'x.pdf', 'file:///etc/passwd', group('chat-launch'));
    expect(requests('/p1/oss/upload')).toEqual([]);
    expect(toast()).toBe('Failed to load file');
  });
});

describe('local copies', () => {
  // Records the dialog's life in order as text, for example "open summary.md", then "25%" for a
  // progress of 0.25, then "close".
  const ui = () => {
    const seen: string[] = [];
    const value: FileShareUi = {
      openProgress: (name) => {
        seen.push(`open ${name}`);
        return { set: (p) => seen.push(`${Math.round(p * 100)}%`), close: () => seen.push('close') };
      },
    };
    return { seen, value };
  };

  it('an address is downloaded once, without the app’s headers; another address of the same name gets its own copy', async () => {
    const report = `${server.url}/public/report.pdf`;
    const config = new _UrlFileConfig(report, 'report.pdf');
    const { value } = ui();
    await openInOtherApps(config, value);
    await openInOtherApps(config, value);
    deps(null);
    // Forwarding uses the copy that the first opening made, so two openings and one forward
    // together cost a single download.
    await config.startForward(null, group('chat-launch'));
    expect(requests('/public/report.pdf')).toHaveLength(1);
    expect(requests('/public/report.pdf')[0]!.headers.authorization).toBeUndefined();
    const [first, second] = platform.share.sharedFiles;
    expect(second).toEqual(first);
    expect(first).toMatchObject({ fileName: 'report.pdf', contentType: 'application/pdf' });

    // Same name, other bytes: never the first one's copy.
    const other = new _UrlFileConfig(`${server.url}/public/notes.txt?as=report`, 'report.pdf');
    // The display name is the same as before but the address differs. A copy looked up by name
    // alone would hand out the first file's bytes.
    await openInOtherApps(other, value);
    const third = platform.share.sharedFiles[2]!;
    expect(third.path).not.toBe(first!.path);
    expect(new TextDecoder().decode(await platform.fs.readBytes(third.path))).not.toBe(
      new TextDecoder().decode(await platform.fs.readBytes(first!.path)),
    );

    await clearViewerCopies();
    expect(await platform.fs.exists(first!.path)).toBe(false);
  });

  it('a project file is downloaded anew each time, with the percentage dialog opened and closed', async () => {
    const config = new _ProjectFileConfig(PROJECT, 'reports/summary.md', 'summary.md', async () => '');
    const { seen, value } = ui();
    await openInOtherApps(config, value);
    await openInOtherApps(config, value);
    expect(requests(RAW)).toHaveLength(2);
    expect(requests(RAW)[0]!.headers.authorization).toBe('Bearer vt_token');
    // Only the openings are compared, since the number of percentage steps between them depends on
    // how the download arrives.
    expect(seen.filter((s) => s.startsWith('open'))).toEqual(['open summary.md', 'open summary.md']);
    expect(seen.at(-1)).toBe('close');
    expect(platform.share.sharedFiles.map((f) => f.fileName)).toEqual(['summary.md', 'summary.md']);

    // The third download fails once. The count of shared files stays at 2, and the dialog must
    // close on this path too, or it would stay over the page.
    server.control.add({ method: 'GET', path: RAW, status: 500, body: {}, times: 1 });
    await openInOtherApps(config, value);
    expect(platform.share.sharedFiles).toHaveLength(2);
    expect(seen.at(-1)).toBe('close');
    expect(toast()).toBe('Failed to load file');
  });

  // Both kinds of slash separate folders and control characters are dropped: "a\b" with a bell
  // character and ".md" becomes "b.md". A name of ".." or of nothing but a NUL leaves no usable
  // base name, and the result is null.
  it.each<[string, string | null]>([
    ['../../documents/x.md', 'x.md'],
    ['a\\b\u0007.md', 'b.md'],
    ['..', null],
    ['\u0000', null],
  ])('a copy of %j is named by its base name only (%s)', async (name, base) => {
    // The source path is a good one in each row, so a null can only come from the name.
    const path = await FileForwardService._downloadProjectFile(name, 'notes.md', PROJECT);
    expect(path).toBe(base === null ? null : `${platform.fs.tempDir}/preview/${base}`);
  });
});

describe('Copy Link', () => {
  it('copies a new share link each time, trimmed; a failed or empty one copies nothing and says "Forward failed"', async () => {
    // Each call takes the next answer: a link with blanks around it, an empty one, a rejection.
    // The cast hides the promise from the type, and the async function passes its rejection on to
    // the caller.
    const answers = [' https://s/a ', '', Promise.reject(new Error('down'))];
    const config = new _ProjectFileConfig(
      PROJECT,
      'notes.md',
      'notes.md',
      async () => answers.shift() as string,
    );
    await config.copyLink();
    expect(platform.clipboardText).toBe('https://s/a');
    expect(toast()).toBe('Copied');
    await config.copyLink();
    expect(toast()).toBe('Forward failed');
    await config.copyLink();
    // Still the first link: neither the empty answer nor the failed one has overwritten the
    // clipboard.
    expect(platform.clipboardText).toBe('https://s/a');
  });

  it('copies an attachment’s address as it is, without a request', async () => {
    await new _UrlFileConfig('https://cdn.example/a b.pdf', 'a b.pdf').copyLink();
    // Gives work that was started but not awaited a turn, so that a stray request would be in the
    // log before it is checked.
    await settle(0);
    expect(platform.clipboardText).toBe('https://cdn.example/a b.pdf');
    expect(server.control.requests).toEqual([]);
  });
});

describe('the confirm dialog’s target', () => {
  // The views are named in the order they were chosen, so [1, 0] reads "Team Agent, Discussion".
  // Missing fields become empty strings, which gives the dialog a complete view even for an empty
  // record.
  it.each<[string, object, ReturnType<typeof targetView>]>([
    ['a member', lena(), { id: 'u-lena', name: 'Lena Wolff', image: 'a.png', isGroup: false }],
    [
      'views of a group',
      new GroupForwardSelection(group('g-1'), [1, 0]),
      { id: 'g-1', name: 'Launch Site (Team Agent, Discussion)', image: '', isGroup: true },
    ],
    ['a whole group', group('g-1'), { id: 'g-1', name: 'Launch Site', image: '', isGroup: true }],
    [
      'a record',
      { id: 'x', name: 'Xu', image: 'x.png' },
      { id: 'x', name: 'Xu', image: 'x.png', isGroup: false },
    ],
    ['an empty record', {}, { id: '', name: '', image: '', isGroup: false }],
  ])('%s', (_case, target, view) => {
    expect(targetView(target)).toEqual(view);
  });
});
