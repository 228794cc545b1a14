import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Db, openDb } from './db.ts';

export interface Company {
  id: number;
  name: string;
}

const KEY_PATTERN = /^[0-9a-f]{32}$/;
const DEMO_COMPANY_NAME = 'demo';
const DEMO_KEY_FILE = 'demo-company.key';

// Keys are 128 random bits, so a fast hash is enough: there is nothing to brute-force from it.
function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Creates a company and gives its key; only the key's hash is kept. */
export function createCompany(db: Db, name: string): string {
  const key = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO companies (name, key_hash, created_at) VALUES (?, ?, ?)').run(
    name,
    hashKey(key),
    Math.floor(Date.now() / 1000),
  );
  return key;
}

export function findCompany(db: Db, key: string | undefined): Company | undefined {
  const trimmed = key?.trim().toLowerCase() ?? '';
  if (!KEY_PATTERN.test(trimmed)) return undefined;
  return db.prepare('SELECT id, name FROM companies WHERE key_hash = ?').get(hashKey(trimmed)) as
    | Company
    | undefined;
}

/**
 * The local deployment's demo company: created on the first call, its key kept in the data folder (owner-only)
 * so that later starts can build the client with it again.
 */
export function ensureDemoCompanyKey(dataDir: string): string {
  const file = join(dataDir, DEMO_KEY_FILE);
  if (existsSync(file)) {
    const saved = readFileSync(file, 'utf8').trim();
    if (KEY_PATTERN.test(saved)) return saved;
  }
  const db = openDb(dataDir);
  try {
    const key = createCompany(db, DEMO_COMPANY_NAME);
    writeFileSync(file, `${key}\n`, { mode: 0o600 });
    return key;
  } finally {
    db.close();
  }
}
