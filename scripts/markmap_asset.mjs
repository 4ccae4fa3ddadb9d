// The mind-map page "assets/markmap.html": markmap's libraries and the page's script bundled into one
// self-contained HTML file (script and style inline, nothing fetched), emitted with the app's build and
// served by Vite's dev server. The app shows it as a frame's document under a no-network policy.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ENTRY = fileURLToPath(
  new URL('../src/utils/widgets/mind_map/markmap_page/markmap_page.ts', import.meta.url),
);
export const MARKMAP_ASSET = 'assets/markmap.html';
const CSP =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; font-src data:";

/** The page's HTML text. */
export async function buildMarkmapPage() {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2022',
    write: false,
    outdir: 'out',
    legalComments: 'none',
    logLevel: 'error',
  });
  const text = (ext) =>
    result.outputFiles
      .filter((f) => f.path.endsWith(ext))
      .map((f) => f.text)
      .join('\n');
  const js = text('.js').replace(/<\/(script)/gi, '<\\/$1');
  const css = text('.css').replace(/<\/(style)/gi, '<\\/$1');
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${CSP}"><meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no"><style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent}svg.markmap{display:block;width:100%;height:100%}.mm-toolbar{position:fixed;right:8px;bottom:8px}${css}</style></head><body><svg class="markmap" id="mindmap"></svg><script>${js}</script></body></html>`;
}

/** The Vite plugin: the page is built once per run. */
export function markmapAsset() {
  let page;
  const make = () => {
    page ??= buildMarkmapPage();
    return page;
  };
  return {
    name: 'markmap-asset',
    apply: () => true,
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: MARKMAP_ASSET, source: await make() });
    },
    configureServer(server) {
      server.middlewares.use(`/${MARKMAP_ASSET}`, (_req, res, next) => {
        make().then(
          (html) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.end(html);
          },
          (error) => next(error),
        );
      });
    },
  };
}
