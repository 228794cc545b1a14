import { closeSync, fstatSync, openSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { TlsSetupError } from './settings.ts';

/**
 * Reads a private key, refusing one that other users can open: whoever read it can pass for this service to
 * every phone that trusts it, so it is never quietly closed and used.
 */
export function readOwnerOnlyKey(path: string, remedy: string): string {
  const fd = openSync(path, 'r');
  try {
    const mode = fstatSync(fd).mode & 0o777;
    if (mode & 0o077)
      throw new TlsSetupError(`${path} is open to other users (mode ${mode.toString(8)}); ${remedy}`);
    return readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
}

/** Writes a file readable by its owner only, whole or not at all. */
export function writeOwnerOnly(path: string, text: string): void {
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, text, { mode: 0o600, flag: 'wx' });
  renameSync(partial, path);
}
