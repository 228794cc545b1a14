// `npm start`: the local deployment. Builds the client with this service's address and the demo company's code
// as its defaults, then serves both from one origin.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { ensureDemoCompanyKey } from '../server/companies.ts';
import { readConfig } from '../server/config.ts';

const ROOT = resolve(import.meta.dirname, '..');
const config = readConfig();
const address = `http://${config.host}:${config.port}`;

process.env.VITE_MIRAVA_SERVER_URL ||= address;
process.env.VITE_MIRAVA_LICENSE_KEY ||= ensureDemoCompanyKey(config.dataDir);

console.log('mirava: building the client…');
await build({ root: ROOT, logLevel: 'warn', build: { outDir: config.clientDir, emptyOutDir: true } });

const service = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
