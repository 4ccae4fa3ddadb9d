// The members each type of the tree declares, read from the syntax of its files: what a doc's
// `Type.member` may name.
//
// A type is a name declared at the top of a file of src/, devserver/, e2e/ or scripts/ (or inside a
// `declare module` or a namespace there) as a class, an interface, an object type, an enum, a
// namespace, a const object (`{ … }`, `Object.freeze({ … })`, `Object.assign(f, { … })`,
// `new SomeClass()`) or a function given members (`Sheet.show = …`). The declarations of a name are,
// seen from a file that declares it, that file's; else the exported ones where there are any (a
// journey's local `const API = '…'` is not the app's `API`), else all; a name that begins with a small
// letter is a type only when exported (a local variable's name is none). Its members are those of
// every such declaration (an interface merged across files, a class and a const of one name):
// methods, properties, getters and setters, static members, a class's parameter properties and the
// fields its methods assign (`this.x = …`), enum members, an object's keys, a namespace's exports;
// and the members of what it extends, spreads, intersects or instantiates, and of a class a call of
// the tree makes (a mixin's `withChatBase(Controller)`, a record's `record('Role', { … })`: what is
// handed to the call and what its declared result names). A type some of whose members cannot be
// known (it extends a class of a package, has an index signature or a computed key, is a conditional
// type) is open: any member passes, as it does after any name the tree declares as no type
// (`window.Capacitor`).
import { parseAst } from 'vite';

/** The folders whose files declare the types a doc may name. */
const ROOTS = /^(src|devserver|e2e|scripts)\//;
const SOURCE = /\.(ts|tsx|mts|mjs)$/;

/** A file's top-level declarations by name, cached by its text: the tests check copies of one tree. */
const declarationsByText = new Map();

/**
 * What a declaration contributes: its own members; `refs`, the names whose members it has (what it
 * extends, spreads, intersects or instantiates: open when that is no type of the tree); `loose`, names
 * whose members it has when they are types (what is handed to a call that makes it); `calls`, the
 * functions whose declared result it is; and `open`, when some of its members cannot be known.
 */
const shape = (members = [], { refs = [], loose = [], calls = [], open = false } = {}) => ({
  members: new Set(members),
  refs,
  loose,
  calls,
  open,
});
const OPEN = shape([], { open: true });

function merge(shapes) {
  const known = shapes.filter(Boolean);
  if (known.length === 0) return null;
  return shape(
    known.flatMap((s) => [...s.members]),
    {
      refs: known.flatMap((s) => s.refs),
      loose: known.flatMap((s) => s.loose),
      calls: known.flatMap((s) => s.calls),
      open: known.some((s) => s.open),
    },
  );
}

/** The name of a key (`a`, `'a'`), or null for a computed or private one. */
function keyName(node, computed) {
  if (computed || !node) return null;
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'Literal' && (typeof node.value === 'string' || typeof node.value === 'number'))
    return String(node.value);
  return null;
}

/** The names of a declaration's type parameters. */
const typeParameters = (node) => new Set((node.typeParameters?.params ?? []).map((p) => p.name.name));

/** The fields a class's methods assign to `this`, nested classes and functions of their own aside. */
function thisAssignments(node, out) {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) thisAssignments(child, out);
    return;
  }
  if (node.type === 'ClassBody' || node.type === 'ClassExpression' || node.type === 'FunctionDeclaration')
    return;
  if (
    node.type === 'AssignmentExpression' &&
    node.left.type === 'MemberExpression' &&
    node.left.object.type === 'ThisExpression'
  ) {
    const name = keyName(node.left.property, node.left.computed);
    if (name) out.push(name);
  }
  for (const key in node) if (key !== 'type') thisAssignments(node[key], out);
}

function classShape(node) {
  const members = ['prototype'];
  let open = false;
  for (const member of node.body.body) {
    if (member.type === 'TSIndexSignature') open = true;
    else if (member.key) {
      const name = keyName(member.key, member.computed);
      if (member.computed) open = true;
      else if (name && name !== 'constructor') members.push(name);
    }
    if (member.value?.type === 'FunctionExpression') {
      for (const param of member.value.params)
        if (param.type === 'TSParameterProperty') {
          const target =
            param.parameter.type === 'AssignmentPattern' ? param.parameter.left : param.parameter;
          if (target.type === 'Identifier') members.push(target.name);
        }
      thisAssignments(member.value.body, members);
    }
  }
  const own = shape(members, { open });
  const base = node.superClass;
  if (!base) return own;
  if (base.type === 'Identifier') return merge([own, shape([], { refs: [base.name] })]);
  // A mixin or a record table: `class X extends withBase(Controller)`, `extends record('X', { … })`.
  return merge([own, expressionShape(base)]);
}

