import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { strFromU8 } from 'fflate';
import { ArchiveRefused, boundedArchive, readArchive } from '../archive';
import { userOf } from '../auth';
import { escapeHtml } from '../json_read';
import type { DemoFile } from '../seed/files';
import { workspaceProjectOf } from '../seed/project_files';
import type { DevState } from '../state';
import {
  DOCUMENT_DATA_ID,
  DOCUMENT_ID,
  PAGE_SCRIPTS,
  PDF_DATA_ID,
  PDFJS_FOLDER,
  VIEWER_SCRIPTS,
} from '../viewer_page/page_names';
import { pageScripts } from '../viewer_page/page_scripts';

/**
 * The server's file-viewer page ("/en/file-viewer"): a PDF drawn by pdf.js in
 * the page, a Word document and a workbook turned into HTML here, a CSV as a
 * table. It takes either its own storage's address (`url`) or the token with
 * the project and path, which it checks like every file call. Its answers
 * send no referrer (the token is in its address) and are never cached.
 *
 * It is a page of the app's own origin, where the app keeps its session, and
 * it is opened on its own as well as in the app's frame; so nothing of a file
 * ever runs in it. Every answer carries a policy under which only the page's
 * own scripts run (files of the viewer's folder, `devserver/viewer_page/`, and
 * pdf.js's worker) and nothing loads from elsewhere. What the server makes of
 * a file is escaped text, except a Word document's HTML and a PDF's bytes:
 * those reach the page as data, and the page's own script draws the PDF or
 * cleans the document with DOMPurify in the browser before it is inserted
 * (only inert markup; links only to http(s), mail and the page's own anchors).
 */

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

/** The page's one style sheet, allowed by its hash. */
const STYLE =
  'body{font-family:sans-serif;margin:12px}h1{font-size:16px}table{border-collapse:collapse}td,th{border:1px solid #bbb;padding:4px 8px}';
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * The policy of every viewer page: scripts only from the viewer's folder (the
 * page's own and the libraries they import), no inline one; pdf.js's worker
 * from its own address; its style by its hash; no handler, no `javascript:`
 * address, nothing fetched, framed, posted or based elsewhere; pictures only
 * as data. Only the app's own pages may frame it (`origin` is the app's: this
 * server serves the app), so no page elsewhere, the dashboard site's included,
 * can lay it under taps of its own. The page is served by the listener that
 * serves the app, so its own origin ('self') is the app's too, under whichever
 * host name the browser reached it.
 */
function viewerPolicy(origin: string): string {
  return [
    "default-src 'none'",
    `script-src ${origin}${VIEWER_SCRIPTS}`,
    `worker-src ${origin}${PDFJS_FOLDER}`,
    `style-src ${STYLE_HASH}`,
    'img-src data: blob:',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${origin} 'self'`,
  ].join('; ');
}

/** A page's parts: its body and, where it has one, its own script (a name of `PAGE_SCRIPTS`). */
interface PageParts {
  body: string;
  script?: string;
}

function page(reply: FastifyReply, origin: string, status: number, title: string, parts: PageParts) {
  const script = parts.script ? `<script type="module" src="${PAGE_SCRIPTS}${parts.script}"></script>` : '';
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', viewerPolicy(origin))
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style>${script}</head><body>${parts.body}</body></html>`,
    );
}

/** A text as a JSON string inside a page's data block: no "<" in it, so it never ends the block. */
const jsonInScript = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

/** A data block of the page: inert, read by the page's own script. */
const dataBlock = (id: string, text: string) =>
  `<script type="application/json" id="${id}">${jsonInScript(text)}</script>`;

/**
 * A Word document's page: mammoth's HTML as data, which the page's script
 * (`document_script.ts`) cleans with DOMPurify and inserts.
 */
