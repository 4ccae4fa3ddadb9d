// The layer rules between the app's folders, checked over the imports of every source file.
//
//   node scripts/import_rules.mjs                     (src/, then the stand-in's cycles in devserver/)
//   node scripts/import_rules.mjs <root>              (that tree's layer rules and cycles only)
//   node scripts/import_rules.mjs --cycles <root>     (that tree's import cycles only)
//
// Prints one line per broken rule, naming the importing file, the imported file (or package) and the
// rule, and exits with 1 when there is any. Every import counts, type-only ones included: a layer that needs
// another's types depends on it as much as one that calls it, and two files that name each other even
// for a type cannot be read, changed or tested one without the other (what they share belongs in a
// leaf both import). Only the generated text catalogues are held to the cycles of the built code.
// The app's own files (not its tests and what only tests import) import no package that package.json
// lists only among the devDependencies: a release is built from the dependencies alone.
//
// The stand-in (devserver/) has no layers; it is checked for cycles only, over every import, type-only
// ones included: the shapes and helpers its parts share belong in a leaf they all import, so no two of
// its files need each other even for a type.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAst } from 'vite';

const SOURCE = /\.(ts|tsx)$/;
const RESOLVE_SUFFIXES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** Every `.ts` / `.tsx` file under `root`, as a path relative to it with forward slashes. */
function sourceFiles(root, dir = root, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(root, path, out);
    else if (SOURCE.test(name) && !name.endsWith('.d.ts'))
      out.push(relative(root, path).split(sep).join('/'));
  }
  return out;
}

/** Whether an import or export declaration is erased by the compiler (it names types only). */
function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    node.type === 'ImportDeclaration' &&
    specifiers.length > 0 &&
    specifiers.every((s) => s.type === 'ImportSpecifier' && s.importKind === 'type')
  );
}

/**
 * The modules a file imports, each as `{ specifier, typeOnly }`: declarations, re-exports,
 * `import()` and `import('…')` types.
 */
export function importSpecifiers(code, file) {
  const program = parseAst(code, { lang: file.endsWith('.tsx') ? 'tsx' : 'ts' }, file);
  const found = [];
  const visit = (node) => {
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    if (!node || typeof node !== 'object') return;
    const literal = (source, erased) => {
      if (source?.type === 'Literal' && typeof source.value === 'string') {
        found.push({ specifier: source.value, typeOnly: erased });
      }
    };
    switch (node.type) {
      case 'ImportDeclaration':
      case 'ExportAllDeclaration':
      case 'ExportNamedDeclaration':
        literal(node.source, typeOnly(node));
        break;
      case 'ImportExpression':
        literal(node.source, false);
        break;
      case 'TSImportType':
        literal(node.source, true);
        break;
    }
    for (const key in node) if (key !== 'type') visit(node[key]);
  };
  visit(program.body);
  return found;
}

/** Resolves a relative or `@/` specifier to a source file under `root`; null for packages and other files. */
function resolveSpecifier(root, from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = specifier.slice(2);
  else if (specifier.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(from), specifier));
  else return null;
  for (const suffix of RESOLVE_SUFFIXES) {
    const candidate = base + suffix;
    if (
      SOURCE.test(candidate) &&
      existsSync(join(root, candidate)) &&
      statSync(join(root, candidate)).isFile()
    ) {
      return candidate;
    }
  }
  return null;
}

/**
 * The import graph of the sources under `root`: file → (imported source file → whether every import
 * of it names types only).
 */
