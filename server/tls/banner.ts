import { renderUnicodeCompact } from 'uqr';
import type { HttpsSetup } from './https.ts';
import { isWildcard, urlHost } from './names.ts';
import { isLoopback } from './settings.ts';

/** The addresses phones can open, by what the service listens on: `0.0.0.0` is every IPv4 interface only. */
function reachable(host: string, lan: readonly string[]): string[] {
  if (host.trim() === '0.0.0.0') return lan.filter((address) => !address.includes(':'));
  if (isWildcard(host)) return [...lan];
  return isLoopback(host) ? [] : [host.trim().replace(/^\[(.*)\]$/, '$1')];
}

/**
 * What the terminal says at start: the addresses to open, on a phone and on this machine, and the one a
 * phone should scan first, which the QR code carries.
 */
export function startLines(
  setup: HttpsSetup,
  host: string,
  port: number,
  lan: readonly string[],
): { lines: string[]; scan: string | undefined } {
  const lines: string[] = [];
  const local = isWildcard(host) || isLoopback(host);
  const addresses = reachable(host, lan);
  if (setup.ca) {
    lines.push("Mirava local recognition service, over HTTPS from this computer's own certificate authority");
    for (const address of addresses) {
      lines.push(`  on a phone, open or scan  http://${urlHost(address)}:${port}/  (how to trust it, once)`);
      lines.push(`  then the app             https://${urlHost(address)}:${setup.httpsPort}/`);
    }
    if (local) lines.push(`  on this computer          http://127.0.0.1:${port}/`);
    if (isLoopback(host)) lines.push(`  over HTTPS                https://127.0.0.1:${setup.httpsPort}/`);
    lines.push(`  certificate authority     SHA-256 ${setup.ca.fingerprint}`);
    if (addresses.length === 0 && !isLoopback(host))
      lines.push(
        '  no network address found: connect this computer to the network of the phones and start again',
      );
    const first = addresses[0];
    return { lines, scan: first && `http://${urlHost(first)}:${port}/` };
  }
  const names = setup.certNames.filter((name) => !name.startsWith('*.'));
  lines.push('Mirava local recognition service, over HTTPS');
  for (const name of names)
    lines.push(`  open                      https://${urlHost(name)}:${setup.httpsPort}/`);
  if (local) lines.push(`  on this computer          http://127.0.0.1:${port}/`);
  const first = names[0];
  return { lines, scan: first && `https://${urlHost(first)}:${setup.httpsPort}/` };
}

/**
 * The code draws light modules as blocks, which reads right on a dark terminal only; on a terminal its colours
 * are set, so a light theme shows it the right way round too.
 */
function qrCode(text: string, terminal: boolean): string {
  const rows = renderUnicodeCompact(text, { border: 2 }).split('\n');
  return (terminal ? rows.map((row) => `\x1b[97;40m${row}\x1b[0m`) : rows).join('\n');
}

export function printStart(setup: HttpsSetup, host: string, port: number, lan: readonly string[]): void {
  const { lines, scan } = startLines(setup, host, port, lan);
  console.log(lines.join('\n'));
  if (scan) console.log(qrCode(scan, Boolean(process.stdout.isTTY)));
}
