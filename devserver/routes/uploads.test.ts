/*
 * Tests uploading to the object store and reading back from it, over HTTP and by looking into
 * `server.state.uploads`. `form` builds the multipart body, `upload` posts it with a session
 * token, and the address in the reply is then fetched to see which type, headers and bytes come
 * back. The tables cover the type a file is served as, video thumbnails, refused addresses and
 * refused uploads. Each test gets its own server and token, so a count of stored objects covers
 * that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
let token: string;

// The token is issued into the new server's state, so the server has to exist first.
beforeEach(async () => {
  server = await createDevServer();
  token = issueToken(server.state, 'u-demo');
});
afterEach(async () => {
  await server.close();
});

/**
 * A random (version 4) UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

/**
 * The defaults make an upload the server accepts, so a refusal test changes just the one thing it
 * is about.
 */
function form(name = 'file', fileName = 'a.txt', text = 'hello'): FormData {
  const body = new FormData();
  body.append(name, new Blob([new TextEncoder().encode(text)]), fileName);
  return body;
}

/**
 * Defaults are evaluated at each call, so `token` is the one the latest `beforeEach` issued. They
 * replace only undefined: a null `body` sends no body, and a null `auth` sends no authorization
 * header.
 */
async function upload(query: string, body: BodyInit | null = form(), auth: string | null = token) {
  // The Host a request claims never names the stored file's address.
  const response = await fetch(`${server.url}/p1/oss/upload${query}`, {
    method: 'POST',
    body,
    headers: auth === null ? {} : { authorization: `Bearer ${auth}`, host: 'evil.example' },
  });
  return { status: response.status, body: (await response.json()) as { code: number; data: unknown } };
}