export function importGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const targets = new Map();
    for (const { specifier, typeOnly: erased } of importSpecifiers(
      readFileSync(join(root, file), 'utf8'),
      file,
    )) {
      const target = resolveSpecifier(root, file, specifier);
      if (target) targets.set(target, (targets.get(target) ?? true) && erased);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The package a bare specifier names ('@scope/name/part' → '@scope/name'); null for a file, the alias or a built-in. */
export function packageOf(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('@/') || specifier.startsWith('/')) return null;
  if (specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The packages each source under `root` imports (type-only imports included), by file. */
export function packageImports(root) {
  const imports = new Map();
  for (const file of sourceFiles(root)) {
    const names = new Set();
    for (const { specifier } of importSpecifiers(readFileSync(join(root, file), 'utf8'), file)) {
      const name = packageOf(specifier);
      if (name) names.add(name);
    }
    imports.set(file, names);
  }
  return imports;
}

/** Whether a file is generated (the text catalogues and their accessor). */
const isGenerated = (f) => f.startsWith('generated/');

/**
 * The graph the cycles are found in: every import, type-only ones included, except a type-only one
 * between two generated files (the generator writes the accessor and its scope as a pair).
 */
function cycleGraph(graph) {
  const out = new Map();
  for (const [file, targets] of graph) {
    out.set(
      file,
      [...targets]
        .filter(([target, erased]) => !(erased && isGenerated(file) && isGenerated(target)))
        .map(([target]) => target),
    );
  }
  return out;
}

// What a file is, from its path relative to the source root.
const base = (f) => f.split('/').pop();
const isTest = (f) => /\.test\.tsx?$/.test(f) || f.includes('/__fixtures__/');
const isPlatform = (f) => f.startsWith('platform/');
const isRecord = (f) => f.startsWith('bean/') || /^modules\/[^/]+\/models\//.test(f);
const isUtils = (f) => f.startsWith('utils/');
const isCore = (f) => f.startsWith('core/');
const isSession = (f) => f === 'global_logic.ts';
const isService = (f) =>
  f.startsWith('core/services/') ||
  f.startsWith('core/database/') ||
  /^modules\/[^/]+\/services\//.test(f) ||
  /_service\.tsx?$/.test(base(f));
const isController = (f) => /(^|_)logic\.tsx?$/.test(base(f));
const isView = (f) => f.endsWith('.tsx');
const isPage = (f) => /(^|_)page\.tsx?$/.test(base(f));
const isRoutes = (f) => /(^|_)routes\.ts$/.test(base(f));
const isModuleRoutesPageOrController = (f) =>
  f.startsWith('modules/') && (isRoutes(f) || isPage(f) || isController(f));
/** The entry files (.tsx, but no views): they pick and install the platform and start the app. */
const isEntry = (f) => f === 'main.tsx' || f === 'app_main.tsx';
/**
 * What a view never reaches itself: the REST client and the server addresses, the realtime link,
 * and the platform's services (`getPlatform`); its controller or a service does that for it.
 */
const VIEW_FORBIDDEN = new Set([
  'core/services/net/rest_client.ts',
  'core/services/net/lazy_rest_client.ts',
  'core/services/net/http_client.ts',
  'core/services/net/stream_helper.ts',
  'core/services/net/orvane_client.ts',
  'core/services/net/api.ts',
  'core/services/chat/chat_socket_service.ts',
  'core/services/chat/chat_socket_link.ts',
  'platform/index.ts',
]);

/** The forbidden edges: a rule applies to an import from a file `from` matches to a file `to` matches. */
export const RULES = [
  {
    name: 'platform/ imports nothing of the app',
    from: isPlatform,
    to: (t) => !isPlatform(t),
  },
  {
    name: 'records (bean/, modules/*/models/) import no service, controller, view or the session',
    from: isRecord,
    to: (t) => isService(t) || isController(t) || isView(t) || isSession(t),
  },
  {
    name: 'utils/ imports no service (the session included)',
    from: isUtils,
    to: (t) => isService(t) || isSession(t),
  },
  {
    name: 'utils/ imports nothing of modules/ but records (a feature hands a shared view its pieces)',
    from: isUtils,
    to: (t) => t.startsWith('modules/') && !isRecord(t),
  },
  {
    name: 'core/ imports no routes, page or controller of modules/ (the app joins the routes)',
    from: isCore,
    to: isModuleRoutesPageOrController,
  },
  {
    name: 'the session (global_logic.ts) imports nothing of modules/ (a feature registers its part of a session: core/session/session_steps.ts)',
    from: isSession,
    to: (t) => t.startsWith('modules/'),
  },
  {
    name: 'views (*.tsx) reach no REST client, server address, realtime link or platform service (their controller or a service does)',
    from: (f) => isView(f) && !isEntry(f),
    to: (t) => VIEW_FORBIDDEN.has(t),
  },
];

/**
 * The import cycles of a graph (file → the files it imports): each as the files around it, starting
 * from its first file by name.
 */
export function findCycles(graph) {
  // Tarjan's strongly connected components; a component of two or more files (or a file importing
  // itself) is a cycle. Each is reported with one concrete path around it.
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const components = [];
  const strongConnect = (v) => {
    indexOf.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indexOf.has(w)) {
        strongConnect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), indexOf.get(w)));
      }
    }
    if (low.get(v) === indexOf.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) components.push(component);
    }
  };
  for (const v of [...graph.keys()].sort()) if (!indexOf.has(v)) strongConnect(v);
  return components.map((component) => cyclePath(graph, new Set(component)));
}

