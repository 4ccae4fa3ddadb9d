// Installs the npm dependencies when they are missing or were installed from another lock file.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const STAMP = 'node_modules/.installed-lock-sha256';

export function ensureNodeModules() {
  const wanted = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8').trim() === wanted) return;
  if (existsSync('node_modules/.package-lock.json') && !existsSync(STAMP)) {
    // Installed by hand (npm ci / npm install): trust it once and remember this lock file.
    writeFileSync(STAMP, wanted);
    return;
  }
  console.log('Installing dependencies (npm ci) …');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  writeFileSync(STAMP, wanted);
}
