/** The composer's mention sources: each project's file tree (its skills are in `seed/skills.ts`). */

export interface ComposerTreeEntry {
  name: string;
  /** "directory" or "file". */
  type: 'directory' | 'file';
  /** Project-relative, "/"-separated. */
  path: string;
  isHidden?: boolean;
}

export interface ComposerSlice {
  /** Project id → every entry of its tree (levels are cut from it by parent path). */
  trees: Map<string, ComposerTreeEntry[]>;
  /** Project id → how many of the next tree requests fail with a 500. */
  failTree: Map<string, number>;
}

function tree(paths: string[]): ComposerTreeEntry[] {
  return paths.map((p) => {
    const isDir = p.endsWith('/');
    const path = isDir ? p.slice(0, -1) : p;
    const name = path.split('/').pop() ?? path;
    return { name, type: isDir ? 'directory' : 'file', path, isHidden: name.startsWith('.') };
  });
}

export function seedComposer(): ComposerSlice {
  return {
    trees: new Map([
      [
        'proj-launch',
        tree([
          'src/',
          'src/components/',
          'src/components/Header.tsx',
          'src/components/Footer.tsx',
          'src/main.ts',
          'src/styles.css',
          'docs/',
          'docs/readme.md',
          'docs/guide/',
          'docs/guide/setup.md',
          'empty/',
          '.env',
          'index.html',
          'package.json',
          'logo.png',
          'yarn.lock',
          'README.md',
        ]),
      ],
    ]),
    failTree: new Map(),
  };
}
