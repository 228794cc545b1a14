import { networkInterfaces } from 'node:os';
import { isLoopback, readConfig } from '../config.ts';
import { openDb } from '../store/db.ts';
import { qrCode } from '../tls/banner.ts';
import { lanAddresses } from '../tls/names.ts';
import { pairingLines, phoneOrigins } from './announce.ts';
import { pairingKey } from './codeKey.ts';
import { runningService } from './served.ts';
import { PairingStore } from './store.ts';

function withStore<T>(use: (store: PairingStore) => T): T {
  const { dataDir } = readConfig();
  const db = openDb(dataDir);
  try {
    return use(new PairingStore(db, pairingKey(dataDir)));
  } finally {
    db.close();
  }
}

function printCode(origins: readonly string[] | undefined) {
  const code = withStore((store) => store.issueCode());
  const { lines, scan } = pairingLines(code, origins);
  console.log(lines.join('\n'));
  if (scan) console.log(qrCode(scan, Boolean(process.stdout.isTTY)));
}

/**
 * `pair`: a new code for the running service, which reads codes from the database as they are typed, at the
 * addresses that service noted it serves: this command may run without the settings it was given.
 */
export function printNewCode(): void {
  const served = runningService(readConfig().dataDir);
  if (served && isLoopback(served.host)) {
    console.log(
      `the running service listens on ${served.host}, for this computer alone, which needs no pairing; for phones, start it with MIRAVA_HOST=0.0.0.0`,
    );
    return;
  }
  printCode(served && phoneOrigins(served, lanAddresses(networkInterfaces())));
}

/** The code shown at start: on a terminal only, so that no log file keeps it. */
export function announcePairing(origins: readonly string[]): void {
  if (process.stdout.isTTY) printCode(origins);
  else console.log('  to pair a phone, run in a terminal: npm run server -- pair');
}

function when(ms: number): string {
  return new Date(ms).toLocaleString('sv-SE').slice(0, 16);
}

/** `devices`: the paired devices, with the ids `unpair` takes. */
export function printDevices(): void {
  const devices = withStore((store) => store.devices());
  if (devices.length === 0) {
    console.log('no paired devices');
    return;
  }
  console.log(`${'id'.padEnd(6)}${'device'.padEnd(28)}${'paired'.padEnd(19)}last seen`);
  for (const device of devices)
    console.log(
      `${String(device.id).padEnd(6)}${device.name.padEnd(28)}${when(device.pairedAt).padEnd(19)}${when(device.lastSeen)}`,
    );
}

/** `unpair ID|all`: the running service refuses the device's next request. */
export function unpair(target: string | undefined): void {
  const id = target === 'all' ? 'all' : /^[1-9]\d{0,15}$/.test(target ?? '') ? Number(target) : undefined;
  if (id === undefined) {
    console.error('usage: npm run server -- unpair ID|all   (the ids are in: npm run server -- devices)');
    process.exit(2);
  }
  const gone = withStore((store) => store.unpair(id));
  if (id !== 'all' && gone === 0) {
    console.error(`no paired device has the id ${id}; see npm run server -- devices`);
    process.exit(1);
  }
  console.log(`${gone} device${gone === 1 ? '' : 's'} unpaired`);
}
