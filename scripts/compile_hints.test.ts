/*
 * Runs the plugin's `writeBundle` hook over small files in a temporary folder, then compares the
 * files left on disk and the warnings given. Both cases write into the same folder, but the hook's
 * bundle lists only the scripts of the current case. `afterAll` removes the folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile_hints.mjs';

describe('compileHints', () => {
  const dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  // `writeFileSync` creates no folders, so `assets` must exist before the first case writes into
  // it.
  mkdirSync(join(dir, 'assets'));
  afterAll(() => rmSync(dir, { recursive: true }));

  /** Writes `files` and runs the plugin's last step over them; answers its warnings. */
  function written(names: string[], files: Record<string, string>): string[] {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // Only scripts become chunks; a `.map` file is on disk but not in the bundle. The chunk name
    // loses folder and hash: `assets/page-B1.js` becomes `page`, which `names` is matched against.
    const bundle = Object.fromEntries(
      Object.keys(files)
        .filter((name) => name.endsWith('.js'))
        .map((name) => [
          name,
          { type: 'chunk', name: name.replace(/^assets\//, '').replace(/-\w+\.js$/, ''), fileName: name },
        ]),
    );
    const warnings: string[] = [];
    const hook = compileHints(names).writeBundle as (o: object, b: object) => void;
    hook.call({ warn: (text: string) => warnings.push(text) }, { dir }, bundle);
    return warnings;
  }

  it('puts the hint on the first line, above the lines the build put at the top, and moves the map down', () => {
    // A chunk that imports others lazily starts with the build's own line.
    const code = 'const __vite__mapDeps=(i)=>i;\nimport{a}from"./a.js";export function f(){return a}\n';
    // In `mappings` each `;` ends one generated line, so the leading `;` stands for the unmapped
    // first line. One more line on top means one more `;`.
    const map = { version: 3, sources: ['f.ts'], names: [], mappings: ';AAAA,SAAS' };
    const warnings = written(['page', 'gone'], {
      'assets/page-B1.js': code,
      'assets/page-B1.js.map': JSON.stringify(map),
      'assets/other-C2.js': 'export const x=1;\n',
    });
    const out = readFileSync(join(dir, 'assets/page-B1.js'), 'utf8');
    expect(out.split('\n')[0]).toBe(COMPILE_HINT);
    expect(out.slice(out.indexOf('\n') + 1)).toBe(code);
    expect(JSON.parse(readFileSync(join(dir, 'assets/page-B1.js.map'), 'utf8')).mappings).toBe(';;AAAA,SAAS');
    // Only the named chunks; a name that matches none is said.
    expect(readFileSync(join(dir, 'assets/other-C2.js'), 'utf8')).toBe('export const x=1;\n');
    expect(warnings).toEqual(['compile hints: no chunk named gone']);
  });

  it("leaves a build that holds none of the named chunks (another page's) alone", () => {
    const warnings = written(['page', 'gone'], { 'assets/bench-D3.js': 'export const y=2;\n' });
    expect(warnings).toEqual([]);
    expect(readFileSync(join(dir, 'assets/bench-D3.js'), 'utf8')).toBe('export const y=2;\n');
  });
});
