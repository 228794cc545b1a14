// `npm start`: the local deployment. Builds the client with the demo company's code as its default, then serves
// client and service from one origin, which the client takes as its service address wherever it is opened
// from: this machine over plain HTTP, a phone over HTTPS.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { SettingError } from '../server/config.ts';
import { checkedStart } from '../server/startCheck.ts';
import { ensureDemoCompanyKey } from '../server/store/companies.ts';
import { prepareHttps } from '../server/tls/https.ts';
import { exitOnRefusal } from '../server/tls/settings.ts';

const ROOT = resolve(import.meta.dirname, '..');

function livenessSetting(env: NodeJS.ProcessEnv): string {
  const liveness = env.MIRAVA_LIVENESS?.trim() || 'off';
  if (liveness !== 'off' && liveness !== 'turn')
    throw new SettingError(`MIRAVA_LIVENESS must be turn or off, got "${liveness}"`);
  return liveness;
}

/**
 * The build empties its folder first, so it may build only where nothing else lies: a missing or empty folder,
 * or an earlier build of this app (its index.html).
 */
function refuseForeignClientDir(dir: string) {
  const entries = existsSync(dir) ? readdirSync(dir) : [];
  if (entries.length === 0) return;
  const page = entries.includes('index.html') ? readFileSync(join(dir, 'index.html'), 'utf8') : '';
  if (!page.includes('<title>Mirava</title>'))
    throw new SettingError(
      `MIRAVA_CLIENT_DIR ${dir} holds files that are no build of this app (${entries.slice(0, 3).join(', ')}), which the build would delete: name an empty or new folder`,
    );
}

// Every setting the service would refuse is refused here, in its one line: before the slow build, and before
// anything is written to the data folder.
async function checkedSettings() {
  const liveness = livenessSetting(process.env);
  const { config, tls } = await checkedStart();
  refuseForeignClientDir(config.clientDir);
  await prepareHttps(config, tls);
  return { config, liveness };
}

const { config, liveness } = await checkedSettings().catch(exitOnRefusal);
process.env.VITE_MIRAVA_LICENSE_KEY ||= ensureDemoCompanyKey(config.dataDir);
process.env.VITE_MIRAVA_LIVENESS = liveness;

console.log('mirava: building the client…');
await build({ root: ROOT, logLevel: 'warn', build: { outDir: config.clientDir, emptyOutDir: true } });

const service = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
