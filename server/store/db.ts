import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ownerOnlyDataDir, ownerOnlyFile } from './dataDir.ts';

export type Db = Database.Database;

// AUTOINCREMENT: an id once given is never given again, so a stale id can never name somebody else.
const TABLES: Record<string, string> = {
  companies: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  key_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL`,
  faces: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  unique_key TEXT NOT NULL,
  group_key TEXT NOT NULL DEFAULT '',
  extra BLOB,
  created_at INTEGER NOT NULL,
  UNIQUE (company_id, unique_key)`,
  poses: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  face_id INTEGER NOT NULL REFERENCES faces(id) ON DELETE CASCADE,
  pose TEXT NOT NULL,
  image TEXT NOT NULL,
  embedding BLOB NOT NULL,
  embedder TEXT NOT NULL DEFAULT ''`,
  logs: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  mode TEXT NOT NULL,
  recognized INTEGER NOT NULL,
  unique_key TEXT NOT NULL DEFAULT '',
  group_key TEXT NOT NULL DEFAULT '',
  name BLOB,
  similarity REAL,
  threshold REAL NOT NULL,
  elapsed_ms INTEGER NOT NULL,
  num_faces INTEGER NOT NULL,
  probe_image TEXT NOT NULL DEFAULT '',
  matched_image TEXT NOT NULL DEFAULT '',
  matched_pose TEXT NOT NULL DEFAULT ''`,
  // Devices let in beyond loopback, and the codes that pair them: hashes only.
  devices: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  paired_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL`,
  pairing_codes: `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL`,
};

const INDEXES = `
CREATE INDEX IF NOT EXISTS poses_face ON poses(face_id);
CREATE INDEX IF NOT EXISTS logs_company ON logs(company_id, id);
CREATE INDEX IF NOT EXISTS logs_person ON logs(company_id, unique_key);
`;

// Columns added since the first version, with the value their rows of an older version get.
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  // Descriptors of an older version carry no embedder's name: the service describes their photos anew.
  { table: 'poses', column: 'embedder', definition: "TEXT NOT NULL DEFAULT ''" },
];

/**
 * Tables of an older version get the columns added since, then those created without AUTOINCREMENT are rebuilt
 * with it, rows and ids kept.
 */
function migrate(db: Db) {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table);
    if (columns.length && !columns.includes(column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  const sqlOf = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  const old = Object.keys(TABLES).filter((table) => {
    const sql = sqlOf.get(table) as string | undefined;
    return sql !== undefined && !/AUTOINCREMENT/i.test(sql);
  });
  if (!old.length) return;
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of old) {
      db.exec(`CREATE TABLE ${table}_next (${TABLES[table]})`);
      db.exec(`INSERT INTO ${table}_next SELECT * FROM ${table}`);
      db.exec(`DROP TABLE ${table}`);
      db.exec(`ALTER TABLE ${table}_next RENAME TO ${table}`);
    }
  })();
}

export function openDb(dataDir: string): Db {
  ownerOnlyDataDir(dataDir);
  const file = join(dataDir, 'mirava.sqlite');
  // SQLite gives its journal files the database file's mode.
  ownerOnlyFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  for (const [table, columns] of Object.entries(TABLES))
    db.exec(`CREATE TABLE IF NOT EXISTS ${table} (${columns})`);
  db.exec(INDEXES);
  db.pragma('foreign_keys = ON');
  return db;
}
