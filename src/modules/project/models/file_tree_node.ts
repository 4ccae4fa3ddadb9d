import { JsonReader } from '@/bean/json_read';
import { field, readRecord, record } from '@/bean/record_schema';

/**
 * One file or folder of a project's lazily loaded tree. The server fields are
 * read strictly (a present key of the wrong type fails the entry, and with it
 * the level it came in); `isExpanded`, `isLoading` and `children` are the
 * client's own state, changed in place by whoever shows the tree.
 */
export class FileTreeNode extends record('FileTreeNode', {
  id: field.str('id', ''),
  name: field.str('name', ''),
  /** "directory" or "file"; any other value is a file. */
  type: field.str('type', 'file'),
  path: field.str('path', ''),
  isHidden: field.bool('isHidden', false),
  isExpanded: field.local(() => false),
  isLoading: field.local(() => false),
  /** Null until the folder was opened once; then its fetched entries. */
  children: field.local((): FileTreeNode[] | null => null),
  /**
   * The project-relative path of the folder whose level held this entry (the
   * empty text for the top level), or null when the entry came from nowhere
   * known. The server's `path` alone cannot tell "lib/core" the folder from
   * "lib/core/core" named by its folder's path.
   */
  parentPath: field.local((): string | null => null),
}) {
  static override fromJson(json: unknown): FileTreeNode {
    const node = readRecord(FileTreeNode, json);
    // Entries also carry these; they are checked but not kept.
    const r = JsonReader.of('FileTreeNode', json);
    r.int('size');
    r.bool('hasChildren');
    return node;
  }

  get isDirectory(): boolean {
    return this.type === 'directory';
  }
}

/** The id of the node that stands for the project itself. */
export const ROOT_NODE_ID = '__root__';

/** The order of one tree level: folders first, then by lower-cased name in code-unit order. */
export function compareTreeNodes(a: FileTreeNode, b: FileTreeNode): number {
  if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * One level as the server sends it (`children`; absent or null is empty), read
 * and sorted. `parentPath` is the path the level was fetched under; every entry
 * keeps it, so its own path is that folder's and its name.
 */
export function readTreeLevel(children: unknown, parentPath: string | null): FileTreeNode[] {
  if (children === undefined || children === null) return [];
  if (!Array.isArray(children)) throw new TypeError('FileTreeNode level: children is not a list');
  const level = children.map((entry) => FileTreeNode.fromJson(entry));
  for (const node of level) node.parentPath = parentPath;
  return level.sort(compareTreeNodes);
}

const joinPath = (folder: string, name: string) => (folder === '' ? name : `${folder}/${name}`);

type PathParts = Pick<FileTreeNode, 'name' | 'path'> & { parentPath?: string | null };

/**
 * The project-relative path of a node: its folder's path and its name when the
 * level it came in is known; otherwise whichever form (its own or its folder's)
 * the server's `path` takes.
 */
export function pathForApi(node: PathParts): string {
  const { path, name } = node;
  if (node.parentPath != null) return joinPath(node.parentPath, name);
  if (path === '' || path === name) return name;
  if (path.endsWith(`/${name}`)) return path;
  return `${path}/${name}`;
}

/** The path a node gets when renamed to `newName`. */
export function newPathForApi(node: PathParts, newName: string): string {
  const { path, name } = node;
  if (node.parentPath != null) return joinPath(node.parentPath, newName);
  if (path === '' || path === name) return newName;
  if (path.endsWith(`/${name}`)) {
    const folder = path.slice(0, path.length - name.length - 1);
    return folder === '' ? newName : `${folder}/${newName}`;
  }
  return `${path}/${newName}`;
}
