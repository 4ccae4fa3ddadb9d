// A Vite build plugin: index.html starts the database worker from its first script, while the page
// is still being parsed, and asks for what that worker loads (the SQLite build, its WebAssembly file)
// from the page's first moment, so they are on hand when needed instead of
// being fetched one after another once the entry has run. The entry's database client takes the
// started worker over.
//
// The app's own chunks are not module-preloaded: compiling them would hold up the small entry, which
// has to run first to start the worker; the entry imports them itself at once.
//
// The worker's files are the assets of the worker bundle that a page chunk names (the worker
// entry), with the chunks that entry imports and the .wasm files those name. They are requested as
// prefetches: a worker's own requests cannot take a document's `rel="preload"` response (Chromium
// warns on every start that it went unused), but they do find a prefetched one in the HTTP cache,
// without asking the server again. The SQLite build compiles its WebAssembly from that response as
// it streams in (WebAssembly.instantiateStreaming).

const base = (fileName) => fileName.slice(fileName.lastIndexOf('/') + 1);
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether `code` imports the file named `name` (static or dynamic import of "./name"). */
function imports(code, name) {
  return new RegExp(`(?:import\\(|from)\\s*["'\`]\\./${escapeRegExp(name)}["'\`]`).test(code);
}

const source = (item) =>
  typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString();

/** The worker entries a page chunk names, each with the worker scripts it imports and the .wasm those name. */
function workerClosures(bundle) {
  const items = Object.values(bundle);
  const pageCode = items.filter((item) => item.type === 'chunk').map((chunk) => chunk.code);
  const workerScripts = items.filter((item) => item.type === 'asset' && item.fileName.endsWith('.js'));
  const entries = workerScripts.filter((item) => pageCode.some((code) => code.includes(base(item.fileName))));
  return entries.map((entry) => {
    const scripts = [];
    const visit = (item) => {
      if (scripts.includes(item)) return;
      scripts.push(item);
      const code = source(item);
      for (const other of workerScripts) if (imports(code, base(other.fileName))) visit(other);
    };
    visit(entry);
    const wasm = items.filter(
      (item) =>
        item.type === 'asset' &&
        item.fileName.endsWith('.wasm') &&
        scripts.some((script) => source(script).includes(base(item.fileName))),
    );
    return [...scripts, ...wasm].map((item) => item.fileName);
  });
}

/**
 * The worker files to preload, in the order they are needed: the database worker's (the worker
 * entry whose own imports name the WebAssembly build), as start-up awaits it. The page's other
 * workers are left to their own start: the log's append worker is started by the platform as the
 * entry runs (a prefetch of it too made two requests for its one worker), and the attachments'
 * hash worker only when a first file is hashed.
 */
export function workerPreloads(bundle) {
  return workerClosures(bundle).find((files) => files.some((file) => file.endsWith('.wasm'))) ?? [];
}

/** The page's database worker (see `workerPreloads`), or null when the bundle has none. */
export function databaseWorker(bundle) {
  return workerPreloads(bundle)[0] ?? null;
}

/**
 * The classic script that starts the database worker while the page is still being parsed, before
 * the entry has even arrived. The page's database client takes it over (`__veltraneEarlyDatabase`);
 * a worker whose script failed to load is marked, so the client starts a new one instead of waiting
 * on it.
 */
export function earlyWorkerScript(url) {
  return (
    '(function(){try{var w=new Worker(' +
    JSON.stringify(url) +
    ',{type:"module"}),e={worker:w,failed:false};' +
    'w.addEventListener("error",function(){e.failed=true});window.__veltraneEarlyDatabase=e}catch(x){}})()'
  );
}

/** The page with `code` as a script in its head, before the first script or stylesheet there. */
export function withEarlyScript(html, code) {
  const head = html.indexOf('</head>');
  const first = html.slice(0, head < 0 ? html.length : head).search(/<(script|link)\b/i);
  const at = first >= 0 ? first : Math.max(head, 0);
  return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`;
}

export function startPreloads() {
  let basePath = '/';
  return {
    name: 'veltrane-start-preloads',
    apply: 'build',
    configResolved(config) {
      basePath = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return { html, tags: [] };
        // The database worker itself is started by the first script (its request is the fetch);
        // what it loads later is prefetched.
        const worker = databaseWorker(ctx.bundle);
        const tags = workerPreloads(ctx.bundle)
          .filter((fileName) => fileName !== worker)
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', href: `${basePath}${fileName}`, crossorigin: '' },
            injectTo: 'head',
          }));
        // Before the page's own scripts and stylesheets: a script after a stylesheet waits until
        // that stylesheet has loaded.
        return {
          html: worker ? withEarlyScript(html, earlyWorkerScript(`${basePath}${worker}`)) : html,
          tags,
        };
      },
    },
  };
}
