// The docs name things exactly as the tree has them: every path and every code name quoted in
// README.md, bench/README.md and docs/*.md is checked against the files and the code.
//
//   node scripts/docs_check.mjs          (prints one line per fault, `doc:line: …`; exit code 1 on any)
//
// What is read in a doc:
// - inline code (`…`, also across a line break), outside fenced blocks;
// - relative link targets, and their `#anchor` against the target's headings (GitHub's slugs);
// - fenced blocks without a language that draw a folder tree: each entry is a path built from its
//   parents, the path-like words of its description are paths near it, and its compound names
//   (`ChatSocketService`, `Global.navigatorKey`) are code names;
// - the `@/…` imports of `ts` / `tsx` blocks;
// - prose words that begin with a folder of the repository's root (`src/`, `devserver/`, …).
//
// What a piece of inline code is, by its form:
// - a name: an identifier or a dotted chain of them (`Registry.find`), each optionally called
//   (`platform.ready()`, `push(name, args)`: only the chain is a name, the arguments are code). Every
//   identifier of the chain occurs in the code of the tree (a symbol, a member, a key, an event or a
//   setting). A chain that begins in the form of a type or class (`TamselLogic`: a capital, then some
//   small letter) names a declaration of the tree (exported or not: class, interface, type, function,
//   const, enum, a Java class of the shell), a name the tree imports from a package, a global of
//   JavaScript or the browser, or a string of the protocol (it occurs in the code as a whole quoted
//   string: a header, a message type);
//   and where the chain's first name is a type of the tree (a class, interface, object type, enum,
//   namespace or const object of src/, devserver/, e2e/ or scripts/: `type_members.mjs`), its second
//   is a member that type declares or inherits (`Outbox.restore` fails: `Outbox` declares no
//   `restore`); a chain of any other first name (`window.Capacitor`) is not held to members;
// - a path: a word with a "/" inside it or a file ending (`.ts`, `.md`, …). It exists from the
//   repository's root, from `src/`, from the folder of the tree entry it describes, or as the end of
//   exactly one path of the tree (whole segments: `widgets/file_menu.tsx`); a bare file or folder name
//   is the name of some file or folder; a path without its ending may name a module as an import does
//   (`platform/types`). `<…>`, `*` and `…` stand for any part of a name (`devserver/seed/<feature>.ts`),
//   and at least one path matches. Paths under a folder .gitignore names are a run's output (`dist/`,
//   `bench/out/`) and are not looked for; `@scope/name` is a package of package-lock.json;
// - anything else is a text of the protocol, the screen or the command line, and is not looked up:
//   code with a space (a command, a call with its arguments across words; in it only the words that
//   begin with a root folder are paths), an address (`/api/chats`, `#/login`, `mailto:`, `https://…`),
//   a key with a colon (`available_orgs_cache:{userId}`), a media type (`application/json`), a file
//   ending or selector (`.html`), or a word with a dash (`x-org-id`, `allow-same-origin`).
// Texts in double quotes are the system's texts and are not names.
//
// Besides, the lists of a folder are compared with it (`FOLDER_LISTS`: the services of src/platform/
// in docs/platform.md, the helpers of e2e/ in docs/tests.md and the folder map's modules of
// src/modules/ in docs/architecture.md), and the area notes of docs/architecture.md link every other
// note of docs/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { typeIndex } from './type_members.mjs';

/** Files whose words are the code's names. */
const CODE_FILE = /\.(ts|tsx|mts|cts|mjs|cjs|js|java|css|html|json|xml|gradle|properties)$/;
/** Endings that make a word a file name. */
const FILE_ENDING =
  /\.(ts|tsx|mts|mjs|cjs|js|json|md|css|html|svg|png|jpg|jpeg|gif|webp|wasm|db|java|xml|gradle|txt|yml|yaml)$/;
