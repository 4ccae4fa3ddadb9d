/*
 * Runs the project-file routes, the file-viewer page and its script folder over HTTP against a
 * development server started anew for each test. Most requests go through `call`, with tokens
 * issued straight into `server.state`; some tests also read or seed that state directly. A viewer
 * case either names a project file by token and path, or hands over an address, for some of them
 * the one an upload to object storage has just returned. Status, headers and page text are checked
 * together, because a refusal must carry the same policy as a page that shows a file.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inflatingArchive } from '../archive_fixtures';
import { HOSTILE_TEXT, hostileDocx, hostileLinks, hostileXlsx } from '../hostile_office_fixtures';
import { OFFICE_TYPES, VIEWER_PROJECT } from '../seed/viewer_files';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` tables are built. That is
 * why the tables hold functions, user ids or marks such as 'SELF' and 'OMAR', which the test
 * bodies turn into addresses and tokens.
 */
let server: DevServer;
beforeEach(async () => {
  server = await createDevServer({});
});
afterEach(async () => {
  await server.close();
});

const WEB = '/api/v2/coding-projects/proj-chat-app-web';
/**
 * Encodes the slashes too, so `samples/song.mp3` travels as `filePath=samples%2Fsong.mp3` and a
 * path with "&" or "#" would stay one parameter.
 */
const q = (path: string) => `filePath=${encodeURIComponent(path)}`;

/**
 * Sends a GET, or a JSON POST once a body is given. `fetch` resolves for a 4xx or 5xx as well, so
 * the caller has to check the status itself.
 */
async function call(path: string, { token, body }: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  // Compares with undefined rather than testing for truth, so a body of null, 0 or an empty string
  // would still be posted.
  if (body !== undefined) headers['content-type'] = 'application/json';
  return fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('saving a project file', () => {
  it('writes the tree and reads back what was saved', async () => {
    const token = issueToken(server.state, 'u-demo');
    const saved = await call(`${WEB}/file-content?${q('README.md')}`, {
      token,
      body: { file_content: '# New' },
    });
    expect(await saved.json()).toEqual({ success: true });
    // A second request reads the text back, so the save has to outlast its own answer. The field
    // is `file_content` when written and `content` when read.
    const read = await (await call(`${WEB}/file-content?${q('README.md')}`, { token })).json();
    expect(read).toEqual({ success: true, content: '# New' });
  });

  // Keeps the kinds of refusal apart: no session is 401, a valid session outside the project is
  // 404, and a bad path or body from a member is 400.
  it.each([
    ['no token', undefined, 'README.md', { file_content: 'x' }, 401],
    ['a non-member', 'u-omar', 'README.md', { file_content: 'x' }, 404],
    ['a path leaving the project', 'u-demo', '../etc/passwd', { file_content: 'x' }, 400],
    ['a body without text', 'u-demo', 'README.md', { file_content: 5 }, 400],
  ])('refuses %s', async (_name, user, path, body, status) => {
    const token = user ? issueToken(server.state, user) : undefined;
    expect((await call(`${WEB}/file-content?${q(path)}`, { token, body })).status).toBe(status);
  });

  it('answers a save under .git/ with its error and keeps the tree', async () => {
    const token = issueToken(server.state, 'u-demo');
    const reply = await call(`${WEB}/file-content?${q('.git/config')}`, {
      token,
      body: { file_content: 'x' },
    });
    expect(await reply.json()).toEqual({ success: false, error: 'Files under .git/ cannot be changed' });
    // For a project without a tree the optional chain gives undefined, which is not false, so this
    // also requires the tree itself to be there.
    expect(server.state.files.projectFiles.get('proj-chat-app-web')?.has('.git/config')).toBe(false);
  });
});

describe('raw files', () => {
  it('serves files as attachments, a streamed one without a length, a presentation preview as its slide texts', async () => {
    const token = issueToken(server.state, 'u-demo');
    const song = await call(`${WEB}/file-raw?${q('samples/song.mp3')}`, { token });
    // Header values are strings, hence the length is compared as '49152' and not as a number.
    expect([song.headers.get('content-length'), song.headers.get('content-disposition')]).toEqual([
      String(48 * 1024),
      'attachment',
    ]);
    const live = await call(`${WEB}/file-raw?${q('samples/live.mp3')}`, { token });
    // `get` gives null for an absent header. Without a length the size shows only once the body is
    // read to its end, which the next check does.
    expect(live.headers.get('content-length')).toBeNull();
    expect((await live.arrayBuffer()).byteLength).toBe(48 * 1024);
    const preview = await call(`${WEB}/file-raw?${q('samples/slides.pptx')}&preview=true`, { token });
    const html = await preview.text();
    expect(preview.headers.get('content-type')).toContain('text/html');
    // `presentationPreview` writes one h2 per slide, sorted by the number in the entry name, so
    // slide10 would come after slide2. The list therefore checks the order as well as the texts.
    expect([...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1])).toEqual([
      'Welcome',
      'Roadmap',
      'Questions',
    ]);
  });
});

