#!/usr/bin/env node
// Writes the ready-made empty recordings database, which a first start stores as its new file
// instead of running the schema's statements.
//
//   tsx scripts/gen_db_image.mjs           write src/core/database/recordings_image.db
//   tsx scripts/gen_db_image.mjs --check   write nothing; exit 1 when the file is stale
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const RECORDINGS_IMAGE_FILE = join(ROOT, 'src/core/database/recordings_image.db');

/** The image of the recordings schema as the database worker would make it. */
export async function recordingsImage() {
  // Loaded through the bundler, which resolves the helper's asset import.
  const { createServer } = await import('vite');
  const server = await createServer({
    root: ROOT,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
  });
  try {
    const { CREATE_STATEMENTS, LEGACY_DATABASE_VERSION } = await server.ssrLoadModule(
      '/src/core/database/database_helper.ts',
    );
    const { schemaImage } = await server.ssrLoadModule('/src/platform/database/sqlite_engine.ts');
    const { loadSqlite } = await server.ssrLoadModule('/src/platform/database/sqlite_module.ts');
    return schemaImage(await loadSqlite(), {
      version: LEGACY_DATABASE_VERSION,
      statements: CREATE_STATEMENTS,
    });
  } finally {
    await server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const image = Buffer.from(await recordingsImage());
  if (process.argv.includes('--check')) {
    let stored = null;
    try {
      stored = readFileSync(RECORDINGS_IMAGE_FILE);
    } catch {}
    if (!stored?.equals(image)) {
      console.error('src/core/database/recordings_image.db is stale: run npm run gen:db-image');
      process.exit(1);
    }
  } else {
    writeFileSync(RECORDINGS_IMAGE_FILE, image);
  }
}
