/*
 * Runs the docs checker against three kinds of tree and compares the fault lines it answers, word
 * for word. The first suite starts from the repository itself: unchanged it must give no fault,
 * and copies altered by small edit functions must give the faults that edit causes. The second
 * suite builds a tiny tree in memory to test how members of a type are resolved, apart from what
 * the repository holds. The last one writes a tree to a temporary folder and runs the script as a
 * child process, which covers its exit code and printed output.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkDocs, readTree, type Tree } from './docs_check.mjs';

/**
 * Read once, relative to the working directory, so the tests have to be started at the root of the
 * repository. The cases share it and must not alter it: `changed` hands them a copy, while
 * `lineOf` looks up line numbers in this one.
 */
const repo = readTree('.');

/**
 * A copy of the tree, changed by `change`. This file is left out: it spells the names its cases
 * quote, which would count as the code's.
 */
function changed(tree: Tree, change: (copy: Tree) => void): Tree {
  // A new Set and a new Map are enough of a copy, since both hold plain strings: what `change`
  // adds or deletes stays in the copy and can't reach the next case.
  const copy = { paths: new Set(tree.paths), texts: new Map(tree.texts) };
  // Only the text goes; the path stays in `paths`, so a doc that quotes this file by its path
  // still finds it.
  copy.texts.delete('scripts/docs_check.test.ts');
  change(copy);
  return copy;
}

/** The file moved to another name, its text with it. */
const renamed = (from: string, to: string) => (tree: Tree) => {
  // Folders are left as they are, so `to` should lie in a folder the tree already has. The text
  // has to be read from the old key before that key is deleted; a file without a text gets an
  // empty one.
  tree.paths.delete(from);
  tree.paths.add(to);
  tree.texts.set(to, tree.texts.get(from) ?? '');
  tree.texts.delete(from);
};

/** Files added, each with its folders. */
const added =
  (...files: string[]) =>
  (tree: Tree) => {
    for (const file of files) {
      // Adds each leading part of the path: `src/modules/calls/routes.ts` brings `src`,
      // `src/modules`, `src/modules/calls` and the file. Folders already there are no trouble in a
      // Set. No text is stored, so a case that needs one sets it itself.
      const parts = file.split('/');
      for (let i = 1; i <= parts.length; i++) tree.paths.add(parts.slice(0, i).join('/'));
    }
  };

/** A symbol renamed in every code file, as an editor's rename does; the docs keep the old name. */
const symbolRenamed = (from: string, to: string) => (tree: Tree) => {
  // Setting a key that exists doesn't lengthen the Map, so the loop ends after one pass. `from`
  // goes into the pattern unescaped and must be a plain identifier; the word boundaries keep
  // longer names that merely contain it.
  for (const [path, text] of tree.texts)
    if (!path.endsWith('.md')) tree.texts.set(path, text.replace(new RegExp(`\\b${from}\\b`, 'g'), to));
};

/** A line added at the end of a doc; answers its line number. */
function appended(tree: Tree, doc: string, line: string): number {
  // The count is taken before the line is added. A text `a\nb\n` splits into three parts, the last
  // one empty; the extra newline then puts the new line at 4, which is 3 + 1. Without a final
  // newline, or for a doc that has no text yet (answer 2), the sum holds too.
  const text = tree.texts.get(doc) ?? '';
  tree.texts.set(doc, `${text}\n${line}\n`);
  return text.split('\n').length + 1;
}

/** The number of the first line of a doc that holds `text`. */
const lineOf = (doc: string, text: string) =>
  (repo.texts.get(doc) ?? '').split('\n').findIndex((l) => l.includes(text)) + 1;

/** A fault of a doc's folder tree, reported at the entry line that holds `entry`. */
const treeFault = (doc: string, entry: string, what: string) => () =>
  `${doc}:${lineOf(doc, entry)}: the folder tree ${what}`;

