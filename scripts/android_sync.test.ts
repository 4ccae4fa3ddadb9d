import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The Android project's files that `cap sync` writes are committed in the form a sync writes in a fresh
// clone, so that a clone builds in any folder and a sync leaves the working tree clean.
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const CLI = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
const isRepo = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: ROOT }).status === 0;

const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=test', '-c', 'user.email=test@localhost', ...args], {
    cwd,
    encoding: 'utf8',
  });

describe('Android project after a sync', () => {
  it.skipIf(!isRepo)(
    'shows no tracked file changed in a fresh copy of the repository',
    () => {
      const clone = mkdtempSync(join(tmpdir(), 'veltrane-sync-'));
      try {
        // The tracked files the sync reads or writes, as they are in the working tree.
        const tracked = git(
          ROOT,
          'ls-files',
          '-z',
          '--',
          'android',
          'capacitor.config.json',
          'package.json',
          '.gitignore',
        )
          .split('\0')
          .filter((p) => p.length > 0);
        for (const path of tracked) {
          mkdirSync(dirname(join(clone, path)), { recursive: true });
          cpSync(join(ROOT, path), join(clone, path));
        }
        // The plugins and the Android library as a fresh install has them, and a built app to copy.
        for (const scope of ['@capacitor', '@capacitor-community', '@capgo']) {
          cpSync(join(ROOT, 'node_modules', scope), join(clone, 'node_modules', scope), {
            recursive: true,
            dereference: true,
          });
        }
        mkdirSync(join(clone, 'dist'));
        writeFileSync(join(clone, 'dist/index.html'), '<!doctype html><title>Veltrane</title>');
        git(clone, 'init', '-q');
        git(clone, 'add', '-A');
        git(clone, 'commit', '-q', '-m', 'clone');

        const sync = spawnSync(process.execPath, [CLI, 'sync', 'android'], {
          cwd: clone,
          encoding: 'utf8',
          env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
          timeout: 60_000,
        });
        expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
        expect(git(clone, 'status', '--porcelain')).toBe('');
      } finally {
        rmSync(clone, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