describe('the file-viewer page', () => {
  // The viewer takes its token from the query, not from a header, so `call` gets none here.
  const viewer = (params: Record<string, string>) => call(`/en/file-viewer?${new URLSearchParams(params)}`);

  it('renders a table, a document and a workbook of a project for a member, never cached, without referrer', async () => {
    const token = issueToken(server.state, 'u-demo');
    // `filePath` picks the file while the extension of `name` picks the renderer, so both are
    // built from the same name.
    const of = (name: string) =>
      viewer({ token, projectId: 'proj-chat-app-web', name, filePath: `samples/${name}` });
    const csv = await of('table.csv');
    expect([csv.status, csv.headers.get('cache-control'), csv.headers.get('referrer-policy')]).toEqual([
      200,
      'no-store',
      'no-referrer',
    ]);
    // `csvTable` puts the first line in the head as `th` cells, so a match on `td` shows that this
    // is a data row, split at its comma.
    expect(await csv.text()).toContain('<td>Tallinn</td><td>120</td>');
    expect(await (await of('letter.docx')).text()).toContain('Dear team, the launch moves to Friday.');
    expect(await (await of('budget.xlsx')).text()).toContain('<td>Build</td><td>3400</td>');
    // The server does not draw a PDF: its bytes go into a data block as base64, so the script's
    // address is what can be looked for in the HTML.
    expect(await (await of('report.pdf')).text()).toContain('/__viewer/page/pdf.js');
  });

  // `fileOf` returns a reason as text for each of these and the page answers them alike with 404.
  // The last row has the right origin, but its path is neither under `/public/` nor under the
  // object storage.
  it.each([
    ['no token', { projectId: 'proj-chat-app-web', name: 'table.csv', filePath: 'samples/table.csv' }],
    [
      'a non-member',
      { token: 'OMAR', projectId: 'proj-chat-app-web', name: 't.csv', filePath: 'samples/table.csv' },
    ],
    ['an outside address', { url: 'https://example.com/public/report.pdf', name: 'report.pdf' }],
    [
      'a path outside storage',
      { url: 'SELF/api/v2/coding-projects/proj-chat-app-web/file-raw', name: 'x.pdf' },
    ],
  ])('refuses %s', async (_name, params) => {
    // A copy, so that filling in the token and the address leaves the table's row as it was.
    const p: Record<string, string> = { ...params };
    if (p.token === 'OMAR') p.token = issueToken(server.state, 'u-omar');
    if (p.url?.startsWith('SELF')) p.url = p.url.replace('SELF', server.url);
    const reply = await viewer(p);
    expect(reply.status).toBe(404);
    // "Tallinn" is a cell of the sample table, so its absence shows that the refusal carries none
    // of the file's content.
    expect(await reply.text()).not.toContain('Tallinn');
  });

  it('shows a file of its own storage by address', async () => {
    // No token is sent: `fileOf` looks at `url` first and serves a public or stored file without
    // asking for a user.
    const reply = await viewer({ url: `${server.url}/public/report.pdf`, name: 'report.pdf' });
    expect(reply.status).toBe(200);
  });

  // A document attached and sent in a conversation lives in the object storage of the same origin.
  it.each([
    ['a PDF', 'report.pdf', 'application/pdf', '/__viewer/page/pdf.js'],
    ['a Word document', 'letter.docx', OFFICE_TYPES.docx, 'Dear team, the launch moves to Friday.'],
  ])('shows %s sent in a conversation, by its stored address', async (_kind, name, type, shown) => {
    const sample = server.state.files.projectFiles.get(VIEWER_PROJECT)?.get(`samples/${name}`);
    const body = new FormData();
    body.append('file', new Blob([Buffer.from(sample?.body ?? '')], { type }), name);
    // Uses `fetch` directly because `call` sends JSON. The content type is left to `fetch`, which
    // has to write the multipart boundary into it.
    const uploaded = await fetch(
      `${server.url}/p1/oss/upload?${new URLSearchParams({ fileName: `sent-${name}`, contentType: type })}`,
      { method: 'POST', headers: { authorization: `Bearer ${issueToken(server.state, 'u-demo')}` }, body },
    );
    const address = ((await uploaded.json()) as { data: string }).data;
    expect(address.startsWith(`${server.url}/p1/oss/files/`)).toBe(true);
    // The upload was stored under a fresh UUID, not `sent-…`, so the returned address is the way
    // to it. `name` still ends in .pdf or .docx and so chooses the viewer.
    const reply = await viewer({ url: address, name });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain(shown);
  });

  // Each row stops at a different step of `fileOf`. The first finds no object under its key,
  // `%E0%A4%A.pdf` makes `decodeURIComponent` throw, `a/b.pdf` fails the pattern of one segment,
  // and the last fails the comparison of origins.
  it.each([
    ['a stored name that is none', 'SELF/p1/oss/files/nothing.pdf'],
    ['a malformed escape', 'SELF/p1/oss/files/%E0%A4%A.pdf'],
    ['a deeper path', 'SELF/p1/oss/files/a/b.pdf'],
    ['another origin’s storage', 'https://example.com/p1/oss/files/report.pdf'],
  ])('finds nothing for %s', async (_case, url) => {
    // Stores a real report.pdf, so the row with another origin is refused for its origin and not
    // for want of a file of that name.
    server.state.uploads.objects.set('report.pdf', {
      name: 'report.pdf',
      contentType: 'application/pdf',
      originalName: 'report.pdf',
      bytes: Buffer.from('%PDF-1.4'),
    });
    const reply = await viewer({ url: url.replace('SELF', server.url), name: 'report.pdf' });
    expect(reply.status).toBe(404);
  });
});

