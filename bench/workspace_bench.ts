/**
 * The project workspace in Node, each row beside its floor from the same run:
 * - flattening a tree of 5,000 nodes with every folder open into its rows,
 *   against a plain recursive walk of the same nodes into an array;
 * - the repository status with 5,000 entries in each of its three lists
 *   (`_parseGitStatus`), against a plain Set of the same paths.
 * Prints one JSON object per line.
 *
 *   npx tsx bench/workspace_bench.ts
 */
import './bundler_shims';
import type { FileTreeNode as FileTreeNodeType } from '../src/modules/project/models/file_tree_node';
import { sized } from './short_form';
import { median } from './stats';

const { FileTreeNode } = await import('../src/modules/project/models/file_tree_node');
const { flattenNodes } = await import('../src/modules/project/project_detail/workspace_rules');
const { _parseGitStatus } = await import('../src/modules/project/project_detail/git_status/git_status_state');
type FileTreeNode = FileTreeNodeType;

const REPEATS = sized(15, 2);
const ENTRIES = 5000;

function time(work: () => void, rounds: number): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) work();
  return (performance.now() - start) / rounds;
}

function compare(work: () => void, floor: () => void, rounds: number): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < sized(3, 1); i++) {
    work();
    floor();
  }
  for (let i = 0; i < REPEATS; i++) {
    a.push(time(work, rounds));
    b.push(time(floor, rounds));
  }
  return [median(a), median(b)];
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

function print(name: string, value: number, floor: number, times: number): void {
  console.log(
    JSON.stringify({
      name,
      value: round(value),
      unit: 'ms',
      floor: round(floor),
      target: `≤ ${times}× floor`,
    }),
  );
}

/** 5,000 nodes: 10 top folders, each with 9 open sub-folders of 54 files, all open. */
function bigTree(): FileTreeNode[] {
  const top: FileTreeNode[] = [];
  let count = 0;
  for (let i = 0; i < 10; i++) {
    const sub: FileTreeNode[] = [];
    for (let j = 0; j < 9; j++) {
      const files = Array.from(
        { length: 54 },
        (_, k) => new FileTreeNode({ id: `f${i}.${j}.${k}`, name: `f${k}.ts` }),
      );
      sub.push(
        new FileTreeNode({
          id: `d${i}.${j}`,
          name: `d${j}`,
          type: 'directory',
          children: files,
          isExpanded: true,
        }),
      );
    }
    top.push(
      new FileTreeNode({ id: `d${i}`, name: `d${i}`, type: 'directory', children: sub, isExpanded: true }),
    );
    count += 1 + 9 + 9 * 54;
  }
  if (count < 4900) throw new Error(`tree of ${count}`);
  return top;
}

function plainWalk(nodes: readonly FileTreeNode[], out: FileTreeNode[]): FileTreeNode[] {
  for (const node of nodes) {
    out.push(node);
    if (node.children) plainWalk(node.children, out);
  }
  return out;
}

async function main(): Promise<void> {
  const tree = bigTree();
  const [flat, walk] = compare(
    () => flattenNodes(tree),
    () => plainWalk(tree, []),
    20,
  );
  print('workspace: flatten 5,000 open nodes', flat, walk, 2);

  const untracked = Array.from({ length: ENTRIES }, (_, i) => `new/u${i}.txt`);
  const staged = Array.from({ length: ENTRIES }, (_, i) => ({
    path: `src/s${i}.ts`,
    status: i % 3 === 0 ? 'A' : 'M',
  }));
  const unstaged = Array.from({ length: ENTRIES }, (_, i) =>
    i % 2 === 0 ? `src/s${i}.ts` : { path: `lib/c${i}.ts`, status: 'D' },
  );
  const status = { branch: 'main', hasChanges: true, hasRemote: true, staged, unstaged, untracked };
  const [parse, set] = compare(
    () => _parseGitStatus(status),
    () => {
      const seen = new Set<string>();
      for (const e of untracked) seen.add(e);
      for (const e of staged) seen.add(e.path);
      for (const e of unstaged) seen.add(typeof e === 'string' ? e : e.path);
    },
    20,
  );
  print('workspace: git status of 3 × 5,000 entries', parse, set, 2);
}

await main();