function documentPage(html: string): PageParts {
  return {
    body: `<div id="${DOCUMENT_ID}"></div>${dataBlock(DOCUMENT_DATA_ID, html)}`,
    script: 'document.js',
  };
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
        // A cell's shown text: a linked cell's words, a formula's result, rich text run together.
        const cells: string[] = [];
        row.eachCell({ includeEmpty: true }, (cell) => {
          cells.push(`<td>${escapeHtml(cell.text ?? '')}</td>`);
        });
        rows.push(`<tr>${cells.join('')}</tr>`);
      });
      return `<h3>${escapeHtml(sheet.name)}</h3><table>${rows.join('')}</table>`;
    })
    .join('');
}

/** mammoth's HTML of what was read within the archive bounds: the document's own, links and all. */
async function documentHtml(bytes: Uint8Array): Promise<string> {
  const mammoth = await import('mammoth');
  return (await mammoth.convertToHtml({ buffer: Buffer.from(await boundedArchive(bytes)) })).value;
}

/** A PDF's page: its bytes as data, which the page's script (`pdf_script.ts`) draws with pdf.js. */
function pdfPage(bytes: Uint8Array): PageParts {
  return { body: dataBlock(PDF_DATA_ID, Buffer.from(bytes).toString('base64')), script: 'pdf.js' };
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
    const show = (status: number, parts: PageParts, title = name) =>
      page(reply, origin(), status, title, parts);
    const file = fileOf(state(), origin(), q);
    if (typeof file === 'string')
      return show(404, { body: `<p role="alert">${escapeHtml(file)}</p>` }, 'File viewer');
    const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
    const bytes = typeof file.body === 'string' ? new TextEncoder().encode(file.body) : file.body;
    const title = `<h1>${escapeHtml(name)}</h1>`;
    const titled = (parts: PageParts): PageParts => ({ ...parts, body: title + parts.body });
    try {
      if (ext === 'csv') return show(200, titled({ body: csvTable(new TextDecoder().decode(bytes)) }));
      if (ext === 'xlsx') return show(200, titled({ body: await workbookTables(bytes) }));
      if (ext === 'docx') return show(200, titled(documentPage(await documentHtml(bytes))));
      if (ext === 'pdf') return show(200, titled(pdfPage(bytes)));
    } catch (error) {
      if (error instanceof ArchiveRefused)
        return show(
          413,
          titled({
            body: `<p role="alert">This file is too large to show: ${escapeHtml(error.message)}</p>`,
          }),
        );
      request.log.warn({ err: error }, 'file viewer could not render');
      return show(422, titled({ body: '<p role="alert">This file cannot be shown</p>' }));
    }
    return show(415, titled({ body: '<p role="alert">No viewer for this kind of file</p>' }));
  });

  // The page's scripts are compiled before the server answers anything: one that does not compile
  // stops the start.
  app.addHook('onReady', async () => {
    await pageScripts();
  });
  // The libraries the page's scripts import, as the packages ship them.
  const LIBRARIES: Record<string, string> = {
    'pdfjs/pdf.min.mjs': require.resolve('pdfjs-dist/build/pdf.min.mjs'),
    'pdfjs/pdf.worker.min.mjs': require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'),
    'dompurify/purify.es.mjs': join(dirname(require.resolve('dompurify')), 'purify.es.mjs'),
  };
  const pageScript = PAGE_SCRIPTS.slice(VIEWER_SCRIPTS.length);
  // Everything the page runs, readable from the page's sandboxed (opaque) origin in the app's frame.
  app.get(`${VIEWER_SCRIPTS}*`, async (request, reply) => {
    const file = (request.params as { '*': string })['*'];
    const own = file.startsWith(pageScript)
      ? (await pageScripts()).get(file.slice(pageScript.length))
      : undefined;
    if (own === undefined && !Object.hasOwn(LIBRARIES, file)) return reply.status(404).send('Not found');
    return reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('access-control-allow-origin', '*')
      .header('cache-control', own === undefined ? 'max-age=3600' : 'no-cache')
      .send(own ?? (await readFile(LIBRARIES[file]!)));
  });
}