const MODULE_ENDINGS = ['.ts', '.tsx', '.mjs', '.mts', '/index.ts', '/index.tsx'];
/** Never part of the tree: installed packages and the repository's own store. */
const NEVER = new Set(['node_modules', '.git']);
const IDENT = '[A-Za-z_$][\\w$]*';
const CALL = '(?:\\([^()]*\\))?';
const NAME_CHAIN = new RegExp(`^(?:new )?(${IDENT}${CALL}(?:\\.${IDENT}${CALL})*)$`);
/** In a folder tree's description, the words that are names: `ChatSocketService`, `Global.navigatorKey`. */
const COMPOUND_NAME = /^[A-Z][A-Za-z0-9]*[a-z][A-Za-z0-9]*[A-Z][\w$]*$/;
const DOTTED_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)+$/;
const TYPE_FORM = /^[A-Z][A-Za-z0-9]*[a-z][A-Za-z0-9]*$/;
const MEDIA_TYPE = /^(application|text|image|video|audio|font|multipart|model)\/[\w.+*…-]+$/;
/** Browser globals a doc may name that Node does not have. */
const BROWSER_GLOBALS = new Set([
  'ResizeObserver',
  'IntersectionObserver',
  'MutationObserver',
  'OffscreenCanvas',
  'MediaRecorder',
]);

/** Names a doc may quote that the tree does not spell, each with its reason. */
export const FOREIGN_NAMES = new Map([
  ['EBADENGINE', "npm's warning for a dependency that asks for a newer Node"],
  ['postinstall', "the npm script esbuild's installer runs"],
  ['commander', 'a package of the lock file, named among the warnings npm prints'],
  ['comparer.structural', "the MobX form MobX 7 dropped, named beside the app's own"],
  ['setClientPath', "the SQLite pool's function named in the error trail it leaves"],
]);

/**
 * Paths of the running app, the device or the stand-in's world that a doc may quote: not files of
 * this tree, but each is spelled in the code (checked), so a rename there fails here too.
 */
export const RUN_TIME_PATHS = new Map([
  ['tempDir/chatMediaCache/', "the chat media cache's folder in the files service's temporary folder"],
  ['index.json', "the chat media cache's index file"],
  ['tmp/preview/', "the viewers' copies' folder"],
  ['app_webview/', "the Android web view's storage, excluded from backups"],
  ['apk/', 'the FileProvider entry the installer shares a package through'],
  ['src/app.ts', "a file of every project's tree in the stand-in's world"],
  ['showcase/', "the launch kit's folder in a project of the stand-in's world"],
  ['sqlite3.wasm', 'the WebAssembly build of the SQLite package, which the database worker fetches'],
  ['tmp/orvane/<serial>-<name>', "a recording the simulated recorder pulled, in the files' temporary folder"],
  ['picked_<time>_<n>/', "a pick's own folder in the files' temporary folder"],
  ['tmp/avatar_cropped_<ms>.png', "the avatar editor's cropped picture"],
]);

/** The folder map: the tree whose first entry is `src/`, of docs/architecture.md. */
const inMap = (ref) => ref.tree === 'src';
/** The entry for `path` of a doc's folder trees, with the words of its description. */
const entryOf = (refs, path) => refs.find((r) => r.kind === 'describes' && r.text === path);

/**
 * The lists in the docs that are the lists of a folder: what each must name (`members`, from the
 * tree) and what the doc names (`listed`, from its references: the line to report and the names).
 */
