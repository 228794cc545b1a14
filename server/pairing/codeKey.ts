import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingError } from '../config.ts';

const KEY_FILE = 'pairing.key';

/**
 * The key pairing codes are stored under, kept beside the database rather than in it, so that a copy of the
 * database alone tells no live code. Its own file, not the data key: the command that makes a code may run
 * without the settings the service was given.
 */
export function pairingKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE);
  try {
    // 'wx' never overwrites a key written meanwhile by the other process.
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const hex = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/i.test(hex))
    throw new SettingError(
      `${file} is damaged: delete it (codes not yet used stop working; paired devices stay)`,
    );
  return Buffer.from(hex, 'hex');
}