describe('what the file-viewer page runs', () => {
  const viewer = (params: Record<string, string>) => call(`/en/file-viewer?${new URLSearchParams(params)}`);
  // Issues a token on the running server, so it may be called only inside a test; the table below
  // wraps each call in a function for that reason.
  const project = (name: string) => ({
    token: issueToken(server.state, 'u-demo'),
    projectId: 'proj-chat-app-web',
    name,
    filePath: `samples/${name}`,
  });

  /** A stored file's address, uploaded as an account's attachment is. */
  async function stored(name: string, bytes: Uint8Array): Promise<string> {
    // The blob has no type and the query no `contentType`, so the file is stored as
    // `application/octet-stream`. The viewer still opens it, since it goes by the extension of
    // `name`.
    const body = new FormData();
    body.append('file', new Blob([Buffer.from(bytes)]), name);
    const uploaded = await fetch(`${server.url}/p1/oss/upload?fileName=${name}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${issueToken(server.state, 'u-omar')}` },
      body,
    });
    return ((await uploaded.json()) as { data: string }).data;
  }

  // Splits the policy into names and values: `img-src data: blob:` becomes `'img-src': ['data:',
  // 'blob:']`. A missing header gives an empty object, which then fails the comparison.
  const directives = (reply: Response) =>
    Object.fromEntries(
      (reply.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...values]) => [name, values]),
    );
  /** The page's script elements that run (data blocks aside): their address and inline text. */
  const runningScripts = (html: string) =>
    [...html.matchAll(/<script\b([^>]*)>([^<]*)<\/script>/g)]
      .filter(([, attrs]) => !/type="application\/json"/.test(attrs!))
      .map(([, attrs, text]) => ({ src: /\bsrc="([^"]*)"/.exec(attrs!)?.[1] ?? null, text }));

  it.each([
    ['a table', () => project('table.csv'), 200, []],
    ['a document', () => project('letter.docx'), 200, ['/__viewer/page/document.js']],
    ['a workbook', () => project('budget.xlsx'), 200, []],
    ['a PDF', () => project('report.pdf'), 200, ['/__viewer/page/pdf.js']],
    ['a kind it has no viewer for', () => project('slides.pptx'), 415, []],
    ['a refusal', () => ({ name: 'x.pdf', url: 'https://example.com/x.pdf' }), 404, []],
  ])(
    'sends %s under a policy that runs only its own scripts, unsniffed',
    async (_kind, params, status, scripts) => {
      const reply = await viewer(params());
      const html = await reply.text();
      const policy = directives(reply);
      // The hash in the policy covers the exact text between the style tags, so one changed
      // character in the sheet without a new hash would make the browser drop it.
      const style = /<style>([^<]*)<\/style>/.exec(html)?.[1] ?? '';
      // Compares the whole policy, so an added directive or source fails here just as a missing
      // one does.
      expect({
        status: reply.status,
        sniff: reply.headers.get('x-content-type-options'),
        policy,
      }).toEqual({
        status,
        sniff: 'nosniff',
        policy: {
          'default-src': ["'none'"],
          // Scripts by address, from the viewer's own folder only: no inline one, no other file of the origin.
          'script-src': [`${server.url}/__viewer/`],
          'worker-src': [`${server.url}/__viewer/pdfjs/`],
          // The page's one style, by its hash.
          'style-src': [`'sha256-${createHash('sha256').update(style).digest('base64')}'`],
          'img-src': ['data:', 'blob:'],
          'base-uri': ["'none'"],
          'form-action': ["'none'"],
          // Framed only by the app's pages: never by the dashboard site's origin nor any other.
          'frame-ancestors': [server.url, "'self'"],
        },
      });
      // Also fails if the dashboard ever shared the app's origin, which the policy has to allow.
      expect(policy['frame-ancestors']).not.toContain(new URL(server.dashboardUrl).origin);
      // The empty `text` proves that no code stands inline; tables, workbooks and refusals have no
      // running script at all.
      expect(runningScripts(html)).toEqual(scripts.map((src) => ({ src, text: '' })));
    },
  );

  it.each([
    ['Word document', 'hostile.docx', hostileDocx],
    ['workbook', 'hostile.xlsx', hostileXlsx],
  ])('writes nothing of a hostile %s as markup of its own', async (_kind, name, make) => {
    const address = await stored(name, make(hostileLinks("document.title='ran'")));
    const reply = await viewer({ url: address, name });
    expect(reply.status).toBe(200);
    const html = await reply.text();
    const data = [...html.matchAll(/<script type="application\/json"[^>]*>([^<]*)<\/script>/g)].map((m) =>
      JSON.parse(m[1]!),
    );
    // The data blocks are taken out first, so the tags counted below are those a browser would
    // build as elements.
    const markup = html.replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/g, '');
    const tags = [...markup.matchAll(/<([a-z][a-z0-9]*)\b([^>]*)>/gi)];
    // The page's own elements only, none with a handler or an address; its scripts are its own.
    expect(
      tags
        .filter(([, tag]) => tag !== 'script')
        .filter(([, tag, attrs]) => /^(a|img)$/i.test(tag!) || /\b(on\w+|href|src)\s*=/i.test(attrs!)),
    ).toEqual([]);
    const scripts = tags.filter(([, tag]) => tag === 'script');
    // `runningScripts` sees only a script that is closed and has no "<" in its text. One of
    // another shape would be counted in `tags` alone and make the two numbers differ.
    expect(scripts).toHaveLength(runningScripts(html).length);
    for (const { src, text } of runningScripts(html))
      expect([src?.startsWith('/__viewer/page/'), text]).toEqual([true, '']);
    if (name.endsWith('.docx')) {
      // A document's HTML reaches the page only as data for the page's sanitiser, links and all.
      expect(data).toHaveLength(1);
      // The link arrives with its odd capitals intact, which shows that the server passes on
      // mammoth's HTML uncleaned and that the page's script has to clean it.
      expect(data[0]).toContain('<a href="JaVaScRiPt:');
    } else {
      expect(markup).toContain(
        `<td>${HOSTILE_TEXT.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')}</td>`,
      );
      // A linked cell shows its words, without its address.
      expect(markup).toContain('<td>Link 1</td>');
    }
  });

  it('serves its own scripts, readable from its sandboxed frame, and nothing else from their folder', async () => {
    const purify = await call('/__viewer/dompurify/purify.es.mjs');
    expect([
      purify.status,
      purify.headers.get('content-type'),
      purify.headers.get('access-control-allow-origin'),
    ]).toEqual([200, 'text/javascript; charset=utf-8', '*']);
    expect(await purify.text()).toContain('sanitize');
    for (const path of ['/__viewer/pdfjs/pdf.min.mjs', '/__viewer/pdfjs/pdf.worker.min.mjs'])
      expect((await call(path)).status).toBe(200);
    // Names that must not resolve: a package file that is not listed, a folder, the script's
    // source name, and `toString`, which a plain object inherits and which the route's
    // `Object.hasOwn` check keeps out.
    for (const path of [
      '/__viewer/dompurify/package.json',
      '/__viewer/toString',
      '/__viewer/pdfjs/',
      '/__viewer/page/',
      '/__viewer/page/toString',
      '/__viewer/page/document_script.ts',
    ])
      expect((await call(path)).status).toBe(404);
  });

  it.each([
    ['/__viewer/page/document.js', ['/__viewer/dompurify/purify.es.mjs']],
    ['/__viewer/page/pdf.js', ['/__viewer/pdfjs/pdf.min.mjs']],
  ])('serves the page script %s compiled, importing only what the viewer serves', async (path, imports) => {
    const reply = await call(path);
    const text = await reply.text();
    expect([
      reply.status,
      reply.headers.get('content-type'),
      reply.headers.get('access-control-allow-origin'),
    ]).toEqual([200, 'text/javascript; charset=utf-8', '*']);
    // With the `m` flag `^` matches at each line start, so the imports are collected in order.
    // Comparing the full list means that one more import fails the test.
    expect([...text.matchAll(/^import\b.*\bfrom\s*["']([^"']+)["']/gm)].map((m) => m[1])).toEqual(imports);
    for (const imported of imports) expect((await call(imported)).status).toBe(200);
  });
});