/** One path around a strongly connected set of files, from its first file back to it. */
function cyclePath(graph, members) {
  const start = [...members].sort()[0];
  // Breadth-first search for the shortest way from start back to start inside the set.
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let at = v; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/**
 * Edges that break a rule today and are owned elsewhere; each is reported as allowed until it is
 * mended, and an entry that no longer occurs is itself an error, so the list only shrinks.
 */
export const KNOWN_EXCEPTIONS = [
  {
    edge: 'utils/tools/util.ts -> core/services/net/api.ts',
    why: 'the legal-page addresses are built on the service address, which the server address table holds (it reads the region through the session link)',
  },
];

/**
 * Folders whose files still name one another today, while their restructuring is under way; each
 * cycle that lies wholly inside one is reported as allowed, and an entry that matches no cycle is
 * itself an error, so the list only shrinks.
 */
export const KNOWN_CYCLES = [];

/**
 * Every broken rule of the graph, as readable lines. Tests may import what they test (and are left
 * out of the cycles). Every import counts, type-only ones included (see the head of this file).
 */
export function checkImportRules(graph, exceptions = KNOWN_EXCEPTIONS, knownCycles = KNOWN_CYCLES) {
  const problems = [];
  const allowed = [];
  const excepted = new Set(exceptions.map((e) => e.edge));
  const seen = new Set();
  for (const [from, targets] of graph) {
    if (isTest(from)) continue;
    for (const to of targets.keys()) {
      for (const rule of RULES) {
        if (!rule.from(from) || !rule.to(to)) continue;
        const edge = `${from} -> ${to}`;
        seen.add(edge);
        if (excepted.has(edge)) allowed.push(`allowed for now: ${edge}: ${rule.name}`);
        else problems.push(`forbidden import ${edge}: ${rule.name}`);
      }
    }
  }
  const withoutTests = new Map(
    [...cycleGraph(graph)]
      .filter(([file]) => !isTest(file))
      .map(([file, targets]) => [file, targets.filter((t) => !isTest(t))]),
  );
  const cyclesSeen = new Set();
  for (const cycle of findCycles(withoutTests)) {
    const line = `import cycle: ${cycle.join(' -> ')}`;
    const known = knownCycles.find(({ within }) => cycle.every((f) => f.startsWith(within)));
    if (known) {
      cyclesSeen.add(known.within);
      allowed.push(`allowed for now: ${line}: ${known.why}`);
    } else problems.push(line);
  }
  for (const { within } of knownCycles) {
    if (!cyclesSeen.has(within))
      problems.push(
        `stale cycle exception ${within}: no cycle lies there any more; remove it from KNOWN_CYCLES`,
      );
  }
  for (const edge of excepted) {
    if (!seen.has(edge))
      problems.push(`stale exception ${edge}: it no longer occurs; remove it from KNOWN_EXCEPTIONS`);
  }
  return { problems, allowed };
}

/**
 * The tests and their helpers: test files, `testing/`, and every file that only they import (a test
 * kit, a fuzzing helper), followed through helpers that import helpers.
 */
function testSupport(graph) {
  const importers = new Map();
  for (const [file, targets] of graph)
    for (const target of targets.keys()) importers.set(target, [...(importers.get(target) ?? []), file]);
  const support = new Set([...graph.keys()].filter((f) => isTest(f) || f.startsWith('testing/')));
  for (let grew = true; grew; ) {
    grew = false;
    for (const file of graph.keys()) {
      const by = importers.get(file) ?? [];
      if (!support.has(file) && by.length > 0 && by.every((f) => support.has(f))) {
        support.add(file);
        grew = true;
      }
    }
  }
  return support;
}

/**
 * The imports of packages that `manifest` (package.json) lists only under `devDependencies`, from
 * the app's own files (tests and their helpers aside), as readable lines.
 */
export function checkPackageImports(graph, packages, manifest) {
  const shipped = new Set(Object.keys(manifest.dependencies ?? {}));
  const devOnly = new Set(Object.keys(manifest.devDependencies ?? {}).filter((name) => !shipped.has(name)));
  const support = testSupport(graph);
  const problems = [];
  for (const [file, names] of packages) {
    if (support.has(file)) continue;
    for (const name of names) {
      if (devOnly.has(name))
        problems.push(
          `forbidden import ${file} -> ${name}: the app's files import no package that is only a devDependency`,
        );
    }
  }
  return problems;
}

/** The import cycles of a graph over every import, type-only ones included, as readable lines. */
export function checkCycles(graph) {
  const all = new Map([...graph].map(([file, targets]) => [file, [...targets.keys()]]));
  return findCycles(all).map((cycle) => `import cycle: ${cycle.join(' -> ')}`);
}

function reportStandInCycles(root) {
  const problems = checkCycles(importGraph(root));
  const where = relative(process.cwd(), root) || '.';
  if (problems.length === 0) {
    console.log(`import rules: no cycle under ${where}`);
    return;
  }
  for (const problem of problems) console.error(problem);
  console.error(`${problems.length} import cycle(s) under ${where}`);
  process.exitCode = 1;
}

const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
const cyclesAt = process.argv.indexOf('--cycles');
if (invokedDirectly && cyclesAt >= 0) {
  reportStandInCycles(resolve(process.argv[cyclesAt + 1] ?? 'devserver'));
} else if (invokedDirectly) {
  const root = resolve(process.argv[2] ?? 'src');
  const graph = importGraph(root);
  const { problems, allowed } = checkImportRules(graph);
  const manifest = join(root, '..', 'package.json');
  if (existsSync(manifest))
    problems.push(
      ...checkPackageImports(graph, packageImports(root), JSON.parse(readFileSync(manifest, 'utf8'))),
    );
  for (const line of allowed) console.warn(line);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} import rule(s) broken under ${relative(process.cwd(), root) || '.'}`);
    process.exitCode = 1;
  } else {
    console.log('import rules: no cycle, no forbidden import');
  }
  if (process.argv[2] === undefined) reportStandInCycles(resolve('devserver'));
}
