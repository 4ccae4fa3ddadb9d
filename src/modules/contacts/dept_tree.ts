import { isJsonMap } from '@/bean/json_map';
import { jsonTextOf } from '@/bean/json_values';
import type { DeptNode } from './models/contact_hits';

/**
 * Adds the tree's nodes to `map` depth first, each before its children; a
 * later node with the same id replaces the earlier. Entries that are not
 * objects are skipped.
 */
export function buildDeptMap(
  nodes: readonly unknown[],
  map: Map<string, DeptNode>,
  parentId: string | null,
): void {
  for (const entry of nodes) {
    if (!isJsonMap(entry)) continue;
    const id = jsonTextOf(entry.id) ?? '';
    map.set(id, { id, name: jsonTextOf(entry.name) ?? '', parentId });
    const children = entry.children;
    if (Array.isArray(children) && children.length > 0) buildDeptMap(children, map, id);
  }
}

/**
 * The department's path from the top ("A/B"); "" for an empty id or one the
 * map lacks. A department met twice (the tree named an id twice, so the
 * parent links loop) ends the walk.
 */
export function deptPath(map: ReadonlyMap<string, DeptNode>, departmentId: string): string {
  if (departmentId === '' || map.size === 0) return '';
  const names: string[] = [];
  const seen = new Set<string>();
  let id: string | null = departmentId;
  while (id !== null && !seen.has(id)) {
    const node = map.get(id);
    if (!node) break;
    seen.add(id);
    names.unshift(node.name);
    id = node.parentId;
  }
  return names.join('/');
}