/**
 * The members of a type. A type parameter contributes nothing (what is handed in for it is counted
 * where it is handed in); `withArguments` counts a reference's type arguments as well, for a
 * function's declared result (`B & Constructor<ChatBase>`: the instances have ChatBase's members).
 */
function typeShape(node, params, withArguments = false) {
  const inner = (n) => typeShape(n, params, withArguments);
  switch (node?.type) {
    case 'TSTypeLiteral':
    case 'TSInterfaceBody': {
      const list = node.type === 'TSTypeLiteral' ? node.members : node.body;
      const parts = [];
      const members = [];
      let open = false;
      for (const m of list) {
        if (m.type === 'TSIndexSignature') open = true;
        else if (m.type === 'TSConstructSignatureDeclaration')
          parts.push(inner(m.returnType?.typeAnnotation));
        else if (m.type === 'TSPropertySignature' || m.type === 'TSMethodSignature') {
          const name = keyName(m.key, m.computed);
          if (name) members.push(name);
          else open = true;
        }
      }
      return merge([shape(members, { open }), ...parts]);
    }
    case 'TSIntersectionType':
    case 'TSUnionType':
      return merge(node.types.map(inner));
    case 'TSParenthesizedType':
      return inner(node.typeAnnotation);
    case 'TSConstructorType':
      return inner(node.returnType?.typeAnnotation);
    case 'TSTypeReference': {
      if (node.typeName.type !== 'Identifier') return OPEN;
      const name = node.typeName.name;
      const args = withArguments ? (node.typeArguments?.params ?? []).map(inner) : [];
      if (params.has(name)) return merge(args);
      const loose = args.filter(Boolean).flatMap((a) => [...a.refs, ...a.loose]);
      return merge([shape([], { refs: [name], loose }), ...args.map((a) => a && shape([...a.members]))]);
    }
    case 'TSTypeQuery':
      return node.exprName.type === 'Identifier' ? shape([], { refs: [node.exprName.name] }) : OPEN;
    case 'TSMappedType': {
      // `{ [K in keyof T]: … }`: the keys of T, nothing when T is a type parameter.
      const over = node.constraint?.type === 'TSTypeOperator' && node.constraint.operator === 'keyof';
      if (!over || node.nameType) return OPEN;
      return inner(node.constraint.typeAnnotation);
    }
    case 'TSConditionalType':
    case 'TSImportType':
    case 'TSInferType':
      return OPEN;
    default:
      // Keywords, literals, functions, arrays, tuples, `keyof` and the type of an element (the union
      // type beside a const object of one name): nothing a doc names as `Type.member`.
      return null;
  }
}

function expressionShape(node) {
  switch (node?.type) {
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
    case 'TSTypeAssertion':
    case 'ParenthesizedExpression':
      return expressionShape(node.expression);
    case 'ObjectExpression': {
      const members = [];
      const refs = [];
      let open = false;
      for (const p of node.properties) {
        if (p.type === 'SpreadElement') {
          if (p.argument.type === 'Identifier') refs.push(p.argument.name);
          else open = true;
          continue;
        }
        const name = keyName(p.key, p.computed);
        if (name) members.push(name);
        else open = true;
      }
      return shape(members, { refs, open });
    }
    case 'ClassExpression':
      return classShape(node);
    case 'NewExpression':
      return node.callee.type === 'Identifier' ? shape([], { refs: [node.callee.name] }) : OPEN;
    case 'Identifier':
      return shape([], { refs: [node.name] });
    case 'CallExpression': {
      const callee = node.callee;
      const isObject = (name) =>
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'Object' &&
        keyName(callee.property, callee.computed) === name;
      if (isObject('freeze')) return expressionShape(node.arguments[0]);
      if (isObject('assign')) return merge(node.arguments.map(expressionShape)) ?? OPEN;
      if (callee.type !== 'Identifier') return OPEN;
      // A function of the tree that makes it: its declared result, with the classes and the
      // tables handed to it (a mixin's base, a record's fields).
      const handed = node.arguments.map((a) =>
        a.type === 'Identifier'
          ? shape([], { loose: [a.name] })
          : a.type === 'ObjectExpression'
            ? expressionShape(a)
            : null,
      );
      return merge([shape([], { calls: [callee.name] }), ...handed]);
    }
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
    case 'Literal':
    case 'TemplateLiteral':
    case 'ArrayExpression':
      return null;
    default:
      return OPEN;
  }
}

const NO_PARAMETERS = new Set();

/**
 * A file's top-level declarations: name → [{ exported, shape, result }] (`result`: a function's
 * declared result), or null when the file cannot be read.
 */
