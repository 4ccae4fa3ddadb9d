/** The composer's mention sources: each project's file tree and its skills. */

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
  /** Project id → its skills, and whether the reply is the bare list or `{skills}`. */
  skills: Map<string, { shape: 'list' | 'object'; list: Record<string, unknown>[] }>;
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
    skills: new Map([
      [
        'proj-launch',
        {
          shape: 'object',
          list: [
            {
              skill_name: 'release-notes',
              description: 'Write the release notes',
              source: 'global',
              enabled: true,
            },
            { skill_name: 'deploy', description: 'Deploy the site', source: 'project', enabled: true },
            { skill_name: 'retired', description: 'Not in use', source: 'project', enabled: false },
          ],
        },
      ],
    ]),
    failTree: new Map(),
  };
}
