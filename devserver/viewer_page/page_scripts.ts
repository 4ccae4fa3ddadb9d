import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { DOMPURIFY_MODULE, PDFJS_MODULE } from './page_names';

/**
 * The file-viewer page's own scripts: TypeScript modules of this folder, type-checked and linted
 * with the rest of the stand-in, compiled once per process when a server starts. Each is bundled
 * with what it imports of this folder; the libraries it imports by package name stay imports, of
 * the copies the viewer serves itself (`VIEWER_SCRIPTS`).
 */

/** Served name → source file. */
const ENTRIES: Record<string, string> = {
  'document.js': 'document_script.ts',
  'pdf.js': 'pdf_script.ts',
};

const LIBRARIES: Record<string, string> = {
  dompurify: DOMPURIFY_MODULE,
  'pdfjs-dist': PDFJS_MODULE,
};

const servedLibraries: Plugin = {
  name: 'viewer-libraries',
  setup(b) {
    b.onResolve({ filter: /^(dompurify|pdfjs-dist)$/ }, (args) => ({
      path: LIBRARIES[args.path]!,
      external: true,
    }));
  },
};

async function compile(): Promise<ReadonlyMap<string, string>> {
  const result = await build({
    entryPoints: Object.entries(ENTRIES).map(([out, source]) => ({
      in: fileURLToPath(new URL(source, import.meta.url)),
      out: out.replace(/\.js$/, ''),
    })),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    outdir: 'viewer',
    legalComments: 'none',
    logLevel: 'silent',
    plugins: [servedLibraries],
  });
  return new Map(result.outputFiles.map((f) => [f.path.slice(f.path.lastIndexOf('/') + 1), f.text]));
}

let compiled: Promise<ReadonlyMap<string, string>> | null = null;

/** The compiled scripts by served name (`document.js`, `pdf.js`); compiled on the first call. */
export function pageScripts(): Promise<ReadonlyMap<string, string>> {
  compiled ??= compile();
  return compiled;
}
