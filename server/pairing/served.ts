import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HttpsSetup } from '../tls/https.ts';

const FILE = 'serving.json';

/** What the running service serves phones, for the command that prints a pairing code to know where. */
export interface Served {
  host: string;
  /** Absent over plain HTTP (behind a TLS proxy): the address is the proxy's. */
  https?: { port: number; localCa: boolean; certNames: string[] };
}

export function servedBy(host: string, setup: HttpsSetup | undefined): Served {
  if (!setup) return { host };
  return { host, https: { port: setup.httpsPort, localCa: Boolean(setup.ca), certNames: setup.certNames } };
}

/** Notes in the data folder what this process serves; the returned call takes the note back. */
export function noteServed(dataDir: string, served: Served): () => void {
  const file = join(dataDir, FILE);
  writeFileSync(file, JSON.stringify({ pid: process.pid, ...served }), { mode: 0o600 });
  return () => rmSync(file, { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** What a service running on this data folder serves, or undefined when none runs (or it said nothing). */
export function runningService(dataDir: string): Served | undefined {
  let note: { pid?: unknown; host?: unknown; https?: Served['https'] };
  try {
    note = JSON.parse(readFileSync(join(dataDir, FILE), 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof note.pid !== 'number' || typeof note.host !== 'string' || !alive(note.pid)) return undefined;
  const { https } = note;
  const valid =
    https === undefined ||
    (Number.isInteger(https.port) && typeof https.localCa === 'boolean' && Array.isArray(https.certNames));
  return valid ? { host: note.host, ...(https ? { https } : {}) } : undefined;
}
