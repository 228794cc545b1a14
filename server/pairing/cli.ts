import { networkInterfaces } from 'node:os';
import { readConfig } from '../config.ts';
import { openDb } from '../store/db.ts';
import { qrCode, reachable } from '../tls/banner.ts';
import { prepareHttps } from '../tls/https.ts';
import { lanAddresses, urlHost } from '../tls/names.ts';
import { isLoopback, readTlsSettings } from '../tls/settings.ts';
import { pairingLines, phoneOrigins } from './announce.ts';
import { PairingStore } from './store.ts';

function withStore<T>(use: (store: PairingStore) => T): T {
  const db = openDb(readConfig().dataDir);
  try {
    return use(new PairingStore(db));
  } finally {
    db.close();
  }
}

/** The addresses phones reach the running service at, as far as this command's settings tell. */
async function origins(): Promise<string[]> {
  const config = readConfig();
  // This command may run without the service's MIRAVA_HOST; phones reach it beyond loopback all the same.
  const host = isLoopback(config.host) ? '0.0.0.0' : config.host;
  const settings = readTlsSettings(process.env, host);
  if (settings.mode === 'plain') return [];
  const lan = lanAddresses(networkInterfaces());
  // A real certificate is read for its names only; the local authority's files are left to the service.
  if (settings.mode === 'files') {
    const setup = await prepareHttps(config, settings);
    return setup ? phoneOrigins(setup, host, lan) : [];
  }
  return reachable(host, lan).map((address) => `https://${urlHost(address)}:${settings.httpsPort}`);
}

function printCode(origins: readonly string[]) {
  const code = withStore((store) => store.issueCode());
  const { lines, scan } = pairingLines(code, origins);
  console.log(lines.join('\n'));
  if (scan) console.log(qrCode(scan, Boolean(process.stdout.isTTY)));
}

/** `pair`: a new code for the running service, which reads codes from the database as they are typed. */
export async function printNewCode(): Promise<void> {
  printCode(await origins());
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