describe('the docs against the tree', () => {
  it('name only paths, links and code names the tree has, and list every platform service, e2e helper and module', () => {
    expect(checkDocs(repo)).toEqual([]);
  });

  // Each row pairs an edit with one fault it must cause. The expected line numbers are looked up
  // in the unchanged repository; they fit the copy because these edits leave the text of the
  // quoted docs alone.
  it.each([
    {
      fault: 'a file quoted by its bare name is renamed',
      change: renamed('src/modules/project/project_pins.ts', 'src/modules/project/pin_book.ts'),
      named: 'project_pins.ts',
      // A function, so the doc is searched only when the case runs. If the doc no longer holds the
      // quoted text, `lineOf` answers 0 and the expected message reads `docs/home_screen.md:0:`, a
      // sign that the row needs another quote.
      problem: () =>
        `docs/home_screen.md:${lineOf('docs/home_screen.md', '`project_pins.ts`')}: \`project_pins.ts\` is no file or folder of the tree`,
    },
    {
      fault: 'a file quoted by its path is renamed',
      change: renamed('src/utils/tools/error_text.ts', 'src/utils/tools/thrown_text.ts'),
      named: 'error_text.ts',
      problem: () =>
        `docs/architecture.md:${lineOf('docs/architecture.md', '`src/utils/tools/error_text.ts`')}: \`src/utils/tools/error_text.ts\` is no file or folder of the tree`,
    },
    {
      fault: 'an exported class is renamed',
      change: symbolRenamed('ProjectPins', 'ProjectPinBook'),
      named: 'ProjectPins',
      // The name stands twice on purpose: first the quote as the doc has it, then the names in it
      // that no code spells. With a dotted quote the two differ, as in the `CallLogic.hangUpAll`
      // row further down.
      problem: () =>
        `docs/home_screen.md:${lineOf('docs/home_screen.md', '`ProjectPins`')}: \`ProjectPins\`: \`ProjectPins\` occurs nowhere in the code`,
    },
    {
      fault: 'a platform service folder is added and the folder map does not name it',
      change: added('src/platform/vibration/vibration.ts'),
      named: 'vibration',
      problem: treeFault(
        'docs/platform.md',
        'src/platform/               audio_recorder/',
        'does not name the service folder of src/platform/ vibration',
      ),
    },
    {
      fault: 'a platform service folder the folder map names is gone',
      change: (tree: Tree) => {
        // The prefix takes the folder itself along with what lies below it. The texts stay in the
        // copy, so names spelled in those files still count as code and only the folder map is at
        // fault.
        for (const p of [...tree.paths]) if (p.startsWith('src/platform/tab_slot')) tree.paths.delete(p);
      },
      named: 'tab_slot',
      problem: treeFault(
        'docs/platform.md',
        'src/platform/               audio_recorder/',
        'names tab_slot, which is no service folder of src/platform/',
      ),
    },
    {
      fault: 'an e2e helper is added and the folder map does not name it',
      change: added('e2e/clock_kit.ts'),
      named: 'clock_kit.ts',
      problem: treeFault(
        'docs/tests.md',
        'e2e/                        fixtures.ts',
        'does not name the helper of e2e/ clock_kit.ts',
      ),
    },
    {
      fault: 'a feature module is added and the folder map has no entry for it',
      change: added('src/modules/calls/routes.ts'),
      named: 'calls',
      problem: treeFault(
        'docs/architecture.md',
        '  modules/chat/  ',
        'does not name the feature module of src/modules/ calls',
      ),
    },
    {
      fault: 'a note is added that the area notes do not link',
      change: (tree: Tree) => {
        // `added` stores paths only, so the note gets its text in a second step.
        added('docs/calls.md')(tree);
        tree.texts.set('docs/calls.md', '# Calls\n');
      },
      named: 'docs/calls.md',
      problem: () => 'docs/architecture.md: the area notes do not link docs/calls.md',
    },
  ])('fail, naming the doc, the line and the path, when $fault', ({ change, problem, named }) => {
    // One edit may break several quotes, hence `toContain` for the chosen one. The loop then
    // rejects faults that don't mention the name, so a fault already present in the repository
    // makes these cases fail as well; look at the first test before these.
    const problems = checkDocs(changed(repo, change));
    expect(problems).toContain(problem());
    // Every other line is another quote of the same name.
    for (const line of problems) expect(line).toContain(named);
  });

  // These rows lean on real paths and classes of the repository: moving `Outbox`, `SpUtil` or one
  // of the two `widgets` folders means changing the expected text here. The `project/widgets/` row
  // shows that a quote may be just the end of a path, but must then fit a single one.
  it.each([
    [
      'a path the tree lacks',
      'see `src/modules/chat/call_log.ts`',
      '`src/modules/chat/call_log.ts` is no file or folder of the tree',
    ],
    [
      'a pattern nothing matches',
      'one per call, `devserver/calls/<feature>.ts`',
      '`devserver/calls/<feature>.ts` is no file or folder of the tree',
    ],
    [
      'a name no code spells',
      'held by `CallLogic.hangUpAll()`',
      '`CallLogic.hangUpAll`: `CallLogic`, `hangUpAll` occurs nowhere in the code',
    ],
    [
      'a path that ends several',
      'its `project/widgets/`',
      '`project/widgets/` is the end of 2 paths (src/modules/project/project/widgets, src/modules/project/widgets): quote more of it',
    ],
    ['a link to a missing note', 'see [calls](calls.md)', 'link calls.md: no file docs/calls.md'],
    [
      'a link to a missing heading',
      'see [the shell](platform.md#the-ios-shell)',
      'link platform.md#the-ios-shell: docs/platform.md has no heading #the-ios-shell',
    ],
    [
      "a method of another class under the outbox's name",
      'kept by `Outbox.restore()`',
      '`Outbox.restore`: `restore` is no member of `Outbox` (src/modules/chat/outbox/outbox.ts)',
    ],
    [
      'a member its class does not declare',
      'cleared by `SpUtil.drop`',
      '`SpUtil.drop`: `drop` is no member of `SpUtil` (src/utils/tools/sp_util.ts)',
    ],
    [
      'a package the lock file lacks',
      'drawn by `@calls/ringer`',
      '`@calls/ringer`: no package @calls/ringer in package-lock.json',
    ],
  ])('fail on %s quoted in a note', (_what, line, problem) => {
    // `changed` calls its callback at once, so `at` holds the line number before the expectation
    // reads it. The exact list also proves that the added line causes one fault and no more.
    let at = 0;
    const tree = changed(repo, (copy) => {
      at = appended(copy, 'docs/stand_in.md', line);
    });
    expect(checkDocs(tree)).toEqual([`docs/stand_in.md:${at}: ${problem}`]);
  });

  it('take texts of the protocol, the screen and the command line for what they are', () => {
    // Each of these resembles a path or a code name and must still pass. A missing path in
    // backticks is a fault in the table above, while the one in double quotes here is not.
    const texts = [
      '`x-org-id`, `allow-same-origin`, `/api/chats`, `#/login`, `mailto:`, `https://example.invalid/a`',
      '`application/json`, `available_orgs_cache:{userId}`, `.html`, `…/consume`, `BENCH_RUNS=7`',
      '`node scripts/import_rules.mjs --cycles devserver`, `dist/`, `bench/out/results.json`',
      '"src/nowhere.ts" in double quotes, `ResizeObserver`, `URLSearchParams`, `Timezone`',
    ];
    const tree = changed(repo, (copy) => {
      for (const line of texts) appended(copy, 'docs/stand_in.md', line);
    });
    expect(checkDocs(tree)).toEqual([]);
  });

  it('name a type-form name that only a comment spells as declared nowhere', () => {
    let at = 0;
    const tree = changed(repo, (copy) => {
      // The comment makes `RingLogic` occur in the code without declaring it, which is why the
      // expected wording differs from "occurs nowhere in the code". This test file spells the name
      // too, one of the reasons `changed` drops its text.
      copy.texts.set('src/calls.ts', '// RingLogic will hold the call\nexport const calls = 0;\n');
      at = appended(copy, 'docs/stand_in.md', 'the calls are `RingLogic`');
    });
    expect(checkDocs(tree)).toEqual([
      `docs/stand_in.md:${at}: \`RingLogic\`: \`RingLogic\` is declared nowhere in the tree`,
    ]);
  });
});

