/*
 * Tests the import checker at three levels: over the project's real folders, over small trees
 * written to a temporary folder, and as a spawned command whose output and exit status are read. A
 * tree is built from a map of path to source text, turned into an import graph and handed to the
 * checks, whose report lines are compared as text. The checker reads import specifiers and tests
 * whether the files exist, so the sources need not compile or export what they name. Temporary
 * folders are collected in one list and removed after each test.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  checkCycles,
  checkImportRules,
  checkPackageImports,
  importGraph,
  KNOWN_CYCLES,
  KNOWN_EXCEPTIONS,
  packageImports,
} from './import_rules.mjs';

/**
 * Temporary folders of the running test; whoever makes one must push it here, or it stays on the
 * disk.
 */
const roots: string[] = [];

/** A source tree in a temporary folder, from a map of path → contents. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  // Noted before the files are written, so a failed write still leaves the folder to be removed.
  roots.push(root);
  for (const [path, code] of Object.entries(files)) {
    // The recursive option creates all missing parents and accepts a folder that an earlier entry
    // already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), code);
  }
  return root;
}

/**
 * Both lists are passed empty because the defaults describe the real app: in a small tree their
 * entries match nothing, and each would come back as a stale exception among the problems.
 */
const check = (root: string) => checkImportRules(importGraph(root), [], []).problems;

/**
 * Absolute, because the script is started with a temporary folder as its working directory.
 * Importing its functions above does not start a run: it acts only when the path it was invoked
 * with is its own.
 */
const SCRIPT = fileURLToPath(new URL('./import_rules.mjs', import.meta.url));
/** The command line as `npm test` and a developer run it, in `cwd`. */
const runScript = (cwd: string, ...args: string[]) =>
  spawnSync(process.execPath, [SCRIPT, ...args], { cwd, encoding: 'utf8' });

afterEach(() => {
  // Taking the entries out with splice empties the list as well, so the next test does not remove
  // the same folders again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('import rules over the app', () => {
  it('hold for src/ as it is', () => {
    // The path is relative, so the tests have to run from the project's root. The default lists
    // apply here, which means an exception that src/ no longer needs fails this test too.
    expect(checkImportRules(importGraph('src')).problems).toEqual([]);
  });

  it("import no package that is only a devDependency from the app's files as they are", () => {
    const manifest = JSON.parse(readFileSync('package.json', 'utf8'));
    // The graph tells which files only tests import, and the second map which packages each file
    // names; both must come from the same root for their paths to match.
    expect(checkPackageImports(importGraph('src'), packageImports('src'), manifest)).toEqual([]);
  });

  it('find no import cycle in devserver/ as it is', () => {
    // This check takes no list of known cycles and leaves no file out, so a loop through a test
    // file counts as well.
    expect(checkCycles(importGraph('devserver'))).toEqual([]);
  });

  it('fail when a record imports the session, naming the edge and the cycle it closes', () => {
    const root = mkdtempSync(join(tmpdir(), 'import-rules-src-'));
    roots.push(root);
    // Works on a full copy so that the real sources stay untouched, and so that the edges in the
    // default exceptions still occur and are not reported as stale.
    cpSync('src', root, { recursive: true });
    const record = join(root, 'modules', 'chat', 'models', 'chat_message.ts');
    writeFileSync(
      record,
      `import { GlobalLogic } from '../../../global_logic';\nexport const sessionType = GlobalLogic;\n${readFileSync(record, 'utf8')}`,
    );
    // Called with the default lists, as the real check is; the expectations look for two lines and
    // leave room for others that the added import may cause.
    const { problems } = checkImportRules(importGraph(root));
    expect(problems).toContain(
      'forbidden import modules/chat/models/chat_message.ts -> global_logic.ts: records (bean/, modules/*/models/) import no service, controller, view or the session',
    );
    // The path starts at the first file by name in the whole group of files that reach one another
    // and takes the shortest way round. The text therefore depends on the real imports of src/: a
    // new shortcut between these files, or a new member with an earlier name, changes it.
    expect(problems).toContain(
      'import cycle: core/database/chat_sqlite.ts -> modules/chat/models/chat_message.ts -> global_logic.ts -> core/database/chat_sqlite.ts',
    );
  });
});

