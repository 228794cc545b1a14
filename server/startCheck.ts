import { createServer, type Server } from 'node:net';
import { readConfig, type ServiceConfig, SettingError } from './config.ts';
import { readTlsSettings, type TlsSettings } from './tls/settings.ts';

/** A port the service listens on, by the setting that names it. */
export interface NamedPort {
  setting: string;
  port: number;
}

/** Why the service cannot listen there, said as a setting to change; any other error as it was. */
export function listenRefusal(error: unknown, host: string, { setting, port }: NamedPort): unknown {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new SettingError(
        `${setting} ${port} is in use on ${host}: stop what listens there, or set ${setting} to another port`,
      );
    case 'EACCES':
      return new SettingError(
        `${setting} ${port} needs root on this machine: set ${setting} to 1024 or above`,
      );
    case 'EADDRNOTAVAIL':
      return new SettingError(
        `MIRAVA_HOST ${host} is no address of this machine: set one of its addresses (ip addr), or 0.0.0.0 for all`,
      );
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return new SettingError(
        `MIRAVA_HOST "${host}" is neither an address nor a name this machine resolves: set an address, or 0.0.0.0 for all`,
      );
    default:
      return error;
  }
}

function bind(host: string, named: NamedPort): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error) => reject(listenRefusal(error, host, named)));
    server.listen({ host, port: named.port, exclusive: true }, () => resolve(server));
  });
}

/**
 * Listens on each port for a moment and lets go, so that an address this machine lacks or a port in use is
 * refused before anything is built or written. The ports are held together, so one named twice is in use.
 */
export async function checkListen(host: string, ports: readonly NamedPort[]): Promise<void> {
  const held: Server[] = [];
  try {
    for (const named of ports) held.push(await bind(host, named));
  } finally {
    await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

export function listenedPorts(config: ServiceConfig, tls: TlsSettings): NamedPort[] {
  const plain = { setting: 'MIRAVA_PORT', port: config.port };
  return tls.mode === 'plain' ? [plain] : [plain, { setting: 'MIRAVA_HTTPS_PORT', port: tls.httpsPort }];
}

/** Every setting of a start, read and checked, its address and ports too, before anything is built or written. */
export async function checkedStart(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ config: ServiceConfig; tls: TlsSettings }> {
  const config = readConfig(env);
  const tls = readTlsSettings(env, config.host);
  await checkListen(config.host, listenedPorts(config, tls));
  return { config, tls };
}
