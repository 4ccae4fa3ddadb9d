/*
 * Guards the stored database file against drifting from the schema: it builds an image afresh from
 * the statements and compares the two byte for byte.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isImageOfVersion, schemaImage } from '../../platform/database/sqlite_engine';
import { loadSqlite } from '../../platform/database/sqlite_module';
import { CREATE_STATEMENTS, LEGACY_DATABASE_VERSION } from './database_helper';

describe('the ready-made recordings file', () => {
  it('is the file the schema statements make, at the current version (npm run gen:db-image writes it)', async () => {
    // Resolved against this module, so the working directory does not matter.
    const stored = readFileSync(new URL('./recordings_image.db', import.meta.url));
    const made = schemaImage(await loadSqlite(), {
      version: LEGACY_DATABASE_VERSION,
      statements: CREATE_STATEMENTS,
    });
    // A changed statement or version fails here until the file is generated again.
    expect(Buffer.from(made).equals(stored)).toBe(true);
    expect(isImageOfVersion(new Uint8Array(stored), LEGACY_DATABASE_VERSION)).toBe(true);
  });
});
