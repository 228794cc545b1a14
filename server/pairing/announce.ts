import { PATHS } from '../../protocol/index.ts';
import { reachable } from '../tls/banner.ts';
import { urlHost } from '../tls/names.ts';
import type { Served } from './served.ts';
import { CODE_LIFE_MS, shownCode } from './store.ts';

/**
 * The HTTPS origins phones open the app at: the addresses listened on with the local authority, the names
 * certified with a real certificate; none over plain HTTP, where a proxy in front has the address.
 */
export function phoneOrigins({ host, https }: Served, lan: readonly string[]): string[] {
  if (!https) return [];
  const names = https.localCa
    ? reachable(host, lan)
    : https.certNames.filter((name) => !name.startsWith('*.'));
  return names.map((name) => `https://${urlHost(name)}:${https.port}`);
}

/**
 * What the terminal says with a new code, and the pairing address a phone scans, which carries it; `origins`
 * is undefined when no running service said where it serves.
 */
export function pairingLines(
  code: string,
  origins: readonly string[] | undefined,
): { lines: string[]; scan?: string } {
  const row = (label: string, value: string) => `  ${label.padEnd(26)}${value}`;
  const minutes = CODE_LIFE_MS / 60_000;
  const lines = [
    row('pairing code', `${shownCode(code)}   (once, within ${minutes} minutes)`),
    ...(origins ?? []).map((origin) => row('or scan, or open', `${origin}${PATHS.pair}?code=${code}`)),
  ];
  if (!origins) lines.push('  no service runs on this data folder now, so its address is unknown here');
  if (!origins?.length) lines.push(row('type it at', `${PATHS.pair} on the app's address`));
  lines.push('  another code: npm run server -- pair');
  const first = origins?.[0];
  if (!first) return { lines };
  lines.push('  scan this to pair a phone that trusts the certificate:');
  return { lines, scan: `${first}${PATHS.pair}?code=${code}` };
}
