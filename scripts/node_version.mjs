// Refuses, in one line, a Node older than the one package.json "engines" asks for.
// It runs before anything is installed, so it reads the range itself; it knows the
// forms "engines" uses: ">=X.Y.Z" and "^X.Y.Z", joined by "||".
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

function parts(version) {
  const match = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(version.trim());
  if (!match) throw new Error(`Not a version: "${version}"`);
  return [Number(match[1]), Number(match[2] ?? 0), Number(match[3] ?? 0)];
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** True when `version` is in `range` (">=X.Y.Z" or "^X.Y.Z" alternatives joined by "||"). */
export function satisfies(version, range) {
  const have = parts(version);
  return range.split('||').some((alternative) => {
    const match = /^\s*(>=|\^)\s*(\S+)\s*$/.exec(alternative);
    if (!match) throw new Error(`Unsupported engines range: "${range}"`);
    const want = parts(match[2]);
    if (compare(have, want) < 0) return false;
    return match[1] === '>=' || have[0] === want[0];
  });
}

export function requiredNode() {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  return manifest.engines.node;
}

/** The range in words: "^20.19.0 || >=22.12.0" → "Node 20.19 or a later 20, or Node 22.12 or newer". */
function describe(range) {
  return range
    .split('||')
    .map((alternative) => {
      const [, operator, version] = /^\s*(>=|\^)\s*(\S+)\s*$/.exec(alternative);
      const [major, minor] = parts(version);
      return operator === '^'
        ? `Node ${major}.${minor} or a later ${major}`
        : `Node ${major}.${minor} or newer`;
    })
    .join(', or ');
}

/** The one line to print when this Node is too old, or null when it will do. */
export function nodeProblem(version = process.versions.node, range = requiredNode()) {
  if (satisfies(version, range)) return null;
  return `Veltrane needs ${describe(range)}; this is Node ${version} (see "engines" in package.json).`;
}

/** Ends the process with that line when this Node is too old. */
export function checkNode() {
  const problem = nodeProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) checkNode();
