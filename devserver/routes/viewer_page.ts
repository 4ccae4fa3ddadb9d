import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { strFromU8 } from 'fflate';
import { ArchiveRefused, boundedArchive, readArchive } from '../archive';
import { userOf } from '../auth';
import type { DemoFile } from '../seed/files';
import { workspaceProjectOf } from '../seed/project_files';
import type { DevState } from '../state';

/**
 * The server's file-viewer page ("/en/file-viewer"): a PDF drawn by pdf.js in
 * the page, a Word document and a workbook turned into HTML here, a CSV as a
 * table. It takes either its own storage's address (`url`) or the token with
 * the project and path, which it checks like every file call. Its answers
 * send no referrer (the token is in its address) and are never cached.
 */

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const require = createRequire(import.meta.url);

const SLIDE = /^ppt\/slides\/slide(\d+)\.xml$/;

/**
 * The slide texts of a presentation, as a small HTML page with its status;
 * null for a file that is none. The deck is read within the archive bounds:
 * one that inflates past them is refused (413) with a page that says so.
 */
export async function presentationPreview(
  filePath: string,
  file: DemoFile,
): Promise<{ status: number; html: string } | null> {
  if (!/\.(pptx|pptm|ppsx)$/i.test(filePath) || typeof file.body === 'string') return null;
  let slides: string[];
  try {
    const entries = await readArchive(file.body, (name) => SLIDE.test(name));
    slides = [...entries.keys()]
      .sort((a, b) => Number(SLIDE.exec(a)?.[1]) - Number(SLIDE.exec(b)?.[1]))
      .map((name) =>
        [...strFromU8(entries.get(name)!).matchAll(/<a:t>([^<]*)<\/a:t>/g)].map((m) => m[1]).join(' '),
      );
  } catch (error) {
    if (error instanceof ArchiveRefused)
      return {
        status: 413,
        html: `<!DOCTYPE html><p role="alert">The presentation is too large to preview: ${escapeHtml(error.message)}</p>`,
      };
    return { status: 200, html: '<!DOCTYPE html><p>The presentation cannot be read</p>' };
  }
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body style="font-family:sans-serif;margin:12px">${slides
    .map(
      (t, i) =>
        `<section style="border:1px solid #ccc;border-radius:8px;padding:24px;margin-bottom:12px"><small>Slide ${i + 1}</small><h2>${t}</h2></section>`,
    )
    .join('')}</body></html>`;
  return { status: 200, html };
}

function page(reply: FastifyReply, status: number, title: string, body: string, head = '') {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:12px}table{border-collapse:collapse}td,th{border:1px solid #bbb;padding:4px 8px}</style>${head}</head><body>${body}</body></html>`,
    );
}

function csvTable(text: string): string {
  const rows = text
    .split(/\r?\n/)
    .filter((line) => line !== '')
    .map((line) => line.split(','));
  const [head = [], ...rest] = rows;
  return `<table><thead><tr>${head.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr></thead><tbody>${rest
    .map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`;
}

async function workbookTables(bytes: Uint8Array): Promise<string> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  // The library opens only what was read within the archive bounds.
  await book.xlsx.load(Buffer.from(await boundedArchive(bytes)) as unknown as ArrayBuffer);
  return book.worksheets
    .map((sheet) => {
      const rows: string[] = [];
      sheet.eachRow((row) => {
        const cells = (row.values as unknown[])
          .slice(1)
          .map((v) => `<td>${escapeHtml(String(v ?? ''))}</td>`);
        rows.push(`<tr>${cells.join('')}</tr>`);
      });
      return `<h3>${escapeHtml(sheet.name)}</h3><table>${rows.join('')}</table>`;
    })
    .join('');
}

async function documentHtml(bytes: Uint8Array): Promise<string> {
  const mammoth = await import('mammoth');
  // mammoth writes escaped HTML of the document's own paragraphs and runs, of what was read within
  // the archive bounds.
  return (await mammoth.convertToHtml({ buffer: Buffer.from(await boundedArchive(bytes)) })).value;
}