/** A tree of the given files (path → text), with their folders. */
function treeOf(files: Record<string, string>): Tree {
  // Texts and paths are filled separately: the Map takes the files as given, and `added` derives
  // the folders from their names.
  const tree: Tree = { paths: new Set(), texts: new Map(Object.entries(files)) };
  added(...Object.keys(files))(tree);
  return tree;
}

describe('`Type.member` in the docs against the members the type declares', () => {
  // Each file offers members by another route. `Conversation` extends `withChatBase(Controller)`,
  // so `leaveProject` comes from `ChatBase` and `onInit` from `Controller`. `Folder` gets
  // `displayName` from the argument of `record` and `toJson` from what `RecordClass` constructs.
  // `API` is declared twice, as an exported object and as a local string in the journey, to show
  // which one counts.
  const code = {
    'src/core/controller.ts': 'export class Controller {\n  static registered = 0;\n  onInit(): void {}\n}\n',
    'src/outbox.ts': [
      "import { Controller } from './core/controller';",
      'export class Outbox extends Controller {',
      '  static instance: Outbox | null = null;',
      '  constructor(private readonly store: unknown) {',
      '    super();',
      '    this.pending = [];',
      '  }',
      '  get size(): number {',
      '    return 0;',
      '  }',
      '  keep(): void {}',
      '}',
      'export class OutboxRows {',
      '  restore(): void {}',
      '}',
      'export class MediaCache {',
      '  drop(): void {}',
      '}',
    ].join('\n'),
    'src/sp_util.ts': [
      'const READERS = { readBool: () => false };',
      'export const SpUtil = Object.freeze({ writeBool: () => {}, ...READERS });',
      'export enum Kind {',
      '  text,',
      "  'file' = 2,",
      '}',
      'interface SheetBase {',
      '  showClose: boolean;',
      '}',
      'export interface SheetOptions extends SheetBase {',
      '  liftByKeyboard?: boolean;',
      '}',
      'export namespace Limits {',
      '  export const maxFiles = 9;',
      '}',
    ].join('\n'),
    'src/sheet.tsx': 'export function Sheet() {\n  return null;\n}\nSheet.show = () => {};\n',
    'src/records.ts': [
      'export interface JsonRecord {',
      '  toJson(): unknown;',
      '}',
      'type Values<F> = { [K in keyof F]: unknown };',
      'interface RecordClass<F> {',
      '  new (): Values<F> & JsonRecord;',
      '  fromJson(json: unknown): unknown;',
      '}',
      'export function record<F>(fields: F): RecordClass<F> {',
      '  return fields as never;',
      '}',
      "export class Folder extends record({ displayName: 'a' }) {}",
    ].join('\n'),
    'src/conversation.ts': [
      "import { Controller } from './core/controller';",
      'type Constructor<T = object> = abstract new (...args: never[]) => T;',
      'export class ChatBase {',
      '  leaveProject(): void {}',
      '}',
      'export function withChatBase<B extends Constructor>(Base: B): B & Constructor<ChatBase> {',
      '  return Base as never;',
      '}',
      'const ChatController = withChatBase(Controller);',
      'export class Conversation extends ChatController {',
      '  wakeLink(): void {}',
      '}',
    ].join('\n'),
    'src/view.tsx': "import { Component } from 'react';\nexport class Gallery extends Component {}\n",
    'src/api.ts':
      'export const API = { getServiceUrl: () => "" };\nexport const appNavigator = { push() {} };\n',
    'e2e/journey.e2e.ts': [
      "const API = 'proj-api';",
      'const local = { only: 1 };',
      'export const env = process.env.CI;',
      'export const shell = window.Capacitor;',
      'export const words = new Intl.Segmenter();',
    ].join('\n'),
  };

  it.each([
    ['Outbox.keep', 'its own method'],
    ['Outbox.size', 'a getter'],
    ['Outbox.instance', 'a static member'],
    ['Outbox.store', 'a parameter property'],
    ['Outbox.pending', 'a field a method assigns'],
    ['Outbox.onInit', "its base class's method"],
    ['Outbox.registered', "its base class's static member"],
    ['SpUtil.writeBool', "a const object's key"],
    ['SpUtil.readBool', 'a key the object spreads in'],
    ['Kind.file', 'an enum member'],
    ['SheetOptions.showClose', 'a member of the interface it extends'],
    ['Limits.maxFiles', "a namespace's export"],
    ['Sheet.show', 'a member assigned to a function'],
    ['Folder.displayName', "a record table's field"],
    ['Folder.toJson', "what the record's class makes"],
    ['Conversation.leaveProject', 'a member its mixin adds'],
    ['Conversation.onInit', "the mixin's base's member"],
    ['Gallery.restore', 'a class that extends a package class: its members are not known'],
    ['API.getServiceUrl', "the app's exported API, not a journey's local string"],
    ['appNavigator.push', 'an exported const object with a small letter'],
    ['local.drop', "a file's local object: a small letter that is not exported is no type"],
    ['window.Capacitor', 'a global of the browser'],
    ['process.env', 'a global of Node'],
    ['Intl.Segmenter', 'a global of JavaScript'],
  ])('pass `%s`: %s', (pair) => {
    const tree = treeOf({ ...code, 'docs/notes.md': `# Notes\n\nsee \`${pair}\`\n` });
    expect(checkDocs(tree)).toEqual([]);
  });

  // The refused members are all declared by some other type here: `restore` by `OutboxRows`,
  // `drop` by `MediaCache`, `keep` by `Outbox`. So the names do occur in the code, and the fault
  // can only come from asking whether this type has them. Rename one of those methods and the
  // message would change.
  it.each([
    ['Outbox.restore', 'a method of another class', 'src/outbox.ts'],
    ['Outbox.drop', 'a member no class of that name declares', 'src/outbox.ts'],
    ['SpUtil.restore', "a key of no const object's", 'src/sp_util.ts'],
    ['Kind.keep', 'an enum member it lacks', 'src/sp_util.ts'],
    ['SheetOptions.keep', 'a member neither interface declares', 'src/sp_util.ts'],
    ['Sheet.restore', 'a member not assigned to the function', 'src/sheet.tsx'],
    ['Folder.restore', 'a field the record table lacks', 'src/records.ts'],
    ['Conversation.restore', 'a member neither the class nor its mixin has', 'src/conversation.ts'],
    ['API.drop', 'a key the exported object lacks', 'src/api.ts'],
  ])('fail on `%s`, %s, naming the doc, the line and the file of the type', (pair, _why, file) => {
    const tree = treeOf({ ...code, 'docs/notes.md': `# Notes\n\nsee \`${pair}()\`\n` });
    const [type, member] = pair.split('.');
    expect(checkDocs(tree)).toEqual([
      `docs/notes.md:3: \`${pair}\`: \`${member}\` is no member of \`${type}\` (${file})`,
    ]);
  });
});

