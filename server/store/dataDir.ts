import { chmodSync, closeSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Faces, photos and names live here, so the folder and everything in it are the owner's only; folders that
 * older versions left readable to others are closed on every start.
 */
export function ownerOnlyDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  closeAll(dir, join(dir, 'tls'));
}

/**
 * A key of the local certificate authority found open is left as found: every start refuses it, since someone
 * may have copied it, and closing it quietly would hide that.
 */
function closeAll(dir: string, tlsDir: string) {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) closeAll(path, tlsDir);
    else if (entry.isFile() && !(dir === tlsDir && entry.name.endsWith('.key'))) chmodSync(path, 0o600);
  }
}

/** Creates an empty owner-only file unless it exists, so a library that creates it later cannot widen it. */
export function ownerOnlyFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
}