function pdfPage(bytes: Uint8Array): { head: string; body: string } {
  const data = Buffer.from(bytes).toString('base64');
  const script = `import * as pdfjs from '/__viewer/pdfjs/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/__viewer/pdfjs/pdf.worker.min.mjs';
const bytes = Uint8Array.from(atob(${JSON.stringify(data)}), (c) => c.charCodeAt(0));
const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
for (let n = 1; n <= doc.numPages; n++) {
  const pdfPage = await doc.getPage(n);
  const viewport = pdfPage.getViewport({ scale: (window.innerWidth - 24) / pdfPage.getViewport({ scale: 1 }).width });
  const canvas = document.createElement('canvas');
  canvas.width = viewport.width; canvas.height = viewport.height;
  canvas.setAttribute('data-page', String(n));
  document.body.append(canvas);
  await pdfPage.render({ canvas, viewport }).promise;
}
document.body.dataset.rendered = String(doc.numPages);`;
  return { head: `<script type="module">${script}</script>`, body: '' };
}

/** The file the viewer's query names, or why it names none. */
function fileOf(state: DevState, origin: string, q: Record<string, unknown>): DemoFile | string {
  const url = typeof q.url === 'string' ? q.url : '';
  if (url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return 'The address is not valid';
    }
    // Only this server's own files: its public samples and what was uploaded to its object
    // storage (a document sent in a conversation). The page fetches no address from outside.
    if (parsed.origin !== origin) return 'The address is not one of this server';
    const [, where, name] = /^\/(public|p1\/oss\/files)\/([^/]+)$/.exec(parsed.pathname) ?? [];
    if (!where) return 'The address is not one of this server';
    let key: string;
    try {
      key = decodeURIComponent(name);
    } catch {
      return 'No such file';
    }
    if (where === 'public') return state.files.publicFiles.get(key) ?? 'No such file';
    const stored = state.uploads.objects.get(key);
    return stored ? { contentType: stored.contentType, body: new Uint8Array(stored.bytes) } : 'No such file';
  }
  const token = typeof q.token === 'string' ? q.token : '';
  const user = userOf(state, { headers: { authorization: `Bearer ${token}` } } as never);
  if (!token || !user) return 'Sign in to see this file';
  const projectId = String(q.projectId ?? '');
  const chat = state.chats.conversations.find(
    (c) =>
      c.projectId === projectId &&
      c.memberIds.includes(user.userId) &&
      user.orgIds.includes(c.organizationId),
  );
  if (!chat || !workspaceProjectOf(state, chat)) return 'No such project';
  return state.files.projectFiles.get(projectId)?.get(String(q.filePath ?? '')) ?? 'No such file';
}

export function registerViewerPageRoutes(
  app: FastifyInstance,
  state: () => DevState,
  origin: () => string,
): void {
  app.get('/en/file-viewer', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const name = typeof q.name === 'string' ? q.name : '';
    const file = fileOf(state(), origin(), q);
    if (typeof file === 'string')
      return page(reply, 404, 'File viewer', `<p role="alert">${escapeHtml(file)}</p>`);
    const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
    const bytes = typeof file.body === 'string' ? new TextEncoder().encode(file.body) : file.body;
    const title = `<h1 style="font-size:16px">${escapeHtml(name)}</h1>`;
    try {
      if (ext === 'csv') return page(reply, 200, name, title + csvTable(new TextDecoder().decode(bytes)));
      if (ext === 'xlsx') return page(reply, 200, name, title + (await workbookTables(bytes)));
      if (ext === 'docx') return page(reply, 200, name, title + (await documentHtml(bytes)));
      if (ext === 'pdf') {
        const pdf = pdfPage(bytes);
        return page(reply, 200, name, title + pdf.body, pdf.head);
      }
    } catch (error) {
      if (error instanceof ArchiveRefused)
        return page(
          reply,
          413,
          name,
          `${title}<p role="alert">This file is too large to show: ${escapeHtml(error.message)}</p>`,
        );
      request.log.warn({ err: error }, 'file viewer could not render');
      return page(reply, 422, name, `${title}<p role="alert">This file cannot be shown</p>`);
    }
    return page(reply, 415, name, `${title}<p role="alert">No viewer for this kind of file</p>`);
  });

  // pdf.js for the viewer page, readable from the page's sandboxed (opaque) origin.
  const PDFJS = new Set(['pdf.min.mjs', 'pdf.worker.min.mjs']);
  app.get('/__viewer/pdfjs/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    if (!PDFJS.has(file)) return reply.status(404).send('Not found');
    const path = require.resolve(`pdfjs-dist/build/${file}`);
    return reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'max-age=3600')
      .send(await readFile(path));
  });
}
