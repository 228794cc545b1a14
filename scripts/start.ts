// `npm start`: the local deployment. Builds the client with the demo company's code as its default, then serves
// client and service from one origin, which the client takes as its service address wherever it is opened
// from: this machine over plain HTTP, a phone over HTTPS.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { readConfig } from '../server/config.ts';
import { ensureDemoCompanyKey } from '../server/store/companies.ts';
import { prepareHttps } from '../server/tls/https.ts';
import { exitOnRefusal, readTlsSettings } from '../server/tls/settings.ts';

const ROOT = resolve(import.meta.dirname, '..');

// Every setting the service would refuse is refused here, in its one line: before the slow build, and before
// the database opens the data folder.
async function checkedConfig() {
  const config = readConfig();
  await prepareHttps(config, readTlsSettings(process.env, config.host));
  return config;
}

const config = await checkedConfig().catch(exitOnRefusal);
process.env.VITE_MIRAVA_LICENSE_KEY ||= ensureDemoCompanyKey(config.dataDir);
const liveness = process.env.MIRAVA_LIVENESS?.trim() || 'off';
if (liveness !== 'off' && liveness !== 'turn') {
  console.error(`mirava: MIRAVA_LIVENESS is "turn" or "off", not "${liveness}"`);
  process.exit(1);
}
process.env.VITE_MIRAVA_LIVENESS = liveness;

console.log('mirava: building the client…');
await build({ root: ROOT, logLevel: 'warn', build: { outDir: config.clientDir, emptyOutDir: true } });

const service = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
