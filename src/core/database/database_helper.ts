import recordingsImage from './recordings_image.db?url';
import { openDatabase, type SqlExecutor, type SqliteDatabase } from './sqlite_database';

/** The recorder's recordings and resumable uploads; kept for files of earlier app versions. */
export const LEGACY_DATABASE_NAME = 'orvane.db';
export const LEGACY_DATABASE_VERSION = 12;

const CREATE_RECORD_TABLE = `CREATE TABLE record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT,
  ai_title TEXT,
  uid TEXT,
  transcribe_taskid TEXT,
  summaryId TEXT,
  aha TEXT,
  dprSessionId TEXT,
  amSessionId TEXT,
  translate_taskid TEXT,
  summaryTaskId TEXT,
  create_date INTEGER,
  src_lang TEXT(10),
  summary_translate TEXT,
  update_date INTEGER,
  last_check_date INTEGER,
  del_date INTEGER,
  record_time INTEGER DEFAULT (0),
  is_local INTEGER DEFAULT (0),
  server_id TEXT(100),
  device_file_id TEXT(100),
  session_ids TEXT,
  is_trans INTEGER DEFAULT (0),
  process INTEGER DEFAULT (0),
  rec_source INTEGER DEFAULT (1),
  tags TEXT,
  todo TEXT,
  commit_data TEXT,
  content BLOB,
  localfile TEXT,
  server_url TEXT,
  mind_pic_url TEXT,
  sn TEXT,
  preput TEXT,
  is_new INTEGER DEFAULT (1),
  is_del INTEGER DEFAULT (0),
  file_type INTEGER DEFAULT (0),
  md2 TEXT,
  mind2 TEXT,
  attendees TEXT,
  transfer_status INTEGER DEFAULT (0),
  transfer_type TEXT,
  deepResearchStatus INTEGER DEFAULT (0),
  dataVersion TEXT,
  ext TEXT,
  transcodeStatus TEXT,
  wendleStatus TEXT,
  deepResearchAnswer TEXT,
  dtoList TEXT,
  record_id TEXT,
  parent_id TEXT,
  record_type INTEGER,
  file_num INTEGER,
  file_type_str TEXT,
  stared INTEGER,
  icon TEXT,
  color TEXT,
  view_timestamp INTEGER,
  trans_timestamp INTEGER,
  status INTEGER,
  update_timestamp INTEGER,
  add_timestamp INTEGER,
  device_file_uuid TEXT
)`;

const CREATE_UPLOAD_SESSIONS = `CREATE TABLE IF NOT EXISTS upload_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT,
  upload_id TEXT NOT NULL,
  file_path TEXT NOT NULL,
  target_path TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  file_modified INTEGER NOT NULL,
  created_time INTEGER NOT NULL
)`;

const CREATE_UPLOAD_PARTS = `CREATE TABLE IF NOT EXISTS upload_parts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL,
  part_number INTEGER NOT NULL,
  etag TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  UNIQUE(session_id, part_number)
)`;

const BASE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_record_uid ON record(uid)',
  'CREATE INDEX IF NOT EXISTS idx_record_device_file_id ON record(device_file_id)',
  'CREATE INDEX IF NOT EXISTS idx_record_server_id ON record(server_id)',
];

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
  return tx.execute(`ALTER TABLE record ADD COLUMN ${column} ${type};`);
}

async function runAll(tx: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await tx.execute(sql);
}

/** Tries each column on its own; a column that cannot be added is passed over. */
async function addColumnsIgnoringFailures(tx: SqlExecutor, columns: [string, string][]): Promise<void> {
  for (const [column, type] of columns) await addColumn(tx, column, type).catch(() => undefined);
}

/**
 * A new file's schema, made together with its version in one call to the database worker. The same
 * file, empty, is kept ready-made in recordings_image.db (`npm run gen:db-image` writes it).
 */
export const CREATE_STATEMENTS = [
  CREATE_RECORD_TABLE,
  CREATE_UPLOAD_SESSIONS,
  CREATE_UPLOAD_PARTS,
  ...BASE_INDEXES,
];

async function onUpgrade(tx: SqlExecutor, v: number): Promise<void> {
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

let opening: Promise<SqliteDatabase> | null = null;

/**
 * The single opener of the recordings database. Start-up asks for it once:
 * the file is opened, created when missing or upgraded to the current
 * version, and stays open for the life of the process. Nothing reads or
 * writes its rows afterwards.
 */
export const DatabaseHelper = {
  /** The open database; every later request gets the same handle. A failed open is tried again next time. */
  database(): Promise<SqliteDatabase> {
    if (!opening) {
      opening = openDatabase(LEGACY_DATABASE_NAME, {
        version: LEGACY_DATABASE_VERSION,
        onCreate: CREATE_STATEMENTS,
        image: recordingsImage,
        onUpgrade: (tx, oldVersion) => onUpgrade(tx, oldVersion),
      });
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  },

  resetForTests(): void {
    opening = null;
  },
};