function declarationsOf(path, text) {
  const key = `${path}\n${text}`;
  if (declarationsByText.has(key)) return declarationsByText.get(key);
  let program;
  try {
    const lang = path.endsWith('.tsx') ? 'tsx' : path.endsWith('.mjs') ? 'js' : 'ts';
    program = parseAst(text, { lang }, path);
  } catch {
    declarationsByText.set(key, null);
    return null;
  }
  const found = new Map();
  const exportedLater = new Set();
  /** Members assigned at the top of the file: `Sheet.show = …` on a function, a class or an object. */
  const assigned = new Map();
  const add = (name, exported, s, result = null) => {
    if (!found.has(name)) found.set(name, []);
    found.get(name).push({ exported, shape: s, result });
  };
  const visit = (statement, exported) => {
    switch (statement.type) {
      case 'ExportNamedDeclaration':
        if (statement.declaration) visit(statement.declaration, true);
        else if (!statement.source)
          for (const s of statement.specifiers)
            if (s.local.type === 'Identifier') exportedLater.add(s.local.name);
        break;
      case 'ExportDefaultDeclaration':
        if (statement.declaration.id) visit(statement.declaration, true);
        break;
      case 'ClassDeclaration':
        add(statement.id.name, exported, classShape(statement));
        break;
      case 'TSInterfaceDeclaration': {
        const heritage = statement.extends.map((h) =>
          h.expression.type === 'Identifier' ? shape([], { refs: [h.expression.name] }) : OPEN,
        );
        add(
          statement.id.name,
          exported,
          merge([typeShape(statement.body, typeParameters(statement)), ...heritage]),
        );
        break;
      }
      case 'TSTypeAliasDeclaration':
        add(statement.id.name, exported, typeShape(statement.typeAnnotation, typeParameters(statement)));
        break;
      case 'TSEnumDeclaration':
        add(
          statement.id.name,
          exported,
          shape(statement.body.members.map((m) => keyName(m.id, m.computed)).filter(Boolean)),
        );
        break;
      case 'FunctionDeclaration':
      case 'TSDeclareFunction': {
        if (!statement.id) break;
        const returned = statement.returnType?.typeAnnotation;
        add(
          statement.id.name,
          exported,
          null,
          returned ? typeShape(returned, typeParameters(statement), true) : OPEN,
        );
        break;
      }
      case 'VariableDeclaration':
        for (const d of statement.declarations) {
          if (d.id.type !== 'Identifier') continue;
          const fromValue = d.init ? expressionShape(d.init) : null;
          const annotation = d.id.typeAnnotation?.typeAnnotation;
          const s =
            (!fromValue || fromValue.open) && annotation ? typeShape(annotation, NO_PARAMETERS) : fromValue;
          add(d.id.name, exported, s);
        }
        break;
      case 'ExpressionStatement': {
        const e = statement.expression;
        if (e.type !== 'AssignmentExpression' || e.left.type !== 'MemberExpression') break;
        const name = keyName(e.left.property, e.left.computed);
        if (e.left.object.type === 'Identifier' && name) {
          if (!assigned.has(e.left.object.name)) assigned.set(e.left.object.name, []);
          assigned.get(e.left.object.name).push(name);
        }
        break;
      }
      case 'TSModuleDeclaration': {
        const body = statement.body?.type === 'TSModuleBlock' ? statement.body.body : [];
        if (statement.id.type === 'Identifier' && statement.kind === 'namespace') {
          const members = body
            .filter((s) => s.type === 'ExportNamedDeclaration' && s.declaration)
            .flatMap((s) =>
              s.declaration.type === 'VariableDeclaration'
                ? s.declaration.declarations.map((d) => d.id.name)
                : [s.declaration.id?.name],
            )
            .filter(Boolean);
          add(statement.id.name, exported, shape(members));
        } else for (const inner of body) visit(inner, true);
        break;
      }
    }
  };
  for (const statement of program.body) visit(statement, false);
  for (const name of exportedLater) for (const d of found.get(name) ?? []) d.exported = true;
  for (const [name, members] of assigned) {
    const own = found.get(name);
    if (own) own.push({ exported: own.some((d) => d.exported), shape: shape(members), result: null });
  }
  declarationsByText.set(key, found);
  return found;
}

const wordsByText = new Map();
const DECLARATION =
  /\b(export\s+(?:default\s+)?(?:declare\s+)?(?:abstract\s+)?(?:async\s+)?)?(?:class|interface|type|enum|namespace|const|let|var|function)\s+([A-Za-z_$][\w$]*)/g;

/**
 * The names a text may declare at its top: every word after a declaring keyword, but a word that
 * begins with a small letter only where `export` stands before it or an export list names it.
 */