describe('node scripts/docs_check.mjs', () => {
  // Folders are noted as soon as they are made, so the clean-up removes them even when an
  // expectation fails halfway.
  const roots: string[] = [];
  afterAll(() => {
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  it('prints each fault of a tree on its own line and exits with 1; run output is not looked for', () => {
    const root = mkdtempSync(join(tmpdir(), 'docs-check-'));
    roots.push(root);
    // One fault is planted: `src/gone.ts`. `src/main.ts` exists, and `dist/app.js` passes without
    // existing because `.gitignore` names `dist/`.
    const files: Record<string, string> = {
      '.gitignore': 'dist/\n',
      'README.md': '# A\n\nRun `src/main.ts`, see `src/gone.ts` and `dist/app.js`.\n',
      'src/main.ts': 'export const main = 1;\n',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    // Resolved from this module's own URL, because the child process runs in the temporary folder,
    // where a relative path to the script would lead nowhere.
    const script = fileURLToPath(new URL('./docs_check.mjs', import.meta.url));
    const run = spawnSync(process.execPath, [script], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(1);
    // The filter drops the empty part after the last newline. The list is exact, so any other line
    // on stderr fails the test too.
    expect(run.stderr.split('\n').filter(Boolean)).toEqual([
      'README.md:3: `src/gone.ts` is no file or folder of the tree',
      '1 fault(s) in the docs',
    ]);
  });
});
