import { accessSync, constants } from 'node:fs';

export type EngineName = 'webkit' | 'firefox';

export const ENGINES: readonly EngineName[] = ['webkit', 'firefox'];

/** MIRAVA_ENGINES narrows the run to some of them ("webkit", "firefox", or both, comma-separated). */
export function selectedEngines(): EngineName[] {
  const named = process.env.MIRAVA_ENGINES?.split(',').map((name) => name.trim());
  return ENGINES.filter((engine) => !named || named.includes(engine));
}

/** Debian's packages, or what the environment names instead; never a downloaded browser. */
export const ENGINE_PATHS = {
  webkitDriver: process.env.MIRAVA_WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver',
  miniBrowser: process.env.MIRAVA_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  firefox: process.env.MIRAVA_FIREFOX ?? '/usr/bin/firefox-esr',
  xvfb: process.env.MIRAVA_XVFB ?? '/usr/bin/Xvfb',
} as const;

/** The Debian package that brings each program. */
const PACKAGES: Record<keyof typeof ENGINE_PATHS, string> = {
  webkitDriver: 'webkit2gtk-driver',
  miniBrowser: 'webkit2gtk-driver',
  firefox: 'firefox-esr',
  xvfb: 'xvfb',
};

const NEEDED: Record<EngineName, (keyof typeof ENGINE_PATHS)[]> = {
  webkit: ['webkitDriver', 'miniBrowser', 'xvfb'],
  firefox: ['firefox'],
};

/** The programs of these engines that are missing, as one line naming the packages that bring them; or none. */
export function missingEngines(engines: readonly EngineName[] = selectedEngines()): string | undefined {
  const programs = new Set<string>();
  const packages = new Set<string>();
  for (const engine of engines) {
    for (const program of NEEDED[engine]) {
      try {
        accessSync(ENGINE_PATHS[program], constants.X_OK);
      } catch {
        programs.add(ENGINE_PATHS[program]);
        packages.add(PACKAGES[program]);
      }
    }
  }
  if (programs.size === 0) return undefined;
  return `browser engines missing: ${[...programs].join(', ')}; run \`sudo apt-get install ${[...packages].join(' ')}\``;
}
