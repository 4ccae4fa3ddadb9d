import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

let interceptor: string | null = null;

/** The app's blob-download interceptor, served as the outside pages include it (read on first use). */
function interceptorScript(): string {
  interceptor ??= readFileSync(
    fileURLToPath(new URL('../../src/modules/viewers/web_page/blob_interceptor.js', import.meta.url)),
    'utf8',
  );
  return interceptor;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<script src="/pages/blob_interceptor.js"></script>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #101010; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  ul { list-style: none; padding: 0; }
  li { margin: 0 0 14px; }
  a, button { font-size: 16px; color: #0057ff; }
  button { border: 1px solid #c9d4e6; background: #f5f8ff; border-radius: 8px; padding: 10px 14px; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * The outside site of the web-page tests, on the stand-in's second origin:
 * a page that makes a CSV in memory and saves it by a hidden blob link (one
 * with a `download` name, one without), and a page of links of each kind.
 * Both run the app's interceptor, as the device's browser injects it.
 */
export function registerOutsidePages(app: FastifyInstance): void {
  app.get('/pages/blob_interceptor.js', async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').send(interceptorScript()),
  );
  app.get('/pages/blob-download', async (_request, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(
      page(
        'Reports',
        `<h1>Reports</h1>
<ul>
<li><button id="save" type="button">Export report.csv</button></li>
<li><button id="plain" type="button">Open without a name</button></li>
</ul>
<p id="status"></p>
<script>
  function link(named) {
    var blob = new Blob(['month,total\\njan,12\\nfeb,30\\n'], { type: 'text/csv' });
    var a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    if (named) a.setAttribute('download', 'report.csv');
    a.style.display = 'none';
    a.textContent = 'report';
    document.body.appendChild(a);
    return a;
  }
  document.getElementById('save').addEventListener('click', function () { link(true).click(); });
  document.getElementById('plain').addEventListener('click', function () {
    var a = link(false);
    a.addEventListener('click', function (e) { e.preventDefault(); document.getElementById('status').textContent = 'left to the page'; });
    a.click();
  });
</script>`,
      ),
    ),
  );
  app.get('/pages/links', async (_request, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(
      page(
        'Links',
        `<h1>Links</h1>
<ul>
<li><a href="tel:+4912345678">Call the office</a></li>
<li><a href="mailto:team@veltrane.example">Write to the team</a></li>
<li><a href="lark://client/chat?id=1">Open in Lark</a></li>
<li><a href="market://details?id=x">Store page</a></li>
<li><a href="/pages/blob-download">Reports</a></li>
</ul>`,
      ),
    ),
  );
}

/** A tall picture answered after `delay` milliseconds (at most 5 s), as a slow image host would. */
export function registerSlowPictures(app: FastifyInstance): void {
  app.get('/slow/tall.svg', async (request, reply) => {
    const delay = Math.min(5000, Math.max(0, Number((request.query as { delay?: unknown }).delay ?? 0) || 0));
    await new Promise((resolve) => setTimeout(resolve, delay));
    return reply
      .header('access-control-allow-origin', '*')
      .header('content-type', 'image/svg+xml')
      .send(
        '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="360" viewBox="0 0 300 360"><rect width="300" height="360" rx="16" fill="#dbe7ff"/><text x="150" y="190" font-size="28" text-anchor="middle" fill="#3457a8">late picture</text></svg>',
      );
  });
}
