import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import type { EmbedderPolicy } from '../server/http/isolation.ts';

const ROOT = resolve(import.meta.dirname, '..');
const FONT_DIR = join(ROOT, 'node_modules', '@fontsource', 'noto-sans-kr');
/** The weights that src/main.tsx imports. */
const FONT_WEIGHTS = ['400', '700'];
const FONT_FILE = /^assets\/(noto-sans-kr-.+-normal)-[\w-]+\.woff2$/;

/** Parses a CSS `unicode-range` value ("U+ac00-ac0b,U+4??") into inclusive code point ranges. */
export function parseUnicodeRange(value: string): [number, number][] {
  return value.split(',').map((part) => {
    const [from = '', to] = part.trim().replace(/^U\+/i, '').split('-');
    if (to !== undefined) return [Number.parseInt(from, 16), Number.parseInt(to, 16)];
    return [Number.parseInt(from.replaceAll('?', '0'), 16), Number.parseInt(from.replaceAll('?', 'f'), 16)];
  });
}

/** Every character of the client's own sources: all texts the shell shows are fixed in them. */
function shellCodePoints(dir = join(ROOT, 'src')): Set<number> {
  const points = new Set<number>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !/\.(tsx?|css)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    if (relative(dir, path).startsWith('test')) continue;
    for (const char of readFileSync(path, 'utf8')) points.add(char.codePointAt(0) ?? 0);
  }
  return points;
}

/** The subset files of the Korean font (names without extension) that hold at least one of `points`. */
export function fontFilesFor(css: string, points: ReadonlySet<number>): Set<string> {
  const needed = new Set<string>();
  for (const face of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([^)]+)\.woff2\)/.exec(face)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
    if (!file || !range) continue;
    const ranges = parseUnicodeRange(range);
    for (const point of points) {
      if (ranges.some(([from, to]) => point >= from && point <= to)) {
        needed.add(file);
        break;
      }
    }
  }
  return needed;
}

/**
 * Of the Korean font's hundreds of subset files only those the shell's own texts need are precached; the rest (a
 * name's rare syllable) are cached when first used.
 */
function precacheShellFonts(): ManifestTransform {
  const points = shellCodePoints();
  const needed = new Set<string>();
  for (const weight of FONT_WEIGHTS) {
    for (const file of fontFilesFor(readFileSync(join(FONT_DIR, `${weight}.css`), 'utf8'), points))
      needed.add(file);
  }
  return (entries) => ({
    manifest: entries.filter((entry) => {
      const font = FONT_FILE.exec(entry.url)?.[1];
      return font === undefined || needed.has(font);
    }),
    warnings: [],
  });
}

/**
 * The precached files' revisions name the embedder policy too, so a deployment that changes it fetches the shell
 * anew with the headers its service now sends, instead of serving copies that carry the old ones.
 */
function revisedForPolicy(policy: EmbedderPolicy): ManifestTransform {
  return (entries) => ({
    manifest: entries.map((entry) => ({
      ...entry,
      revision: entry.revision ? `${entry.revision}-${policy}` : policy,
    })),
    warnings: [],
  });
}

type CachedResponseCheck = (param: { cachedResponse?: Response }) => Promise<Response | null | undefined>;
const AsyncFunction = Object.getPrototypeOf(async () => {}).constructor as new (
  ...parameterAndBody: string[]
) => CachedResponseCheck;

/**
 * The same for the files cached on first use, which are named by their content alone: a copy made under another
 * policy counts as missing and is fetched again. Workbox copies a plugin into the worker as source text, without
 * its closure, so the policy is written into that source.
 */
export function keptUnderPolicy(policy: EmbedderPolicy): { cachedResponseWillBeUsed: CachedResponseCheck } {
  const check = `return cachedResponse?.headers.get('cross-origin-embedder-policy') === ${JSON.stringify(policy)} ? cachedResponse : null;`;
  return { cachedResponseWillBeUsed: new AsyncFunction('{ cachedResponse }', check) };
}

/**
 * The offline shell: a service worker that precaches the app shell and keeps the frame worker, its WASM and
 * models once fetched. API answers and photos never pass through it: only navigations and the app's own static
 * files are routed, everything else goes straight to the network.
 */
export function offlineShell(policy: EmbedderPolicy) {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    // Registered by src/core/offlineShell.ts, which also decides when an update is taken.
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['index.html', 'manifest.webmanifest', '*.{png,svg}', 'assets/*.{js,css,woff2}'],
      // The frame worker is large and only camera screens need it: cached on first use instead.
      globIgnores: ['assets/frameWorker-*.js'],
      manifestTransforms: [precacheShellFonts(), revisedForPolicy(policy)],
      navigateFallback: 'index.html',
      // index.html answers page navigations only: never the API, never a missing file.
      navigateFallbackDenylist: [/^\/api\//, /^\/images\//, /\/[^/]+\.[^/]+$/],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Hashed or versioned files, so one URL always holds the same bytes. Copied into the worker as source.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(assets|vision)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'mirava-versioned',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 120, purgeOnQuotaError: true },
            plugins: [keptUnderPolicy(policy)],
          },
        },
      ],
    },
  });
}
