import { resolve } from 'node:path';
import { isLoopback, portSetting, SettingError } from '../config.ts';

/**
 * How the service is reached. The camera and the service worker need a secure context, which plain HTTP is
 * only on this machine's own loopback address; every other device gets HTTPS.
 */
export type TlsSettings =
  | { mode: 'plain' }
  | { mode: 'localCa'; httpsPort: number }
  | { mode: 'files'; httpsPort: number; certFile: string; keyFile: string };

/** A refusal to start, said in one line. */
export class TlsSetupError extends SettingError {}

/** Ends the process on a refusal with its one line and no stack; other errors go on. */
export function exitOnRefusal(error: unknown): never {
  if (!(error instanceof SettingError)) throw error;
  console.error(`mirava: ${error.message}`);
  process.exit(1);
}

const DEFAULT_HTTPS_PORT = 8443;
export function readTlsSettings(env: NodeJS.ProcessEnv, host: string): TlsSettings {
  const certFile = env.MIRAVA_TLS_CERT?.trim();
  const keyFile = env.MIRAVA_TLS_KEY?.trim();
  const tls = env.MIRAVA_TLS?.trim().toLowerCase() || 'auto';
  if (!['auto', 'on', 'off'].includes(tls))
    throw new TlsSetupError(`MIRAVA_TLS must be auto, on or off, got "${env.MIRAVA_TLS}"`);
  const httpsPort = portSetting(env, 'MIRAVA_HTTPS_PORT', DEFAULT_HTTPS_PORT);
  if (certFile || keyFile) {
    if (!certFile || !keyFile)
      throw new TlsSetupError(
        `MIRAVA_TLS_CERT and MIRAVA_TLS_KEY must be set together: set ${certFile ? 'MIRAVA_TLS_KEY to its private key file' : 'MIRAVA_TLS_CERT to its certificate file'}, or unset both`,
      );
    if (tls === 'off')
      throw new TlsSetupError(
        'MIRAVA_TLS=off cannot be used with MIRAVA_TLS_CERT (it serves no HTTPS): unset one of them',
      );
    return { mode: 'files', httpsPort, certFile: resolve(certFile), keyFile: resolve(keyFile) };
  }
  if (tls === 'off' || (tls === 'auto' && isLoopback(host))) return { mode: 'plain' };
  return { mode: 'localCa', httpsPort };
}