function declaredWords(text) {
  if (wordsByText.has(text)) return wordsByText.get(text);
  const listed = new Set();
  for (const m of text.matchAll(/\bexport\s*(?:type\s*)?\{([^}]*)\}/g))
    for (const name of m[1].match(/[A-Za-z_$][\w$]*/g) ?? []) listed.add(name);
  const words = new Set();
  for (const m of text.matchAll(DECLARATION))
    if (m[1] || !/^[a-z_$]/.test(m[2]) || listed.has(m[2])) words.add(m[2]);
  wordsByText.set(text, words);
  return words;
}

/**
 * The types of a tree: `membersOf(name)` answers `{ members, files, open }` for a name the tree
 * declares as a type (its members with those of what it extends, the files that declare it, and
 * whether some of its members cannot be known), or null for any other name.
 */
export function typeIndex(tree) {
  const sources = [...tree.texts.keys()].filter((p) => ROOTS.test(p) && SOURCE.test(p));
  const resolved = new Map();

  /**
   * The files that may declare each name (a word after `class`, `const`, …; for a name that begins
   * with a small letter, only where it may be exported), read once: only those are parsed.
   */
  let candidates = null;
  const filesDeclaring = (name) => {
    if (!candidates) {
      candidates = new Map();
      for (const path of sources)
        for (const word of declaredWords(tree.texts.get(path))) {
          if (!candidates.has(word)) candidates.set(word, []);
          candidates.get(word).push(path);
        }
    }
    return candidates.get(name) ?? [];
  };

  const globally = new Map();
  /**
   * The declarations that count for `name`, each with its file: seen from a file that declares the
   * name itself, that file's; else the exported ones where there are any, else all (a name that
   * begins with a small letter: the exported ones only). `unreadable` when a file cannot be read.
   */
  const declared = (name, from) => {
    const local = from && declarationsOf(from, tree.texts.get(from))?.get(name);
    if (local?.length) return { counted: local.map((d) => ({ ...d, path: from })), unreadable: false };
    if (globally.has(name)) return globally.get(name);
    const all = [];
    let unreadable = false;
    for (const path of filesDeclaring(name)) {
      const found = declarationsOf(path, tree.texts.get(path));
      if (!found) unreadable = true;
      else for (const d of found.get(name) ?? []) all.push({ ...d, path });
    }
    const exported = all.filter((d) => d.exported);
    const counted = exported.length > 0 || /^[a-z_$]/.test(name) ? exported : all;
    globally.set(name, { counted, unreadable });
    return globally.get(name);
  };

  /** A declaration's shape with what it refers to resolved, from its own file: `{ members, open }`. */
  const resolve = (s, path, seen) => {
    const members = new Set(s.members);
    let open = s.open;
    const take = (found, strict) => {
      // A name the tree does not declare (a package's class) hides its members; one it declares
      // without members (a type alias of a function) adds none.
      if (!found) open ||= strict;
      else if (found.open) open = true;
      else for (const m of found.members) members.add(m);
    };
    for (const ref of s.refs) take(lookUp(ref, path, seen), true);
    for (const ref of s.loose) take(lookUp(ref, path, seen), false);
    for (const callee of s.calls) {
      const results = declared(callee, path).counted.filter((d) => d.result);
      if (results.length === 0) open = true;
      for (const d of results) take(resolve(d.result, d.path, seen), true);
    }
    return { members, open };
  };

  /**
   * What the tree declares for `name`, seen from the file `from` (or from anywhere): null when it
   * declares nothing of that name, else `{ type, members, files, open }` (`type`: some declaration
   * has members: a class, an interface, an object type, an enum, a namespace, a const object).
   */
  const lookUp = (name, from, seen) => {
    const { counted, unreadable } = declared(name, from);
    if (counted.length === 0)
      return unreadable ? { type: true, members: new Set(), files: [], open: true } : null;
    const files = [...new Set(counted.map((d) => d.path))];
    const key = `${files.join(',')}#${name}`;
    if (resolved.has(key)) return resolved.get(key);
    // A type that reaches itself adds nothing more through that way.
    if (seen.has(key)) return { type: true, members: new Set(), files, open: false };
    seen.add(key);
    const members = new Set();
    let open = unreadable;
    const typed = counted.filter((d) => d.shape);
    for (const d of typed) {
      const found = resolve(d.shape, d.path, seen);
      open ||= found.open;
      for (const m of found.members) members.add(m);
    }
    seen.delete(key);
    const answer = { type: typed.length > 0, members, files, open };
    if (seen.size === 0) resolved.set(key, answer);
    return answer;
  };

  return {
    membersOf: (name) => {
      const found = lookUp(name, null, new Set());
      return found?.type ? found : null;
    },
  };
}
