import { isIP } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const DNS_NAME = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

/** Listening on every interface, rather than on one address. */
export function isWildcard(host: string): boolean {
  return WILDCARDS.has(host.trim());
}

/**
 * The addresses other devices reach this machine at, IPv4 first. Link-local IPv6 addresses are left out: a
 * browser needs their interface's zone, and a certificate cannot name one.
 */
export function lanAddresses(interfaces: Interfaces): string[] {
  const v4: string[] = [];
  const v6: string[] = [];
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      if (info.internal) continue;
      if (info.family === 'IPv4') v4.push(info.address);
      else if (!/^fe[89ab]/i.test(info.address)) v6.push(info.address.toLowerCase());
    }
  }
  return [...new Set([...v4, ...v6])];
}

/**
 * Every name the server certificate covers: this machine's own loopback names, its LAN addresses, its host
 * name (and the `.local` name that phones resolve on their own), and the configured listening address. Sorted,
 * so that two starts on the same network ask for the same certificate.
 */
export function certificateNames(
  addresses: readonly string[],
  hostName: string,
  listenHost: string,
): string[] {
  const names = ['localhost', '127.0.0.1', '::1', ...addresses];
  const machine = hostName.trim().toLowerCase();
  if (DNS_NAME.test(machine)) names.push(machine, ...(machine.includes('.') ? [] : [`${machine}.local`]));
  const host = listenHost
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  if (!isWildcard(host) && (isIP(host) || DNS_NAME.test(host))) names.push(host);
  return [...new Set(names)].sort();
}

/** A host as it stands in a URL: IPv6 addresses in brackets. */
export function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}