export const FOLDER_LISTS = [
  {
    doc: 'docs/platform.md',
    what: 'service folder of src/platform/',
    /** The folders of src/platform/ but the three sets. */
    members: (tree) =>
      childrenOf(tree, 'src/platform', 'folders').filter((n) => !['web', 'capacitor', 'fake'].includes(n)),
    /** The single-segment folder names of the service folders' entry for src/platform/. */
    listed: (refs) => {
      const entry = entryOf(refs, 'src/platform');
      return (
        entry && {
          line: entry.line,
          names: entry.entry.words.filter((w) => /^[a-z_]+\/$/.test(w)).map((w) => w.slice(0, -1)),
        }
      );
    },
  },
  {
    doc: 'docs/tests.md',
    what: 'helper of e2e/',
    /** The scripts of e2e/ that are not journeys. */
    members: (tree) =>
      childrenOf(tree, 'e2e', 'files').filter((n) => n.endsWith('.ts') && !n.endsWith('.e2e.ts')),
    /** The bare script names of the journeys' helpers' entry for e2e/. */
    listed: (refs) => {
      const entry = entryOf(refs, 'e2e');
      return entry && { line: entry.line, names: entry.entry.words.filter((w) => /^[a-z_]+\.ts$/.test(w)) };
    },
  },
  {
    doc: 'docs/architecture.md',
    what: 'feature module of src/modules/',
    members: (tree) => childrenOf(tree, 'src/modules', 'folders'),
    /** The folder map's entries directly under src/modules/. */
    listed: (refs) => {
      const entries = refs.filter(
        (r) => inMap(r) && r.kind === 'entry' && /^src\/modules\/[^/]+$/.test(r.text),
      );
      return entries.length > 0 && { line: entries[0].line, names: entries.map((r) => r.text.split('/')[2]) };
    },
  },
];

/**
 * The tree under `root`: every file and folder (relative paths with forward slashes, folders without
 * a trailing one), and the text of the code files and docs. Installed packages, the repository's own
 * store and what .gitignore names (a run's output) are left out.
 */
export function readTree(root) {
  const paths = new Set();
  const texts = new Map();
  const ignored = gitignored(readFileIfAny(join(root, '.gitignore')));
  const walk = (dir) => {
    for (const name of readdirSync(join(root, dir)).sort()) {
      const path = dir ? `${dir}/${name}` : name;
      if (NEVER.has(name) || isIgnored(path, ignored)) continue;
      const full = join(root, path);
      paths.add(path);
      if (statSync(full).isDirectory()) walk(path);
      else if (CODE_FILE.test(name) || name.endsWith('.md') || name === '.gitignore')
        texts.set(path, readFileSync(full, 'utf8'));
    }
  };
  walk('');
  return { paths, texts };
}

