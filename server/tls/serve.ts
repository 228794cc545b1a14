import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../config.ts';
import { printStart } from './banner.ts';
import { type HttpsSetup, prepareHttps } from './https.ts';
import { listenWithHttps } from './listen.ts';
import { lanAddresses } from './names.ts';
import { type TlsSettings, TlsSetupError } from './settings.ts';

/** Where the service learns this machine's addresses, and where it says what it serves. */
export interface Network {
  addresses(): string[];
  checkEveryMs: number;
  log(text: string): void;
}

const SYSTEM_NETWORK: Network = {
  addresses: () => lanAddresses(networkInterfaces()),
  checkEveryMs: 30_000,
  log: (text) => console.log(text),
};

/**
 * Serves over HTTPS and says where. A laptop moves between networks while it runs: with the local authority, a
 * change of its addresses issues a server certificate for the new ones and prints them again.
 */
export async function serveOverHttps(
  app: FastifyInstance,
  config: ServiceConfig,
  settings: TlsSettings,
  setup: HttpsSetup,
  network: Network = SYSTEM_NETWORK,
): Promise<() => Promise<void>> {
  const listeners = await listenWithHttps(app, config.host, config.port, setup);
  let lan = network.addresses();
  printStart(setup, config.host, config.port, lan, network.log);
  if (!setup.ca) return () => listeners.close();
  let checking = false;
  const timer = setInterval(async () => {
    const now = network.addresses();
    if (checking || now.join(' ') === lan.join(' ')) return;
    checking = true;
    // Taken as seen even when issuing fails, so that a failure is said once rather than every check.
    lan = now;
    try {
      const next = await prepareHttps(config, settings, now);
      if (next) {
        listeners.replaceCredentials(next.key, next.cert);
        printStart(next, config.host, config.port, now, network.log);
      }
    } catch (error) {
      const message = error instanceof TlsSetupError ? error.message : String(error);
      network.log(`mirava: no certificate for the new network: ${message}`);
    } finally {
      checking = false;
    }
  }, network.checkEveryMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await listeners.close();
  };
}
