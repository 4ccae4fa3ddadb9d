/*
 * Pins down how tree entries are read, sorted and turned into paths. Strict reading comes first,
 * including that one bad entry fails its whole level. The path tables then cover both ways of
 * finding a node's folder: from the server's `path` alone, and from the level the entry was
 * fetched under, which wins when known.
 */
import { describe, expect, it } from 'vitest';
import { FileTreeNode, newPathForApi, pathForApi, readTreeLevel } from './file_tree_node';

describe('FileTreeNode', () => {
  it('reads absent keys as their defaults and keeps the client state apart', () => {
    const node = FileTreeNode.fromJson({ name: 'src', type: 'directory' });
    expect(node).toMatchObject({ id: '', name: 'src', type: 'directory', path: '', isHidden: false });
    expect(node).toMatchObject({ isExpanded: false, isLoading: false, children: null, isDirectory: true });
    // An unknown type is accepted and treated as a file, not rejected.
    expect(FileTreeNode.fromJson({ type: 'symlink' }).isDirectory).toBe(false);
    // Client state such as `children` is left out of the JSON.
    expect(node.toJson()).not.toHaveProperty('children');
  });

  it.each([
    ['a number for name', { name: 3 }],
    ['text for isHidden', { isHidden: 'yes' }],
    ['a fraction for size', { size: 1.5 }],
    ['text for hasChildren', { hasChildren: 'true' }],
    ['not an object', 'src'],
  ])('fails on %s, and with it the whole level', (_, entry) => {
    expect(() => FileTreeNode.fromJson(entry)).toThrow();
    // The valid `ok` entry does not save the level. `size` and `hasChildren` fail it too, although
    // the node does not keep them.
    expect(() => readTreeLevel([{ name: 'ok' }, entry], '')).toThrow();
  });

  it('sorts a level folders first, then by lower-cased name in code-unit order', () => {
    const level = readTreeLevel(
      [
        { name: 'b.txt' },
        { name: 'Zeta', type: 'directory' },
        { name: 'A.md' },
        { name: 'alpha', type: 'directory' },
        { name: '报告.docx' },
        { name: '_x' },
      ],
      '',
    );
    // Lower-casing decides `_x` before `A.md`: "_" is code unit 95 and "a" is 97, while an
    // upper-case "A" (65) would have come first. The Chinese name lies above all ASCII letters.
    expect(level.map((n) => n.name)).toEqual(['alpha', 'Zeta', '_x', 'A.md', 'b.txt', '报告.docx']);
    expect(readTreeLevel(null, '')).toEqual([]);
  });

  // These nodes have no `parentPath`, so the form of `path` decides. If it ends in "/" and the
  // name, it is the entry's own path; otherwise, as with `docs`, it is the folder's. For `/a.txt`
  // the folder part is empty, so the renamed path loses its slash.
  it.each([
    // name, path as sent, pathForApi, path after renaming to "new"
    ['a.txt', '', 'a.txt', 'new'],
    ['a.txt', 'a.txt', 'a.txt', 'new'],
    ['a.txt', 'docs/a.txt', 'docs/a.txt', 'docs/new'],
    ['a.txt', 'docs', 'docs/a.txt', 'docs/new'],
    ['a.txt', '/a.txt', '/a.txt', 'new'],
    ['my file.txt', 'deep/er/my file.txt', 'deep/er/my file.txt', 'deep/er/new'],
  ])('%s at %j is %j, renamed %j', (name, path, api, renamed) => {
    expect(pathForApi({ name, path })).toBe(api);
    expect(newPathForApi({ name, path }, 'new')).toBe(renamed);
  });

  // With the parent known, the sent `path` is ignored. `lib` at "lib" under `lib` gives "lib/lib",
  // where the path alone would have given "lib"; even `other/a.txt` resolves to "docs/a.txt".
  it.each([
    // level fetched under, name, path as sent, pathForApi, path after renaming to "new"
    ['', 'a.txt', 'a.txt', 'a.txt', 'new'],
    ['lib/core', 'core', 'lib/core', 'lib/core/core', 'lib/core/new'],
    ['lib', 'lib', 'lib', 'lib/lib', 'lib/new'],
    ['docs', 'a.txt', 'other/a.txt', 'docs/a.txt', 'docs/new'],
  ])('under %j, %s at %j is %j, renamed %j', (parent, name, path, api, renamed) => {
    const [node] = readTreeLevel([{ name, path }], parent);
    expect(pathForApi(node)).toBe(api);
    expect(newPathForApi(node, 'new')).toBe(renamed);
  });
});
