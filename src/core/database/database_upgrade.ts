/*
 * Adds to an existing `record` table the columns and indexes, and beside it the upload tables,
 * that a file of an older version lacks. Each test compares the starting version `v`, which does
 * not change along the way: a file of version 9 runs just the steps for 10, 11 and 12, in that
 * order. All statements go through the one executor passed in. The new version number is not
 * stored here; `openDatabase` writes it in the same transaction after `onUpgrade` resolves.
 */
import { BASE_INDEXES, CREATE_UPLOAD_PARTS, CREATE_UPLOAD_SESSIONS } from './recordings_statements';
import type { SqlExecutor } from './sqlite_database';

/**
 * These need the columns added by the step to version 8, so they run after them. IF NOT EXISTS
 * excuses an index that is already there, not a missing column.
 */
const FOLDER_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_record_parent_id ON record(parent_id)',
  'CREATE INDEX IF NOT EXISTS idx_record_type ON record(record_type)',
  'CREATE INDEX IF NOT EXISTS idx_record_record_id ON record(record_id)',
];

const FOLDER_COLUMNS: [string, string][] = [
  ['record_id', 'TEXT'],
  ['parent_id', 'TEXT'],
  ['record_type', 'INTEGER'],
  ['file_num', 'INTEGER'],
  ['file_type_str', 'TEXT'],
  ['stared', 'INTEGER'],
  ['icon', 'TEXT'],
  ['color', 'TEXT'],
  ['view_timestamp', 'INTEGER'],
  ['trans_timestamp', 'INTEGER'],
];

function addColumn(tx: SqlExecutor, column: string, type: string): Promise<unknown> {
  // Identifiers cannot be bound to placeholders, so name and type become part of the SQL text:
  // pass literals from this module. SQLite rejects a column that already exists, and each caller
  // decides what that means. Existing rows read NULL in the new column.
  return tx.execute(`ALTER TABLE record ADD COLUMN ${column} ${type};`);
}

async function runAll(tx: SqlExecutor, statements: readonly string[]): Promise<void> {
  // One at a time, in order; the first failure skips the rest and reaches the caller.
  for (const sql of statements) await tx.execute(sql);
}

/** Tries each column on its own; a column that cannot be added is passed over. */
async function addColumnsIgnoringFailures(tx: SqlExecutor, columns: [string, string][]): Promise<void> {
  for (const [column, type] of columns) await addColumn(tx, column, type).catch(() => undefined);
}

/** Brings a recordings file of version `v` up to the current one. */
export async function onUpgrade(tx: SqlExecutor, v: number): Promise<void> {
  if (v < 2)
    await addColumnsIgnoringFailures(tx, [
      ['md2', 'TEXT'],
      ['mind2', 'TEXT'],
      ['attendees', 'TEXT'],
    ]);
  if (v < 3) await addColumnsIgnoringFailures(tx, [['dataVersion', 'TEXT']]);
  if (v < 4)
    await addColumnsIgnoringFailures(tx, [
      ['ext', 'TEXT'],
      ['transcodeStatus', 'TEXT'],
    ]);
  if (v < 5) {
    // Not caught: a file whose indexes cannot be made does not open.
    console.log('_createIndexes');
    await runAll(tx, BASE_INDEXES);
  }
  if (v < 6) {
    try {
      await addColumn(tx, 'session_ids', 'TEXT');
      console.log('创建上传相关表');
      await runAll(tx, [CREATE_UPLOAD_SESSIONS, CREATE_UPLOAD_PARTS]);
    } catch {
      // The step ends here.
    }
  }
  if (v < 7) {
    try {
      await addColumn(tx, 'dtoList', 'TEXT');
      console.log('添加dtoList字段');
    } catch (error) {
      console.log(`dtoList字段已存在: ${error}`);
    }
  }
  if (v < 8) {
    try {
      console.log('添加文件夹结构支持字段 (版本8)');
      for (const [column, type] of FOLDER_COLUMNS) await addColumn(tx, column, type);
      console.log('文件夹结构字段添加完成');
      await runAll(tx, FOLDER_INDEXES);
      console.log('文件夹结构索引创建完成');
    } catch (error) {
      console.log(`文件夹结构字段已存在或添加失败: ${error}`);
    }
  }
  if (v < 9) {
    try {
      console.log('添加status转写状态字段 (版本9)');
      await addColumn(tx, 'status', 'INTEGER');
      console.log('status字段添加完成');
    } catch (error) {
      console.log(`status字段已存在或添加失败: ${error}`);
    }
  }
  if (v < 10) {
    // Each column has its own catch, so a failure of the first does not keep the second from being
    // tried.
    for (const column of ['update_timestamp', 'add_timestamp']) {
      await addColumn(tx, column, 'INTEGER').catch((error) =>
        console.log(`${column} 已存在或添加失败: ${error}`),
      );
    }
  }
  if (v < 11) {
    await addColumn(tx, 'wendleStatus', 'TEXT').catch((error) =>
      console.log(`wendleStatus 已存在或添加失败: ${error}`),
    );
  }
  if (v < 12) {
    try {
      await addColumn(tx, 'device_file_uuid', 'TEXT');
      console.log('device_file_uuid 字段添加完成');
    } catch (error) {
      console.log(`device_file_uuid 已存在或添加失败: ${error}`);
    }
  }
}
