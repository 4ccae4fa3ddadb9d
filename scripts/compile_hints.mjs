// A Vite build plugin: the named chunks carry Chromium's explicit compile hint
// (`//# allFunctionsCalledOnLoad`), so the engine compiles all their functions as the chunk loads,
// off the main thread, instead of each one on its first call. Meant for chunks whose code runs at
// once when they are loaded and again on the first tap: compiled lazily, the first use pays for the
// compiling inside the user's own task.
//
// The engine honours the comment only on a script's first line, so it goes in once the files are
// written (minification would drop it, and the build puts its own line at the top of a chunk that
// imports others lazily); the chunk's source map is moved down a line with it. In a build that holds
// some of the named chunks, a name that matches none is warned of, so a renamed file does not quietly
// lose its hint.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** @param {string[]} names chunk names (a dynamically imported file's base name) */
export function compileHints(names) {
  return {
    name: 'compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      // A build of another page with the same configuration (a benchmark's) holds none of them.
      if (!names.some((name) => chunks.some((item) => item.name === name))) return;
      for (const name of names) {
        const chunk = chunks.find((item) => item.name === name);
        if (!chunk) {
          this.warn(`compile hints: no chunk named ${name}`);
          continue;
        }
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
        if (existsSync(`${file}.map`)) {
          const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
          map.mappings = `;${map.mappings}`;
          writeFileSync(`${file}.map`, JSON.stringify(map));
        }
      }
    },
  };
}
