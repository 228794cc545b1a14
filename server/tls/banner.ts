import { renderUnicodeCompact } from 'uqr';
import { isLoopback } from '../config.ts';
import type { HttpsSetup } from './https.ts';
import { isWildcard, urlHost } from './names.ts';

/** The addresses phones can open, by what the service listens on: `0.0.0.0` is every IPv4 interface only. */
export function reachable(host: string, lan: readonly string[]): string[] {
  if (host.trim() === '0.0.0.0') return lan.filter((address) => !address.includes(':'));
  if (isWildcard(host)) return [...lan];
  return isLoopback(host) ? [] : [host.trim().replace(/^\[(.*)\]$/, '$1')];
}

function row(label: string, value: string): string {
  return `  ${label.padEnd(26)}${value}`;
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
  const onLoopback = isLoopback(host);
  const here = isWildcard(host) || onLoopback ? [row('on this computer', `http://127.0.0.1:${port}/`)] : [];
  if (!setup.ca) {
    const names = setup.certNames.filter((name) => !name.startsWith('*.'));
    const urls = names.map((name) => `https://${urlHost(name)}:${setup.httpsPort}/`);
    const lines = [
      'Mirava local recognition service, over HTTPS',
      ...urls.map((url) => row('open', url)),
      ...here,
    ];
    return { lines, scan: urls[0] };
  }
  const addresses = reachable(host, lan);
  const lines = [
    "Mirava local recognition service, over HTTPS from this computer's own certificate authority",
  ];
  for (const address of addresses) {
    lines.push(
      row('on a phone, open or scan', `http://${urlHost(address)}:${port}/  (how to trust it, once)`),
    );
    lines.push(row('then the app', `https://${urlHost(address)}:${setup.httpsPort}/`));
  }
  lines.push(...here);
  if (onLoopback) lines.push(row('over HTTPS', `https://127.0.0.1:${setup.httpsPort}/`));
  lines.push(row('certificate authority', `SHA-256 ${setup.ca.fingerprint}`));
  if (addresses.length === 0 && !onLoopback)
    lines.push('  no network address found: connect this computer to the network of the phones');
  const first = addresses[0];
  return { lines, scan: first && `http://${urlHost(first)}:${port}/` };
}

/**
 * The code draws light modules as blocks, which reads right on a dark terminal only; on a terminal its colours
 * are set, so a light theme shows it the right way round too.
 */
export function qrCode(text: string, terminal: boolean): string {
  const rows = renderUnicodeCompact(text, { border: 2 }).split('\n');
  return (terminal ? rows.map((row) => `\x1b[97;40m${row}\x1b[0m`) : rows).join('\n');
}

export function printStart(
  setup: HttpsSetup,
  host: string,
  port: number,
  lan: readonly string[],
  log: (text: string) => void,
): void {
  const { lines, scan } = startLines(setup, host, port, lan);
  log(lines.join('\n'));
  if (scan) log(qrCode(scan, Boolean(process.stdout.isTTY)));
}