describe('object storage', () => {
  it("stores a session's upload and serves it as a download at an address of its own origin", async () => {
    const done = await upload('?fileName=abc.txt&contentType=text%2Fplain', form('file', 'Notes.TXT'));
    expect(done).toEqual({ status: 200, body: { code: 200, msg: 'success', data: expect.any(String) } });
    const address = String(done.body.data);
    expect(address).toMatch(new RegExp(`^${server.url}/p1/oss/files/${UUID}\\.txt$`));
    // The last segment of the address is the key in `objects`. The original name kept is the one
    // from the form part, "Notes.TXT", not the "abc.txt" of the query.
    expect(server.state.uploads.objects.get(address.split('/').pop()!)).toMatchObject({
      contentType: 'text/plain',
      originalName: 'Notes.TXT',
    });
    const fetched = await fetch(String(done.body.data));
    expect([fetched.status, fetched.headers.get('content-type'), await fetched.text()]).toEqual([
      200,
      'text/plain',
      'hello',
    ]);
    expect(fetched.headers.get('content-disposition')).toMatch(/^attachment; filename="Notes.TXT"/);
    expect((await fetch(`${server.url}/p1/oss/files/other.txt`)).status).toBe(404);
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'vt_forged'],
  ])('refuses an upload with %s (401), storing nothing', async (_case, auth) => {
    const refused = await upload('?fileName=page.html&contentType=text%2Fhtml', form(), auth);
    // The refusal shows twice, as the HTTP status and as `code` in the body, and both must agree.
    expect([refused.status, refused.body.code]).toEqual([401, 401]);
    expect(server.state.uploads.objects.size).toBe(0);
  });

  // What a browser may make of a stored file decides its type: a type of its own only where nothing of
  // it can run (pictures, sound, video, office files, text, the archives and data the app sends); any
  // other, a script's above all, is bytes to download.
  const OCTET = 'application/octet-stream';
  // Each row holds a description, the type sent and the type served. An accepted type comes back
  // in lower case. A picture loses its parameter ("image/webp; q=1" becomes "image/webp"), while
  // plain text keeps its charset. A list of types counts as none of the accepted ones, even when
  // its first entry would pass alone.
  it.each([
    ['a PNG picture', 'image/png', 'image/png'],
    ['a JPEG picture, in capitals', 'IMAGE/JPEG', 'image/jpeg'],
    ['a picture with a parameter', 'image/webp; q=1', 'image/webp'],
    ['a PDF', 'application/pdf', 'application/pdf'],
    ['a sound', 'audio/mpeg', 'audio/mpeg'],
    ['a video', 'video/mp4', 'video/mp4'],
    [
      'a Word document',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['plain text', 'text/plain', 'text/plain'],
    ['plain text with its charset', 'text/plain; charset=UTF-8', 'text/plain; charset=UTF-8'],
    ['a table', 'text/csv', 'text/csv'],
    ['markdown', 'text/markdown', 'text/markdown'],
    ['JSON', 'application/json', 'application/json'],
    ['an archive', 'application/zip', 'application/zip'],
    ['an HTML page', 'text/html', OCTET],
    ['an XHTML page', 'application/xhtml+xml', OCTET],
    ['an SVG image (it runs scripts)', 'image/svg+xml', OCTET],
    ['an XML document', 'text/xml', OCTET],
    ['a style sheet', 'text/css', OCTET],
    ['WebAssembly', 'application/wasm', OCTET],
    ['a script', 'text/javascript', OCTET],
    ['a script', 'application/javascript', OCTET],
    ['a script', 'application/x-javascript', OCTET],
    ['a script', 'text/ecmascript', OCTET],
    ['a script', 'application/ecmascript', OCTET],
    ['a script', 'text/jscript', OCTET],
    ['a script', 'text/javascript1.5', OCTET],
    ['a script with a charset', 'text/javascript; charset=utf-8', OCTET],
    ['a picture listed before a script (a browser reads the last)', 'image/png, text/javascript', OCTET],
    ['plain text whose charset hides a second type', 'text/plain; charset=utf-8, text/javascript', OCTET],
    ['a type of no known kind', 'application/x-anything', OCTET],
    ['a malformed type', 'png', OCTET],
  ])('serves %s (%s) as %s, an inert attachment', async (_case, type, served) => {
    // The type must be encoded: a bare "+" in a query reads as a space, so "image/svg+xml" would
    // arrive as another string.
    const stored = await upload(
      `?fileName=x.bin&contentType=${encodeURIComponent(type)}`,
      form('file', 'x.bin', 'globalThis.ran = true; <script>parent.leak(localStorage)</script>'),
    );
    const fetched = await fetch(String(stored.body.data));
    // The headers are compared as one object, so a failure shows all four together. Type,
    // disposition, sniffing and policy must hold for accepted types as well as for those turned
    // into bytes.
    expect({
      type: fetched.headers.get('content-type'),
      disposition: fetched.headers.get('content-disposition'),
      sniff: fetched.headers.get('x-content-type-options'),
      policy: fetched.headers.get('content-security-policy'),
    }).toEqual({
      type: served,
      disposition: `attachment; filename="x.bin"; filename*=UTF-8''x.bin`,
      sniff: 'nosniff',
      policy: "default-src 'none'; sandbox",
    });
  });

  // A server makes a thumbnail of each video it stores, at the address the app derives from the
  // video's ("_0.jpg" in place of the extension, the query kept); a picture or a file of no known video
  // type gets none.
  it.each([
    ['an MP4 video', 'clip.mp4', 'video/mp4', 'clip_0.jpg'],
    ['a WebM video', 'Screen Recording.webm', 'video/webm', 'Screen Recording_0.jpg'],
    ['a QuickTime video, its type in capitals', 'IMG_0001.MOV', 'VIDEO/QUICKTIME', 'IMG_0001_0.jpg'],
    ['a picture', 'photo.png', 'image/png', null],
    ['a video of no known type', 'clip.xyz', 'video/x-anything', null],
  ])('stores a thumbnail with %s: %s as %s', async (_case, fileName, type, thumbnailName) => {
    const stored = await upload(
      `?fileName=${encodeURIComponent(fileName)}&contentType=${encodeURIComponent(type)}`,
      form('file', fileName, 'frames'),
    );
    const address = String(stored.body.data);
    // The pattern cuts the last extension: an address ending in "<uuid>.mp4" becomes
    // "<uuid>_0.jpg". It excludes "/", so it cannot match back into the host's dots. The
    // `vtfilename` parameter carries the video's own name, "clip.mp4", and the thumbnail is
    // expected to download as "clip_0.jpg".
    const thumbnail = `${address.replace(/\.[^./]*$/, '')}_0.jpg?vtfilename=${encodeURIComponent(fileName)}`;
    const fetched = await fetch(thumbnail);
    // A null name marks a row without a thumbnail: its address gives 404 and the upload itself is
    // the only object stored.
    if (thumbnailName === null) {
      expect(fetched.status).toBe(404);
      expect(server.state.uploads.objects.size).toBe(1);
      return;
    }
    const bytes = new Uint8Array(await fetched.arrayBuffer());
    // The first three bytes are checked too, since a JPEG starts with ff d8 ff whatever the header
    // claims.
    expect({
      status: fetched.status,
      type: fetched.headers.get('content-type'),
      disposition: fetched.headers.get('content-disposition'),
      sniff: fetched.headers.get('x-content-type-options'),
      jpeg: [...bytes.subarray(0, 3)],
    }).toEqual({
      status: 200,
      type: 'image/jpeg',
      disposition: expect.stringContaining(`filename*=UTF-8''${encodeURIComponent(thumbnailName)}`),
      sniff: 'nosniff',
      jpeg: [0xff, 0xd8, 0xff],
    });
    // The video itself is served as it was stored.
    expect(await (await fetch(address)).text()).toBe('frames');
  });

  // A refusal about a stored file is as inert as the file: not sniffed, under the same policy.
  it.each([
    ['a missing file', 'missing.txt', 404],
    ['a name with a control character', 'a%00.txt', 400],
    ['a name with a separator', '..%2Fsecret.txt', 400],
    ['a name with a backslash', 'a%5Cb.txt', 400],
    ['a name past the length the router reads', `${'a'.repeat(300)}.txt`, 414],
    ['an address the router cannot read', '%E0%A4%A', 400],
    ['no name', '', 400],
    ['a path past the files', 'a/b.txt', 404],
  ])('refuses %s (%s) with %i, unsniffed and sandboxed', async (_case, name, status) => {
    // The name goes into the address as written, because the rows are already percent-encoded.
    // Encoding again would turn "%2F" into "%252F", and the server would see a harmless literal
    // instead of a separator.
    const refused = await fetch(`${server.url}/p1/oss/files/${name}`);
    expect({
      status: refused.status,
      sniff: refused.headers.get('x-content-type-options'),
      policy: refused.headers.get('content-security-policy'),
    }).toEqual({ status, sniff: 'nosniff', policy: "default-src 'none'; sandbox" });
  });

  it('serves a file stored without a type as bytes to download', async () => {
    // The query names no `contentType` at all, unlike the rows above that send one the server does
    // not accept.
    const stored = await upload('?fileName=x', form('file', 'x', 'bytes'));
    const fetched = await fetch(String(stored.body.data));
    expect([fetched.headers.get('content-type'), await fetched.text()]).toEqual([OCTET, 'bytes']);
  });

  // The forms are built while the tests are being collected, before any server runs. That works
  // because `form` needs neither server nor token, and each row's body is sent just once.
  it.each([
    ['no fileName', '', form()],
    ['an empty fileName', '?fileName=', form()],
    ['a path as fileName', '?fileName=..%2Fescape.txt', form()],
    ['a backslash in fileName', '?fileName=a%5Cb.txt', form()],
    ['"..", the parent', '?fileName=..', form()],
    ['a control character in fileName', '?fileName=a%00.txt', form()],
    ['two fileNames', '?fileName=a.txt&fileName=b.txt', form()],
    ['two contentTypes', '?fileName=a.txt&contentType=a&contentType=b', form()],
    ['the part under another name', '?fileName=a.txt', form('upload')],
    ['no body', '?fileName=a.txt', null],
    ['a JSON body', '?fileName=a.txt', JSON.stringify({ file: 'x' })],
  ])('refuses %s with 400', async (_name, query, body) => {
    const refused = await upload(query, body);
    expect([refused.status, refused.body.code]).toEqual([400, 400]);
    // A refused upload must leave nothing behind, so the count stays at 0 whichever check turned
    // it down.
    expect(server.state.uploads.objects.size).toBe(0);
  });

  it('never replaces a stored object: each upload gets a name of its own, a stored name is refused', async () => {
    const first = String(
      (await upload('?fileName=report.PDF', form('file', 'report.pdf', 'original'))).body.data,
    );
    // The stored name is the generated one from the address, not the "report.PDF" that was asked
    // for.
    const storedName = first.split('/').pop()!;
    // A second account shows that the outcome does not depend on who owns the first object.
    const lena = issueToken(server.state, 'u-lena');
    // The same name asked for again, by another account: a new object beside the first.
    const second = await upload('?fileName=report.PDF', form('file', 'report.pdf', 'forged'), lena);
    expect(second.status).toBe(200);
    expect(second.body.data).not.toBe(first);
    expect(String(second.body.data)).toMatch(/\.pdf$/);
    // The stored object's own name: refused, whoever asks.
    for (const auth of [lena, token]) {
      // Asking for a generated name that is already taken gives 409 with null data, to the owner
      // as well as to the other account.
      const over = await upload(`?fileName=${storedName}`, form('file', 'x.pdf', 'forged'), auth);
      expect([over.status, over.body.code, over.body.data]).toEqual([409, 409, null]);
    }
    expect(await (await fetch(first)).text()).toBe('original');
    // Two uploads were accepted and two refused, so two objects remain, and the first still holds
    // "original".
    expect(server.state.uploads.objects.size).toBe(2);
  });
});
