import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import type { EmbedderPolicy } from '../server/http/isolation.ts';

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
      // The fonts of the shell's texts and icons are inline in its stylesheet (scripts/fonts.ts); the Korean
      // font's files hold only other characters (a name's), cached when a screen first shows one.
      globPatterns: ['index.html', 'manifest.webmanifest', '*.{png,svg}', 'assets/*.{js,css}'],
      // The frame worker is large and only camera screens need it: cached on first use instead.
      globIgnores: ['assets/frameWorker-*.js'],
      manifestTransforms: [revisedForPolicy(policy)],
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
