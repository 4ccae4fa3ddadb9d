import { readFileSync } from 'node:fs';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';

// The controller names what callers reach and hands each to the part that does it. A search for the
// name a caller uses must find the code that does it, so a member that hands over calls its part's
// method of the same name (it may do more: a room change also stops the recorder). The controller's
// own life cycle (`onInit`, `onClose`, its overrides) wires the parts and names none of their actions.

type Node = { type: string; [key: string]: unknown };

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function walk(node: unknown, visit: (node: Node) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (!isNode(node)) return;
  visit(node);
  for (const [key, child] of Object.entries(node)) if (key !== 'type') walk(child, visit);
}

const nameOf = (node: unknown): string | null =>
  isNode(node) && node.type === 'Identifier' ? (node.name as string) : null;

/** `this.<field>`: the field's name, else null. */
const thisField = (node: unknown): string | null =>
  isNode(node) &&
  node.type === 'MemberExpression' &&
  isNode(node.object) &&
  node.object.type === 'ThisExpression'
    ? nameOf(node.property)
    : null;

/** Each member of `TamselLogic` that reaches a part, with the part methods it reaches. */
function handOffs(source: string): Map<string, string[]> {
  const program = parseAst(source, { lang: 'ts' }, 'tamsel_logic.ts');
  let body: Node[] = [];
  walk(program, (node) => {
    if (node.type === 'ClassDeclaration' && nameOf(node.id) === 'TamselLogic')
      body = (node.body as Node).body as Node[];
  });
  const methods = body.filter((member) => member.type === 'MethodDefinition');
  const parts = new Set<string>();
  const made = methods.find((member) => member.kind === 'constructor');
  walk(made, (node) => {
    const field = node.type === 'AssignmentExpression' ? thisField(node.left) : null;
    if (field && isNode(node.right) && node.right.type === 'NewExpression') parts.add(field);
  });
  const found = new Map<string, string[]>();
  for (const member of methods) {
    if (member.kind === 'constructor' || member.override) continue;
    const reached: string[] = [];
    walk(member.value, (node) => {
      const part = node.type === 'MemberExpression' ? thisField(node.object) : null;
      const method = part && parts.has(part) ? nameOf(node.property) : null;
      if (method) reached.push(`${part}.${method}`);
    });
    const name = nameOf(member.key);
    if (name && reached.length > 0) found.set(name, reached);
  }
  return found;
}

/** The members that reach their parts under other names only. */
const renamed = (source: string): string[] =>
  [...handOffs(source)]
    .filter(([name, reached]) => !reached.some((call) => call.endsWith(`.${name}`)))
    .map(([name, reached]) => `${name} → ${reached.join(', ')}`);

describe("the controller's hand-offs", () => {
  it('read from a small class: a renamed one is found, one that does more under its own name is not', () => {
    const source = [
      'class Part { send(): void {} stop(): void {} dispatch(): void {} }',
      'export class TamselLogic {',
      '  private readonly part: Part;',
      '  private readonly tab: string | null = null;',
      '  constructor() { this.part = new Part(); }',
      '  override onInit(): void { this.part.stop(); }',
      '  send(): void { this.part.stop(); this.part.send(); }',
      '  keepAndSend(): void { this.part.dispatch(); }',
      '  get tabName(): string { return this.tab ?? ""; }',
      '}',
    ].join('\n');
    expect([...handOffs(source).keys()]).toEqual(['send', 'keepAndSend']);
    expect(renamed(source)).toEqual(['keepAndSend → part.dispatch']);
  });

  it("each member hands over to its part's method of its own name", () => {
    const source = readFileSync(new URL('./tamsel_logic.ts', import.meta.url), 'utf8');
    expect(renamed(source)).toEqual([]);
    // The reader sees the hand-offs (none found would pass the line above).
    expect(handOffs(source).get('keepAndSend')).toEqual(['outboxRows.keepAndSend']);
  });
});
