/** The tree the docs are checked against: every file and folder, and the text of the code and docs. */
export interface Tree {
  /** Relative paths with forward slashes, folders without a trailing one. */
  paths: Set<string>;
  /** path → text, for the code files, the docs and .gitignore. */
  texts: Map<string, string>;
}

export interface Reference {
  line: number;
  kind: 'code' | 'link' | 'entry' | 'near' | 'name' | 'describes' | 'import' | 'prose';
  text: string;
  base?: string;
  /** For a folder tree's references, the tree's first entry. */
  tree?: string;
}

export interface FolderList {
  doc: string;
  what: string;
  members(tree: Tree): string[];
  listed(refs: Reference[]): { line: number; names: string[] } | null | false | undefined;
}

export const FOREIGN_NAMES: Map<string, string>;
export const RUN_TIME_PATHS: Map<string, string>;
export const FOLDER_LISTS: FolderList[];
export function readTree(root: string): Tree;
export function docsOf(tree: Tree): string[];
export function slugOf(heading: string): string;
export function referencesOf(text: string): Reference[];
/** Every fault of the docs against the tree, each as `doc:line: what`. */
export function checkDocs(tree: Tree): string[];
