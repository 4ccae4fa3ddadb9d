import { isJsonMap } from '@/bean/json_read';
import { isHttpFailure } from '@/core/services/net/http_failure';
import { FileTreeNode, pathForApi } from '../models/file_tree_node';

/** The operations of the workspace's node menu, in the order of their indices. */
export enum ProjectFileMenuAction {
  rename = 0,
  newFile = 1,
  newFolder = 2,
  uploadFile = 3,
  download = 4,
  copyPath = 5,
  duplicateTo = 6,
  moveTo = 7,
  delete = 8,
}

/** The order of the menu sheet: four groups. */
export const MENU_GROUPS: readonly (readonly ProjectFileMenuAction[])[] = [
  [ProjectFileMenuAction.rename],
  [ProjectFileMenuAction.newFile, ProjectFileMenuAction.newFolder],
  [ProjectFileMenuAction.copyPath, ProjectFileMenuAction.duplicateTo, ProjectFileMenuAction.moveTo],
  [ProjectFileMenuAction.uploadFile, ProjectFileMenuAction.download],
];

/** The node that stands for the project itself in the workspace (its menu, its uploads). */
export const virtualRootNode = new FileTreeNode({ id: '__root__', name: '', path: '', type: 'directory' });

/** The text form of a JSON value, for messages. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A reply body that came as bytes (a download's failure) read as JSON when it is one. */
function asJson(body: unknown): unknown {
  if (!(body instanceof Uint8Array) && !(body instanceof ArrayBuffer)) return body;
  try {
    return JSON.parse(new TextDecoder().decode(body));
  } catch {
    return null;
  }
}

/**
 * The message of a reply that did not succeed: the first of its "detail",
 * "error" and "message" that is present, as text and trimmed, when that is
 * not empty; otherwise the fallback.
 */
export function replyErrorText(body: unknown, fallback: string): string {
  const json = asJson(body);
  if (!isJsonMap(json)) return fallback;
  for (const key of ['detail', 'error', 'message']) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    const text = textForm(value).trim();
    return text || fallback;
  }
  return fallback;
}

/** The message of a failed request: the same rule over the reply body the failure carries. */
export function failureText(error: unknown, fallback: string): string {
  if (!isHttpFailure(error) || !error.response) return fallback;
  return replyErrorText(error.response.data, fallback);
}

/** The HTTP status a failed request carries, or null. */
export function failureStatus(error: unknown): number | null {
  return isHttpFailure(error) ? (error.response?.status ?? null) : null;
}

/** A file operation's reply succeeded: a JSON object whose "success" is true. */
export function isSuccess(body: unknown): body is Record<string, unknown> {
  return isJsonMap(body) && body.success === true;
}

/**
 * Whether a name typed or picked for a file or folder would reach another
 * place than the folder it is meant for: a separator, NUL, "." or "..".
 */
export function isUnsafeName(name: string): boolean {
  return name === '.' || name === '..' || /[/\\\0]/.test(name);
}

/** The names among `picked` (in their order) that the folder's known entries already hold, without regard to case. */
export function clashingNames(picked: readonly string[], existing: readonly FileTreeNode[]): string[] {
  const taken = new Set(existing.map((n) => n.name.toLowerCase()));
  return picked.filter((name) => taken.has(name.toLowerCase()));
}

/** One visible row of a tree: the node and its depth. */
interface FlatNode {
  node: FileTreeNode;
  depth: number;
}

/** The open branches of a tree, depth first, parents before their children. */
export function flattenNodes(nodes: readonly FileTreeNode[], depth = 0, rows: FlatNode[] = []): FlatNode[] {
  for (const node of nodes) {
    rows.push({ node, depth });
    if (node.isExpanded && node.children) flattenNodes(node.children, depth + 1, rows);
  }
  return rows;
}

/** The stable key of a tree row: id, "_", path. */
export const rowKey = (node: FileTreeNode) => `${node.id}_${node.path}`;

/** The line written when a file is opened, comparing the server's path with the one the file endpoints take. */
export function filePreviewDiagnostic(node: FileTreeNode): string {
  const api = pathForApi(node);
  return `[FilePreview] open file: name=${node.name}, node.path=${node.path}, pathForApi=${api}, match=${node.path === api}`;
}

/** A highlighted piece of a snippet. */
interface TextPiece {
  text: string;
  hit: boolean;
}

/** Cuts `text` at every occurrence of the query (case-insensitive, not overlapping). */
export function highlightPieces(query: string, text: string): TextPiece[] {
  const q = query.trim();
  if (!text || !q) return [{ text, hit: false }];
  const lowerText = text.toLowerCase();
  const lowerQuery = q.toLowerCase();
  const pieces: TextPiece[] = [];
  let from = 0;
  let at = lowerText.indexOf(lowerQuery, 0);
  while (at >= 0) {
    if (at > from) pieces.push({ text: text.slice(from, at), hit: false });
    pieces.push({ text: text.slice(at, at + q.length), hit: true });
    from = at + q.length;
    at = lowerText.indexOf(lowerQuery, from);
  }
  if (from < text.length) pieces.push({ text: text.slice(from), hit: false });
  return pieces;
}

/** The last segment of a path and the folder before it ("" when there is none). */
export function splitResultPath(path: string): { fileName: string; folder: string } {
  const slash = path.lastIndexOf('/');
  return slash < 0
    ? { fileName: path, folder: '' }
    : { fileName: path.slice(slash + 1), folder: path.slice(0, slash) };
}