describe('archives that inflate past their bounds', () => {
  // Each entry name is one its reader really opens; `presentationPreview`, for one, reads only
  // entries matching `ppt/slides/slide<number>.xml`. The viewer rows put the token in the address,
  // while the preview relies on the header.
  it.each([
    [
      'a slide deck opened for preview',
      'bomb.pptx',
      'ppt/slides/slide1.xml',
      (path: string) => `${WEB}/file-raw?${q(path)}&preview=true`,
    ],
    [
      'a Word document in the file viewer',
      'bomb.docx',
      'word/document.xml',
      (path: string, token: string) =>
        `/en/file-viewer?${new URLSearchParams({ token, projectId: 'proj-chat-app-web', name: 'bomb.docx', filePath: path })}`,
    ],
    [
      'a workbook in the file viewer',
      'bomb.xlsx',
      'xl/worksheets/sheet1.xml',
      (path: string, token: string) =>
        `/en/file-viewer?${new URLSearchParams({ token, projectId: 'proj-chat-app-web', name: 'bomb.xlsx', filePath: path })}`,
    ],
  ])(
    'refuse %s with a clear error, answering other requests meanwhile',
    async (_case, name, entry, address) => {
      const token = issueToken(server.state, 'u-demo');
      const path = `samples/${name}`;
      // Put straight into the state, with no upload. The entry inflates to 230 MiB, about seven
      // times the 32 MiB bound, and the neutral content type does not matter because the extension
      // picks the reader.
      server.state.files.projectFiles.get('proj-chat-app-web')!.set(path, {
        contentType: 'application/octet-stream',
        body: inflatingArchive(entry, 230 * 1024 * 1024),
      });
      const order: string[] = [];
      // Notes its turn as soon as the answer's headers arrive, before the text is read, so reading
      // the body does not affect the order.
      const opened = call(address(path, token), { token }).then(async (reply) => {
        order.push('archive');
        return { status: reply.status, text: await reply.text() };
      });
      // Sent second but expected to finish first. If inflating the archive held up the server's
      // event loop, this answer would have to wait and the order would turn round.
      const other = call('/api/health').then(() => order.push('other'));
      const [refused] = await Promise.all([opened, other]);
      // 413 comes from `ArchiveRefused` alone. An archive that merely could not be read would give
      // 422 in the viewer and 200 in the preview, so the status shows that the bound was what
      // stopped it.
      expect(refused.status).toBe(413);
      expect(refused.text).toMatch(/too large to (preview|show): .* inflates past 32 MiB/);
      expect(order).toEqual(['other', 'archive']);
    },
  );
});
