import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/db.ts';

/** How long a pairing code can be used, once. */
export const CODE_LIFE_MS = 10 * 60_000;
const CODE_DIGITS = 8;
/** Wrong codes typed in all, from any address, while a code is live; then it is burnt. */
export const WRONG_TRIES_PER_CODE = 10;
// last_seen is written at most this often, so a list of thousands of photos is not thousands of writes.
const SEEN_EVERY_MS = 60_000;

export interface Device {
  id: number;
  name: string;
  /** Milliseconds since the epoch. */
  pairedAt: number;
  lastSeen: number;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export interface Redeemed {
  paired: boolean;
  /** Codes this wrong try burnt. */
  burnt: number;
}

/** The digits of a code as typed: blanks and dashes between groups are dropped. */
export function normalCode(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}

/** A code as shown: two groups of four digits. */
export function shownCode(code: string): string {
  return `${code.slice(0, 4)} ${code.slice(4)}`;
}

/**
 * Whether `digest` is one of `hashes`. Every stored hash is compared, each in constant time, so how long a wrong
 * code takes says nothing about which code is live or how close the guess came.
 */
export function matchIndex(
  digest: Buffer,
  hashes: readonly Buffer[],
  equal: (a: Buffer, b: Buffer) => boolean = timingSafeEqual,
): number {
  let found = -1;
  hashes.forEach((hash, i) => {
    if (hash.length === digest.length && equal(hash, digest) && found < 0) found = i;
  });
  return found;
}

/**
 * Paired devices and pairing codes, in the service's database. Both processes, the service and the command that
 * makes a code or revokes a device, read and write here, and the service reads it on every request, so a new
 * code works and a revoked device is refused at once. Only hashes are stored: a copy of the database pairs
 * nothing and passes for no device. Codes are hashed under a key kept outside the database: all 10^8 codes are
 * hashed within a minute, but not without the key.
 */
export class PairingStore {
  // Wrong tries seen while each code was live, by its id: counted by the service, the one process that takes codes.
  private readonly wrongByCode = new Map<number, number>();

  constructor(
    private readonly db: Db,
    private readonly codeKey: Buffer,
    private readonly now: () => number = Date.now,
  ) {}

  private codeHash(code: string): Buffer {
    return createHmac('sha256', this.codeKey).update(code).digest();
  }

  /** A new single-use code; only its keyed hash is kept. */
  issueCode(): string {
    const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
    const now = this.now();
    this.db.prepare('DELETE FROM pairing_codes WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO pairing_codes (code_hash, expires_at) VALUES (?, ?)')
      .run(this.codeHash(code).toString('hex'), now + CODE_LIFE_MS);
    return code;
  }

  /**
   * Uses up a live code: paired once for each code issued. A wrong, used or expired code counts against every
   * live code, whoever typed it, so more addresses give no more guesses; a code that has seen
   * `WRONG_TRIES_PER_CODE` of them is burnt.
   */
  redeemCode(typed: string): Redeemed {
    const code = normalCode(typed);
    const live = this.db
      .prepare('SELECT id, code_hash AS hash FROM pairing_codes WHERE expires_at > ?')
      .all(this.now()) as { id: number; hash: string }[];
    const found = /^\d{1,16}$/.test(code)
      ? matchIndex(
          this.codeHash(code),
          live.map((row) => Buffer.from(row.hash, 'hex')),
        )
      : -1;
    const row = live[found];
    // Two devices racing with one code: only the one whose delete removed the row is paired.
    if (row && this.db.prepare('DELETE FROM pairing_codes WHERE id = ?').run(row.id).changes === 1) {
      this.wrongByCode.delete(row.id);
      return { paired: true, burnt: 0 };
    }
    return { paired: false, burnt: this.countWrong(live.map((each) => each.id)) };
  }

  private countWrong(live: readonly number[]): number {
    for (const id of this.wrongByCode.keys()) if (!live.includes(id)) this.wrongByCode.delete(id);
    let burnt = 0;
    for (const id of live) {
      const wrong = (this.wrongByCode.get(id) ?? 0) + 1;
      this.wrongByCode.set(id, wrong);
      if (wrong < WRONG_TRIES_PER_CODE) continue;
      burnt += this.db.prepare('DELETE FROM pairing_codes WHERE id = ?').run(id).changes;
      this.wrongByCode.delete(id);
    }
    return burnt;
  }

  /** Lets a device in: gives the credential it keeps; only its hash is stored. */
  pair(name: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare('INSERT INTO devices (token_hash, name, paired_at, last_seen) VALUES (?, ?, ?, ?)')
      .run(sha256(token).toString('hex'), name, now, now);
    return token;
  }

  /** The paired device a credential names, noting that it was seen; undefined once revoked. */
  deviceOf(token: string | undefined): Device | undefined {
    if (!token || token.length > 100) return undefined;
    const device = this.db
      .prepare(
        'SELECT id, name, paired_at AS pairedAt, last_seen AS lastSeen FROM devices WHERE token_hash = ?',
      )
      .get(sha256(token).toString('hex')) as Device | undefined;
    const now = this.now();
    if (device && now - device.lastSeen >= SEEN_EVERY_MS) {
      this.db.prepare('UPDATE devices SET last_seen = ? WHERE id = ?').run(now, device.id);
      device.lastSeen = now;
    }
    return device;
  }

  devices(): Device[] {
    return this.db
      .prepare('SELECT id, name, paired_at AS pairedAt, last_seen AS lastSeen FROM devices ORDER BY id')
      .all() as Device[];
  }

  /** Revokes one device, or every one; gives how many went. */
  unpair(id: number | 'all'): number {
    if (id === 'all') return this.db.prepare('DELETE FROM devices').run().changes;
    return this.db.prepare('DELETE FROM devices WHERE id = ?').run(id).changes;
  }
}
