// Runs before `npm start` and `npm test` on a fresh clone: installs what is missing, or says in one line what is.
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const wantsBrowser = process.argv.includes('--browser');

function fail(line) {
  console.error(`mirava: ${line}`);
  process.exit(1);
}

const lock = 'package-lock.json';
const marker = join('node_modules', '.package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log('mirava: installing npm dependencies (npm ci)…');
  try {
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  } catch {
    fail('npm ci failed; see the output above.');
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {}
  }
  return false;
}

if (wantsBrowser && !process.env.MIRAVA_CHROMIUM && !onPath('chromium')) {
  if (process.getuid?.() !== 0)
    fail('Chromium is missing: run `sudo apt-get install chromium` (or set MIRAVA_CHROMIUM).');
  console.log('mirava: installing Debian chromium (apt-get)…');
  try {
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
  } catch {
    fail('apt-get could not install chromium; install it by hand or set MIRAVA_CHROMIUM.');
  }
}
