import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import type { FakePlatform } from '../../../platform/fake/fake_platform';
import { TIMEOUTS } from '../net/http_client';
import { freshDevice, logText, settle, startServer, stopServer } from '../net/net_test_kit';
import { CONTENT_TYPES, UploadTool } from './upload_tool';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const PATH = '/p1/oss/upload';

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
  // Signed in: the object store takes the session's bearer (and only that).
  platform = await freshDevice({ token_key: 'vt_token', current_org_id: 'org-1' });
  server.state.session.tokens.set('vt_token', 'u-demo');
});

async function localFile(path: string, bytes: Uint8Array): Promise<void> {
  await platform.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await platform.fs.writeBytes(path, bytes);
}

describe('UploadTool.uploadBrisko against the object storage', () => {
  it('stores Report.PDF under a UUID with ".pdf", its media type, and the part named as on the device', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.7 report');
    await localFile('tmp/picked/Report.PDF', bytes);
    const address = await UploadTool.uploadBrisko('tmp/picked/Report.PDF');

    const [request] = server.control.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(PATH);
    expect(request.query.fileName).toMatch(new RegExp(`^${UUID}\\.pdf$`));
    expect(request.query.contentType).toBe('application/pdf');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(request.headers.authorization).toBe('Bearer vt_token');
    expect(request.headers['x-org-id']).toBeUndefined();
    expect([request.headers.checktoken, request.headers.toasterror, request.headers.commondealresp]).toEqual([
      'false',
      'false',
      'false',
    ]);

    // The server stores it under a name of its own; the tool answers the address the server gave.
    expect(address).toMatch(new RegExp(`^${server.url}/p1/oss/files/${UUID}\\.pdf$`));
    const stored = server.state.uploads.objects.get(address!.split('/').pop()!);
    expect(stored?.originalName).toBe('Report.PDF');
    expect(stored?.contentType).toBe('application/pdf');
    const fetched = await fetch(address!);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(bytes);
  });

  it('stores a file without extension under the bare UUID and sends no contentType', async () => {
    await localFile('tmp/README', new Uint8Array([1, 2, 3]));
    const address = await UploadTool.uploadBrisko('tmp/README');
    const [request] = server.control.requests;
    expect(request.query.fileName).toMatch(new RegExp(`^${UUID}$`));
    expect(request.query).not.toHaveProperty('contentType');
    expect(address).toMatch(new RegExp(`/p1/oss/files/${UUID}$`));
    expect(server.state.uploads.objects.get(address!.split('/').pop()!)?.originalName).toBe('README');
  });

  it('reports the share sent, ending at the whole body', async () => {
    await localFile('tmp/big.bin', new Uint8Array(256 * 1024));
    const shares: number[] = [];
    await UploadTool.uploadBrisko('tmp/big.bin', (share) => shares.push(share));
    expect(shares.length).toBeGreaterThan(0);
    expect(shares.every((s, i) => s >= 0 && s <= 1 && (i === 0 || s >= shares[i - 1]))).toBe(true);
    expect(shares.at(-1)).toBe(1);
  });

  it.each([
    {
      name: '201 with code 200',
      status: 201,
      body: { code: 200, msg: 'ok', data: 'https://oss/x.pdf' },
      result: 'https://oss/x.pdf',
    },
    {
      name: '200 with code 200',
      status: 200,
      body: { code: 200, data: 'https://oss/y.pdf' },
      result: 'https://oss/y.pdf',
    },
    {
      name: '200 with code 500',
      status: 200,
      body: { code: 500, msg: 'storage down', data: 'x' },
      result: null,
    },
    { name: '200 with code 200 and no data', status: 200, body: { code: 200, data: null }, result: null },
    {
      name: '200 with a text code "200"',
      status: 200,
      body: { code: '200', data: 'https://oss/z' },
      result: null,
    },
    {
      name: '200 with an object for data',
      status: 200,
      body: { code: 200, data: { url: 'u' } },
      result: null,
    },
    { name: '200 with a text body', status: 200, body: 'ok', result: null },
    { name: '202 with code 200', status: 202, body: { code: 200, data: 'https://oss/w' }, result: null },
    { name: '500', status: 500, body: { code: 500 }, result: null },
  ])('$name answers $result', async ({ status, body, result }) => {
    await localFile('tmp/a.txt', new TextEncoder().encode('a'));
    server.control.add({ method: 'POST', path: PATH, status, body });
    expect(await UploadTool.uploadBrisko('tmp/a.txt')).toBe(result);
  });

  it("waits for the reply with its own time-outs, not the shared client's", async () => {
    await localFile('tmp/a.txt', new TextEncoder().encode('a'));
    const saved = { ...TIMEOUTS };
    Object.assign(TIMEOUTS, { connectMs: 10, sendMs: 10, receiveMs: 10 });
    try {
      server.control.add({
        method: 'POST',
        path: PATH,
        status: 200,
        delayMs: 150,
        body: { code: 200, data: 'u' },
      });
      expect(await UploadTool.uploadBrisko('tmp/a.txt')).toBe('u');
    } finally {
      Object.assign(TIMEOUTS, saved);
    }
  });

  it('logs a refused upload through the client and answers null', async () => {
    await localFile('tmp/a.txt', new TextEncoder().encode('a'));
    server.control.add({ method: 'POST', path: PATH, status: 503, body: {} });
    expect(await UploadTool.uploadBrisko('tmp/a.txt')).toBeNull();
    await settle();
    expect(logText(platform)).toContain('(503)');
  });

  it('gets every kind of file it uploads served back with its own type, an SVG picture as bytes', async () => {
    const served: Record<string, string | null> = {};
    for (const extension of Object.keys(CONTENT_TYPES)) {
      await localFile(`tmp/kinds/a${extension}`, new TextEncoder().encode(extension));
      const address = await UploadTool.uploadBrisko(`tmp/kinds/a${extension}`);
      served[extension] = (await fetch(address!)).headers.get('content-type');
    }
    // A picture that runs scripts is never served as one from the app's origin.
    expect(served).toEqual({ ...CONTENT_TYPES, '.svg': 'application/octet-stream' });
  });

  it('fails before sending anything when the local file cannot be read', async () => {
    await expect(UploadTool.uploadBrisko('tmp/missing.pdf')).rejects.toThrow(/No such file/);
    expect(server.control.requests).toEqual([]);
  });
});

describe('UploadTool names and media types', () => {
  it.each([
    ['/storage/emulated/0/Download/Report.PDF', '.pdf', 'application/pdf'],
    ['photo.JPEG', '.jpeg', 'image/jpeg'],
    ['archive.tar.gz', '.gz', 'application/gzip'],
    ['notes.markdown', '.markdown', 'text/markdown'],
    ['slides.pptx', '.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['clip.3gp', '.3gp', 'video/3gpp'],
    ['voice.opus', '.opus', 'audio/opus'],
    ['.bashrc', '', 'application/octet-stream'],
    ['dir.v2/README', '', 'application/octet-stream'],
    ['data.unknown', '.unknown', 'application/octet-stream'],
    ['trailing.', '.', 'application/octet-stream'],
  ])('%s has the extension %j and the type %s', (path, extension, type) => {
    expect(UploadTool.getFileExtension(path)).toBe(extension);
    expect(UploadTool.getContentType(path)).toBe(type);
  });
});