function readFileIfAny(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** The folder and file patterns of a .gitignore, as prefixes (`dist/`) and endings (`*.log`). */
function gitignored(text) {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#') && !line.startsWith('!'))
    .map((line) => line.replace(/^\*\*\//, '').replace(/^\//, ''));
}

function isIgnored(path, patterns) {
  return patterns.some((p) => {
    if (p.startsWith('*.')) return path.endsWith(p.slice(1));
    const bare = p.replace(/\/$/, '');
    return bare.includes('/') ? path === bare || path.startsWith(`${bare}/`) : path.split('/').includes(bare);
  });
}

/** The names of the folders or files directly inside `folder`. */
function childrenOf(tree, folder, kind) {
  const prefix = `${folder}/`;
  const names = [...tree.paths]
    .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
    .map((p) => p.slice(prefix.length));
  const isFolder = (name) => [...tree.paths].some((p) => p.startsWith(`${prefix}${name}/`));
  return names.filter((name) => (kind === 'folders') === isFolder(name)).sort();
}

/** The docs: README.md, bench/README.md and every docs/*.md. */
export function docsOf(tree) {
  return [...tree.texts.keys()]
    .filter((p) => p === 'README.md' || p === 'bench/README.md' || /^docs\/[^/]+\.md$/.test(p))
    .sort();
}

/** What the code spells: its identifiers, declarations, imported names and whole quoted strings. */
function codeIndex(tree) {
  const words = new Set();
  const declared = new Set();
  const quoted = new Set();
  const spelled = [];
  for (const [path, text] of tree.texts) {
    if (!CODE_FILE.test(path) || path.endsWith('package-lock.json')) continue;
    spelled.push(text);
    for (const m of text.matchAll(/[A-Za-z_$][\w$]*/g)) words.add(m[0]);
    for (const m of text.matchAll(/['"`]([A-Za-z_$][\w$.:-]*)['"`]/g)) quoted.add(m[1]);
    for (const m of text.matchAll(/[{,]\s*([A-Z][\w$]*)\s*:|\.([A-Z][\w$]*)\s*=[^=]/g))
      quoted.add(m[1] ?? m[2]);
    if (path.endsWith('.xml')) {
      for (const m of text.matchAll(/android:name="[\w.]*?\.?([A-Z]\w*)"/g)) declared.add(m[1]);
      continue;
    }
    if (/\.(java|kt)$/.test(path)) {
      for (const m of text.matchAll(/\b(?:class|interface|enum|record)\s+([A-Z]\w*)/g)) declared.add(m[1]);
      continue;
    }
    for (const m of text.matchAll(
      /\b(?:class|interface|type|function\*?|const|let|var|enum|namespace)\s+([A-Za-z_$][\w$]*)/g,
    ))
      declared.add(m[1]);
    for (const m of text.matchAll(/\bimport\s+(?:type\s+)?([\w$]+)?\s*,?\s*(?:\{([^}]*)\})?\s*from\s/g)) {
      if (m[1]) declared.add(m[1]);
      for (const part of (m[2] ?? '').split(','))
        for (const name of part.match(/[\w$]+/g) ?? []) declared.add(name);
    }
    for (const m of text.matchAll(/\bimport\s+\*\s+as\s+([\w$]+)/g)) declared.add(m[1]);
  }
  const lock = tree.texts.get('package-lock.json');
  const packages = new Set(
    lock ? Object.keys(JSON.parse(lock).packages ?? {}).map((k) => k.replace(/^.*node_modules\//, '')) : [],
  );
  return { words, declared, quoted, packages, spelled: spelled.join('\n'), types: typeIndex(tree) };
}

/** GitHub's anchor of a heading. */
export function slugOf(heading) {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function headingsOf(text) {
  const slugs = new Set();
  let fence = false;
  for (const line of text.split('\n')) {
    if (/^\s*```/.test(line)) fence = !fence;
    const m = !fence && /^#{1,6}\s+(.*)$/.exec(line);
    if (!m) continue;
    let slug = slugOf(m[1]);
    for (let n = 1; slugs.has(slug); n++) slug = `${slugOf(m[1])}-${n}`;
    slugs.add(slug);
  }
  return slugs;
}

/**
 * The references of one doc: `{ line, kind, text, base? }`, where kind is `code` (inline code),
 * `link`, `entry` (a folder tree's entry, its path built from its parents), `near` (a path-like word
 * of an entry's description, `base` the entry's folder), `import` or `prose`.
 */
export function referencesOf(text) {
  const refs = [];
  const lines = text.split('\n');
  const masked = [];
  const blocks = [];
  let block = null;
  lines.forEach((line, i) => {
    const fence = /^\s*```\s*(\S*)/.exec(line);
    if (fence && !block) {
      block = { lang: fence[1], first: i + 2, lines: [] };
      masked.push('');
    } else if (fence) {
      blocks.push(block);
      block = null;
      masked.push('');
    } else if (block) {
      block.lines.push(line);
      masked.push('');
    } else masked.push(line);
  });
  const body = masked.join('\n');
  const lineAt = (index) => body.slice(0, index).split('\n').length;
  const blank = (s) => s.replace(/[^\n]/g, ' ');
  // Inline code first; links and prose are read in what is left.
  let rest = body.replace(/`([^`]+)`/g, (whole, inner, index) => {
    refs.push({ line: lineAt(index), kind: 'code', text: inner.replace(/\s+/g, ' ').trim() });
    return blank(whole);
  });
  rest = rest.replace(/\[[^\]]*\]\(([^)\s]+)\)/g, (whole, target, index) => {
    refs.push({ line: lineAt(index), kind: 'link', text: target });
    return blank(whole);
  });
  for (const m of rest.matchAll(
    /(?<![\w./@"-])(?:src|devserver|e2e|scripts|bench|docs|android|public)\/[\w./<>*…-]*/g,
  ))
    refs.push({ line: lineAt(m.index), kind: 'prose', text: m[0].replace(/[.,]+$/, '') });
  for (const b of blocks) {
    if (b.lang === 'ts' || b.lang === 'tsx') {
      b.lines.forEach((line, i) => {
        for (const m of line.matchAll(/from '(@\/[^']+)'/g))
          refs.push({ line: b.first + i, kind: 'import', text: `src/${m[1].slice(2)}` });
      });
    } else if (b.lang === '' && /^\S+\/(\s|$)/.test(b.lines.find((l) => l.trim()) ?? '')) {
      refs.push(...treeReferences(b));
    }
  }
  return refs.sort((a, b) => a.line - b.line);
}

/**
 * A folder tree's entries, by indentation, and the path-like words of their descriptions; each
 * reference carries `tree`, the tree's first entry (`src` for the folder map).
 */
function treeReferences(block) {
  const refs = [];
  const tree = /^\s*(\S+?)\/?(\s|$)/.exec(block.lines.find((l) => l.trim()) ?? '')?.[1] ?? '';
  const stack = [];
  let base = '';
  let entry = null;
  block.lines.forEach((raw, i) => {
    const line = block.first + i;
    const m = /^( *)(\S+)(.*)$/.exec(raw);
    if (!m) return;
    const [, indent, first, after] = m;
    let description = raw;
    if (indent.length < 16 && (first.endsWith('/') || first.endsWith('/,') || FILE_ENDING.test(first))) {
      while (stack.length && stack[stack.length - 1].indent >= indent.length) stack.pop();
      const parent = stack.length ? stack[stack.length - 1].path : '';
      const name = first.replace(/,$/, '').replace(/\/$/, '');
      const path = parent ? `${parent}/${name}` : name;
      refs.push({ line, kind: 'entry', text: path });
      // "modules/project/, update/": a sibling of the last folder of the first name.
      const sibling = /^\s*([\w.-]+)\/(\s|$)/.exec(first.endsWith(',') ? after : '');
      if (sibling) refs.push({ line, kind: 'entry', text: posix.join(posix.dirname(path), sibling[1]) });
      const isFolder = first.replace(/,$/, '').endsWith('/');
      if (isFolder) stack.push({ indent: indent.length, path });
      base = isFolder ? path : posix.dirname(path);
      entry = { path, line, words: [] };
      refs.push({ line, kind: 'describes', text: path, entry });
      description = sibling ? after.slice(sibling[0].length) : after;
    }
    for (const word of description.split(/[\s(),;]+/)) {
      const w = word.replace(/[:.]+$/, '');
      if (!w || /["'`]/.test(w)) continue;
      if (entry) entry.words.push(w);
      if (!w.startsWith('/') && !w.startsWith('.') && (w.includes('/') || FILE_ENDING.test(w)))
        refs.push({ line, kind: 'near', text: w, base });
      else if (COMPOUND_NAME.test(w) || DOTTED_NAME.test(w)) refs.push({ line, kind: 'name', text: w });
    }
  });
  return refs.map((ref) => ({ ...ref, tree }));
}

/** Whether a path (a pattern when it holds `<…>`, `*` or `…`) names something of the tree. */
function findPath(tree, raw, base) {
  const path = raw.replace(/^\.\//, '').replace(/\/$/, '');
  if (/[<*…]/.test(path)) {
    const pattern = path
      .split(/(<[^>]*>|\*|…)/)
      .map((part) =>
        part === '…' ? '.*' : part === '*' || part.startsWith('<') ? '[^/]*' : literalPattern(part),
      )
      .join('');
    const re = new RegExp(`(^|/)${pattern}$`);
    return [...tree.paths].some((p) => re.test(p)) ? { found: true } : { found: false };
  }
  const candidates = [path, `src/${path}`, base ? `${base}/${path}` : null].filter(Boolean);
  for (const c of candidates) {
    const normal = posix.normalize(c);
    if (tree.paths.has(normal)) return { found: true };
    if (!FILE_ENDING.test(normal) && MODULE_ENDINGS.some((e) => tree.paths.has(`${normal}${e}`)))
      return { found: true };
  }
  if (path.startsWith('../')) return { found: false };
  const ends = [...tree.paths].filter((p) => p === path || p.endsWith(`/${path}`));
  if (ends.length === 1 || (ends.length > 1 && !path.includes('/'))) return { found: true };
  if (ends.length > 1) return { found: false, ambiguous: ends };
  return { found: false };
}

function literalPattern(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a path lies under what .gitignore names: the output of a run, never looked for. */
function isRunOutput(tree, path) {
  return (
    isIgnored(path.replace(/\/$/, ''), gitignored(tree.texts.get('.gitignore') ?? '')) ||
    path.startsWith('node_modules/')
  );
}

/** The problems of one doc's reference, as texts. */
function checkReference(tree, index, doc, ref, heads) {
  const { text } = ref;
  if (ref.kind === 'link') return checkLink(tree, doc, text, heads);
  if (ref.kind === 'describes') return [];
  if (ref.kind === 'name') return checkName(index, text);
  if (ref.kind !== 'code') return checkPath(tree, index, text, ref.base);
  if (/\s/.test(text) && !NAME_CHAIN.test(text)) {
    return text
      .split(/\s+/)
      .filter((w) => /^(src|devserver|e2e|scripts|bench|docs|android|public)\/[^'"`]*$/.test(w))
      .flatMap((w) => checkPath(tree, index, w));
  }
  if (text === '@/' || text.startsWith('@/')) return checkPath(tree, index, `src/${text.slice(2)}`);
  if (/^\.[\w.-]+$/.test(text) || text.startsWith('…')) return [];
  if (FILE_ENDING.test(text)) return checkPath(tree, index, text);
  const chain = NAME_CHAIN.exec(text);
  if (chain) return checkName(index, chain[1].replace(/\([^()]*\)/g, ''));
  if (/^[/#]/.test(text) || /^[a-z][\w+.-]*:/i.test(text) || text.includes(':') || MEDIA_TYPE.test(text))
    return [];
  if (text.startsWith('@') && text.includes('/')) {
    const name = text.split('/').slice(0, 2).join('/');
    return index.packages.has(name) ? [] : [`\`${text}\`: no package ${name} in package-lock.json`];
  }
  if (text.startsWith('.') && !text.startsWith('./') && !text.startsWith('../')) return [];
  if (text.includes('/') || FILE_ENDING.test(text)) return checkPath(tree, index, text);
  return [];
}

function checkPath(tree, index, path, base) {
  if (isRunOutput(tree, path) || (base && isRunOutput(tree, `${base}/${path}`))) return [];
  if (RUN_TIME_PATHS.has(path)) {
    const missing = path.split(/\/|<[^>]*>/).filter((piece) => piece && !index.spelled.includes(piece));
    return missing.length
      ? [`\`${path}\` (${RUN_TIME_PATHS.get(path)}): ${missing.join(', ')} is spelled nowhere in the code`]
      : [];
  }
  const found = findPath(tree, path, base);
  if (found.found) return [];
  if (found.ambiguous)
    return [
      `\`${path}\` is the end of ${found.ambiguous.length} paths (${found.ambiguous.join(', ')}): quote more of it`,
    ];
  return [`\`${path}\` is no file or folder of the tree`];
}

function checkName(index, chain) {
  if (FOREIGN_NAMES.has(chain)) return [];
  const parts = chain.split('.');
  const missing = parts.filter((p) => !index.words.has(p) && !FOREIGN_NAMES.has(p));
  if (missing.length)
    return [`\`${chain}\`: ${missing.map((p) => `\`${p}\``).join(', ')} occurs nowhere in the code`];
  const head = parts[0];
  if (
    TYPE_FORM.test(head) &&
    !index.declared.has(head) &&
    !index.quoted.has(head) &&
    !(head in globalThis) &&
    !BROWSER_GLOBALS.has(head)
  )
    return [`\`${chain}\`: \`${head}\` is declared nowhere in the tree`];
  const type = parts.length > 1 && index.types.membersOf(head);
  if (type && !type.open && !type.members.has(parts[1]))
    return [`\`${chain}\`: \`${parts[1]}\` is no member of \`${head}\` (${type.files.join(', ')})`];
  return [];
}

function checkLink(tree, doc, target, heads) {
  if (/^[a-z][\w+.-]*:/i.test(target)) return [];
  const [file, anchor] = target.split('#');
  const path = file ? posix.normalize(posix.join(posix.dirname(doc), file)) : doc;
  if (!tree.paths.has(path.replace(/\/$/, ''))) return [`link ${target}: no file ${path}`];
  if (anchor === undefined || !path.endsWith('.md')) return [];
  if (!heads(path).has(anchor)) return [`link ${target}: ${path} has no heading #${anchor}`];
  return [];
}

/** The folder lists of the docs against their folders. */
function checkFolderLists(tree, refsByDoc) {
  const problems = [];
  for (const list of FOLDER_LISTS) {
    if (!tree.texts.has(list.doc)) continue;
    const listed = list.listed(refsByDoc.get(list.doc) ?? []);
    if (!listed) {
      problems.push(`${list.doc}: no folder tree lists any ${list.what}`);
      continue;
    }
    const names = new Set(listed.names);
    const members = list.members(tree);
    const at = `${list.doc}:${listed.line}`;
    for (const m of members)
      if (!names.has(m)) problems.push(`${at}: the folder tree does not name the ${list.what} ${m}`);
    for (const n of names)
      if (!members.includes(n)) problems.push(`${at}: the folder tree names ${n}, which is no ${list.what}`);
  }
  return problems;
}

/** The area notes list every doc of docs/. */
function checkAreaNotes(tree) {
  const text = tree.texts.get('docs/architecture.md');
  if (!text) return [];
  const section = /\n## Area notes\n([\s\S]*?)\n## /.exec(text)?.[1] ?? '';
  const linked = new Set([...section.matchAll(/\]\(([^)#]+)/g)].map((m) => m[1]));
  return docsOf(tree)
    .filter(
      (d) => d.startsWith('docs/') && d !== 'docs/architecture.md' && !linked.has(d.slice('docs/'.length)),
    )
    .map((d) => `docs/architecture.md: the area notes do not link ${d}`);
}

/** Every fault of the docs against the tree, each as `doc:line: what`. */
export function checkDocs(tree) {
  const index = codeIndex(tree);
  const problems = [];
  const slugs = new Map();
  const heads = (path) => {
    if (!slugs.has(path)) slugs.set(path, headingsOf(tree.texts.get(path) ?? ''));
    return slugs.get(path);
  };
  const refsByDoc = new Map();
  for (const doc of docsOf(tree)) {
    const refs = referencesOf(tree.texts.get(doc));
    refsByDoc.set(doc, refs);
    for (const ref of refs)
      for (const problem of checkReference(tree, index, doc, ref, heads))
        problems.push(`${doc}:${ref.line}: ${problem}`);
  }
  problems.push(...checkFolderLists(tree, refsByDoc), ...checkAreaNotes(tree));
  return problems;
}

const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const problems = checkDocs(readTree(process.cwd()));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} fault(s) in the docs`);
    process.exitCode = 1;
  } else console.log('docs: every quoted path and name is in the tree');
}
