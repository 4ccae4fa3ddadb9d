// Statements of the recordings schema used both by a new file and by the steps up from older ones.

export const CREATE_UPLOAD_SESSIONS = `CREATE TABLE IF NOT EXISTS upload_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT,
  upload_id TEXT NOT NULL,
  file_path TEXT NOT NULL,
  target_path TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  file_modified INTEGER NOT NULL,
  created_time INTEGER NOT NULL
)`;

export const CREATE_UPLOAD_PARTS = `CREATE TABLE IF NOT EXISTS upload_parts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL,
  part_number INTEGER NOT NULL,
  etag TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  UNIQUE(session_id, part_number)
)`;

export const BASE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_record_uid ON record(uid)',
  'CREATE INDEX IF NOT EXISTS idx_record_device_file_id ON record(device_file_id)',
  'CREATE INDEX IF NOT EXISTS idx_record_server_id ON record(server_id)',
];