describe('import rules', () => {
  // Each row gives a title, the importing file, its source text and the file it must resolve to. A
  // row has to break exactly one rule: global_logic.ts counts as both a controller and the
  // session, yet a record importing it yields one line, since one rule covers both.
  it.each([
    [
      'platform/ reaching the app',
      'platform/web/a.ts',
      "import { x } from '../../utils/tools/u';",
      'utils/tools/u.ts',
    ],
    [
      'a record reaching a service',
      'bean/r.ts',
      "import { S } from '../core/services/net/rest_client';",
      'core/services/net/rest_client.ts',
    ],
    [
      'a record reaching a controller',
      'modules/chat/models/m.ts',
      "import { L } from '../chat_logic';",
      'modules/chat/chat_logic.ts',
    ],
    [
      'a record reaching a view',
      'bean/r.ts',
      "import type { P } from '../utils/widgets/w';",
      'utils/widgets/w.tsx',
    ],
    [
      'a record reaching the session',
      'bean/r.ts',
      "import type { GlobalLogic } from '../global_logic';",
      'global_logic.ts',
    ],
    [
      'utils/ reaching a service',
      'utils/tools/t.ts',
      "import { P } from '../../core/services/push/push_service';",
      'core/services/push/push_service.ts',
    ],
    [
      'core/ reaching a page',
      'core/router/table.ts',
      "const p = () => import('../../modules/home/home/_page');",
      'modules/home/home/_page.tsx',
    ],
    [
      "core/ reaching a module's routes",
      'core/router/table.ts',
      "import { homeRoutes } from '../../modules/home/routes';",
      'modules/home/routes.ts',
    ],
    [
      "core/ reaching a page's route arguments for their types",
      'core/router/args.ts',
      "import type { R } from '@/modules/project/create/create_routes';",
      'modules/project/create/create_routes.ts',
    ],
    [
      "utils/ reaching a feature's widget",
      'utils/widgets/markdown/render.tsx',
      "import { ChatCachedImage } from '../../../modules/chat/widgets/chat_media_widgets';",
      'modules/chat/widgets/chat_media_widgets.tsx',
    ],
    [
      "utils/ reaching a feature's pure reader for a type",
      'utils/tools/message_utils.ts',
      "import type { RichContentMsg } from '@/modules/chat/widgets/rich/rich_content_msg';",
      'modules/chat/widgets/rich/rich_content_msg.ts',
    ],
    [
      'core/ reaching a controller by the alias',
      'core/x.ts',
      "import { L } from '@/modules/home/home/_logic';",
      'modules/home/home/_logic.ts',
    ],
    [
      'the session reaching a feature',
      'global_logic.ts',
      "import { clearInputDrafts } from './modules/chat/input_bar/input_drafts';",
      'modules/chat/input_bar/input_drafts.ts',
    ],
    [
      'a view reaching the REST client',
      'modules/chat/input_bar/mention_panel.tsx',
      "import { RestClient } from '@/core/services/net/rest_client';",
      'core/services/net/rest_client.ts',
    ],
    [
      'a view reaching the server addresses',
      'modules/viewers/viewers/file_viewer.tsx',
      "import { API } from '@/core/services/net/api';",
      'core/services/net/api.ts',
    ],
    [
      'a view reaching the realtime link',
      'modules/project/widgets/top_bar.tsx',
      "import { ChatSocketService } from '@/core/services/chat/chat_socket_service';",
      'core/services/chat/chat_socket_service.ts',
    ],
    [
      "a view reaching the platform's services",
      'utils/widgets/sheet.tsx',
      "import { getPlatform } from '../../platform';",
      'platform/index.ts',
    ],
  ])('refuse %s', (_name, from, code, to) => {
    // The target must exist on disk, because a specifier that resolves to no source file leaves no
    // edge and the rule would have nothing to match. For '../../platform' the resolver tries the
    // suffixes in turn and ends at platform/index.ts.
    const root = tree({ [from]: code, [to]: 'export const x = 1;' });
    const problems = check(root);
    // One line exactly: a second would mean that another rule matched the same edge or that a
    // cycle was found.
    expect(problems).toHaveLength(1);
    // Only the edge is compared, up to the colon, so a rule can be reworded without touching the
    // rows.
    expect(problems[0]).toMatch(new RegExp(`^forbidden import ${from} -> ${to}: `));
  });

  // Each file here sits close to a rule without breaking it. For example, app_main.tsx ends in
  // .tsx like a view but is exempt as an entry file, and x_logic.ts may import platform/index.ts
  // where x_page.tsx may not.
  it('allow what the layers may import', () => {
    const root = tree({
      'platform/web/a.ts': "import type { T } from '../types';",
      'platform/types.ts': 'export type T = 1;',
      'bean/r.ts': "import { read } from './json_read'; import { S } from '../generated/l10n';",
      'bean/json_read.ts': "import { log } from '../utils/tools/app_logger';",
      'generated/l10n.ts': 'export const S = 1;',
      'utils/tools/app_logger.ts': "import { getPlatform } from '../../platform';",
      'platform/index.ts': 'export const getPlatform = 1;',
      'core/database/cache.ts': "import { M } from '../../modules/chat/models/m';",
      'modules/chat/models/m.ts': "import { read } from '../../../bean/json_read';",
      // utils/ may read a feature's records.
      'utils/tools/preview.ts': "import type { M } from '../../modules/chat/models/m';",
      // Tests may import what they test.
      'bean/r.test.ts': "import { GlobalLogic } from '../global_logic';",
      'global_logic.ts': "import { runSignOutSteps } from './core/session/steps';",
      'core/session/steps.ts': 'export const runSignOutSteps = 1;',
      // A view reads its controller and the platform's types; the entry installs the platform.
      'modules/chat/x/x_page.tsx':
        "import { L } from './x_logic';\nimport type { T } from '../../../platform/types';",
      'modules/chat/x/x_logic.ts': "import { getPlatform } from '../../../platform';",
      'app_main.tsx': "import { setPlatform } from './platform';",
    });
    // An empty list also shows that these imports form no cycle, as both kinds of finding share
    // it.
    expect(check(root)).toEqual([]);
  });

  it('report each cycle once, as a path around it, type-only back edges included (the generated pair aside)', () => {
    // Five loops, of which four are reported. In the l10n pair only the type-only import from
    // scope.ts back to l10n.ts is dropped, and that opens the loop. The same kind of import from
    // e.ts to d.ts stays, because those files lie outside generated/.
    const root = tree({
      'core/a.ts': "import { b } from './b';\nexport const a = b;",
      'core/b.ts': "import { c } from './c';\nexport const b = c;",
      'core/c.ts': "import { a } from './a';\nexport const c = a;",
      'core/d.ts': "import { e } from './e';\nexport const d = e;",
      'core/e.ts': "import type { d } from './d';\nimport { type x } from './d';\nexport const e = 1;",
      'core/f.ts': "export * from './f';",
      // The generated accessor and its scope name each other for types only: not a cycle here.
      'generated/l10n.ts': "import { scope } from './intl/scope';\nexport const S = scope;",
      'generated/intl/scope.ts': "import type { S } from '../l10n';\nexport const scope = 1;",
      // A generated pair that imports values still is one.
      'generated/g.ts': "import { h } from './h';\nexport const g = h;",
      'generated/h.ts': "import { g } from './g';\nexport const h = g;",
    });
    // The order is fixed: the search starts from the files sorted by name, and each path begins at
    // its group's first file. From core/a.ts it goes through b and c and back to a, so a is
    // printed at both ends.
    expect(check(root)).toEqual([
      'import cycle: core/a.ts -> core/b.ts -> core/c.ts -> core/a.ts',
      'import cycle: core/d.ts -> core/e.ts -> core/d.ts',
      'import cycle: core/f.ts -> core/f.ts',
      'import cycle: generated/g.ts -> generated/h.ts -> generated/g.ts',
    ]);
  });

  it('allow a cycle inside a folder under restructuring, and name the entry once none lies there', () => {
    // The trailing slash matters, since files are matched by prefix: without it a sibling such as
    // modules/record/ would be covered too.
    const known = [{ within: 'modules/rec/', why: 'under way' }];
    const cyclic = tree({
      'modules/rec/a.ts': "import type { B } from './b';\nexport type A = B;",
      'modules/rec/b.ts': "import type { A } from './a';\nexport type B = A;",
      // A cycle that leaves the folder is no part of the allowance.
      'modules/rec/c.ts': "import type { D } from '../other/d';\nexport type C = D;",
      'modules/other/d.ts': "import type { C } from '../rec/c';\nexport type D = C;",
    });
    const first = checkImportRules(importGraph(cyclic), [], known);
    // One file outside the folder is enough to lose the allowance, for every file on the path must
    // start with the prefix. The path starts in modules/other/ because that sorts before
    // modules/rec/.
    expect(first.problems).toEqual([
      'import cycle: modules/other/d.ts -> modules/rec/c.ts -> modules/other/d.ts',
    ]);
    expect(first.allowed).toEqual([
      'allowed for now: import cycle: modules/rec/a.ts -> modules/rec/b.ts -> modules/rec/a.ts: under way',
    ]);
    // The same entry over a tree with no cycle becomes a problem itself, so an allowance cannot
    // outlive its reason.
    const mended = tree({ 'modules/rec/a.ts': 'export type A = 1;' });
    expect(checkImportRules(importGraph(mended), [], known).problems).toEqual([
      'stale cycle exception modules/rec/: no cycle lies there any more; remove it from KNOWN_CYCLES',
    ]);
    // An entry's reason is printed behind the allowed cycle, so it must not be blank. The list is
    // empty today; this holds for entries added later.
    expect(KNOWN_CYCLES.every((e) => e.why.length > 0)).toBe(true);
  });

  it('count type-only imports too when only cycles are checked (the stand-in)', () => {
    // Two loops and one plain edge. The first loop consists of type-only imports; the second runs
    // through a re-export and the folder import './seed', which resolves to seed/index.ts. The
    // edge from routes/a.ts to routes/b.ts has no way back and must not appear.
    const root = tree({
      'seed/chats.ts': "import type { Listing } from './home_lists';\nexport type Chat = { l: Listing };",
      'seed/home_lists.ts': "import type { Chat } from './chats';\nexport type Listing = { c: Chat };",
      'seed/index.ts': "import { x } from '../state';\nexport const seed = x;",
      'state.ts': "export { seed } from './seed';\nexport const x = 1;",
      'routes/a.ts': "import { b } from './b';\nexport const a = b;",
      'routes/b.ts': 'export const b = 1;',
    });
    expect(checkCycles(importGraph(root))).toEqual([
      'import cycle: seed/chats.ts -> seed/home_lists.ts -> seed/chats.ts',
      'import cycle: seed/index.ts -> state.ts -> seed/index.ts',
    ]);
  });

  it('fail the plain run on a cycle in the stand-in, naming it, and pass once a leaf breaks it', () => {
    // The app's side holds only the edges allowed for now, so nothing but the stand-in fails the run.
    const app = Object.fromEntries([
      ...KNOWN_EXCEPTIONS.flatMap(({ edge }) => {
        // Rebuilds each allowed edge from its own text, because an exception that does not occur
        // would fail the run as stale. 'utils/tools/util.ts -> core/services/net/api.ts' gives two
        // files under src/, the first importing '@/core/services/net/api'.
        const [from, to] = edge.split(' -> ');
        return [
          [`src/${to}`, 'export {};'],
          [`src/${from}`, `import '@/${to.replace(/\.tsx?$/, '')}';`],
        ];
      }),
      ...KNOWN_CYCLES.flatMap(({ within }) => [
        [`src/${within}one.ts`, "import type { Two } from './two';\nexport type One = Two;"],
        [`src/${within}two.ts`, "import type { One } from './one';\nexport type Two = One;"],
      ]),
    ]);
    // One half of the pair, common to both runs: state.ts needs a type from seed/chats.ts. Whether
    // that makes a cycle depends on the chats.ts each run adds. There is no package.json, so the
    // package check is skipped.
    const world = {
      ...app,
      'devserver/state.ts':
        "import type { ChatSlice } from './seed/chats';\nexport interface DevState { chats: ChatSlice }",
    };
    const cyclic = runScript(
      tree({
        ...world,
        'devserver/seed/chats.ts':
          "import type { DevState } from '../state';\nexport type ChatSlice = { n: number };\nexport const count = (s: DevState) => s.chats.n;",
      }),
    );
    expect(cyclic.stdout).toContain('import rules: no cycle, no forbidden import');
    // Paths are relative to devserver/, the root of this graph, not to the project.
    expect(cyclic.stderr).toContain('import cycle: seed/chats.ts -> state.ts -> seed/chats.ts');
    expect(cyclic.status).toBe(1);
    // The same function now spells out the shape it needs instead of importing DevState, so only
    // the edge from state.ts to chats.ts is left.
    const mended = runScript(
      tree({
        ...world,
        'devserver/seed/chats.ts':
          'export type ChatSlice = { n: number };\nexport const count = (s: { chats: ChatSlice }) => s.chats.n;',
      }),
    );
    expect(mended.stdout).toContain('import rules: no cycle under devserver');
    // The allowed edges are still printed as warnings, but they do not affect the exit status.
    expect(mended.status).toBe(0);
  });

  it("refuse a devDependency in the app's files, not in the tests and what only tests import", () => {
    // Only the names are read, not the versions. `both` stands in both lists and counts as
    // shipped, because a regular dependency takes precedence.
    const manifest = {
      dependencies: { react: '1', '@tanstack/react-virtual': '1', both: '1' },
      devDependencies: {
        'react-virtuoso': '1',
        vitest: '1',
        'fast-check': '1',
        '@scope/kit': '1',
        both: '1',
      },
    };
    const files = {
      // The app's own files, imported from the entry or by nothing at all.
      'main.tsx': "import { Page } from './modules/chat/page';\nimport { createRoot } from 'react';",
      'modules/chat/page.tsx':
        "import type { VirtuosoHandle } from 'react-virtuoso';\nimport { useVirtualizer } from '@tanstack/react-virtual/core';\nimport { both } from 'both';",
      'modules/chat/unused.ts': "import { render } from '@scope/kit/render';",
      // A test, the tests' setup, and a helper only tests import (through another helper).
      'modules/chat/page.test.tsx': "import { it } from 'vitest';\nimport { world } from './chat_test_kit';",
      'modules/chat/chat_test_kit.ts': "import { arbitrary } from './fuzz';\nexport const world = arbitrary;",
      'modules/chat/fuzz.ts': "import fc from 'fast-check';\nexport const arbitrary = fc;",
      'testing/setup.ts': "import { beforeEach } from 'vitest';",
    };
    const root = tree(files);
    // The react-virtuoso import names only a type and is refused all the same. Problems follow the
    // sorted order of the files, so page.tsx comes before unused.ts.
    expect(checkPackageImports(importGraph(root), packageImports(root), manifest)).toEqual([
      "forbidden import modules/chat/page.tsx -> react-virtuoso: the app's files import no package that is only a devDependency",
      "forbidden import modules/chat/unused.ts -> @scope/kit: the app's files import no package that is only a devDependency",
    ]);
    // The plain run reads the manifest beside the source folder and fails on the edge.
    const project = tree({
      'package.json': JSON.stringify(manifest),
      ...Object.fromEntries(Object.entries(files).map(([path, code]) => [`src/${path}`, code])),
    });
    const run = runScript(project);
    // The edge is looked for by name, since the exit status alone does not tell which problem was
    // found.
    expect(run.stderr).toContain('forbidden import modules/chat/page.tsx -> react-virtuoso');
    expect(run.status).toBe(1);
  });

  it('name an exception that no longer occurs, so the list only shrinks', () => {
    const root = tree({ 'core/a.ts': 'export const a = 1;' });
    // The exception list is replaced by one entry whose importing file does not exist, and the
    // cycle list is emptied so that only this entry can be reported.
    const { problems } = checkImportRules(
      importGraph(root),
      [{ edge: 'utils/x.ts -> core/a.ts', why: 'gone' }],
      [],
    );
    expect(problems).toEqual([
      'stale exception utils/x.ts -> core/a.ts: it no longer occurs; remove it from KNOWN_EXCEPTIONS',
    ]);
    // An allowed edge is reported with the rule's name, not with its `why`, so a blank reason
    // would not show in the output.
    expect(KNOWN_EXCEPTIONS.every((e) => e.why.length > 0)).toBe(true);
  });
});
