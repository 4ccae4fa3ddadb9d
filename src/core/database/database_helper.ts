import recordingsImage from './recordings_image.db?url';
import { BASE_INDEXES, CREATE_UPLOAD_PARTS, CREATE_UPLOAD_SESSIONS } from './recordings_statements';
import { openDatabase, type SqliteDatabase } from './sqlite_database';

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
        // Only a file of an earlier app version needs the steps up: they are fetched then.
        onUpgrade: async (tx, oldVersion) => (await import('./database_upgrade')).onUpgrade(tx, oldVersion),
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
