import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files a browser downloads whose bytes compress; fonts and images come compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|bin|wasm|svg|webmanifest)$/;
/**
 * Past this the strongest brotli takes seconds a file, on every build of the browser tests, for the mesh and iris
 * weights, which gain a few per cent at any setting.
 */
const STRONGEST_UP_TO_BYTES = 1_000_000;
const QUICK_QUALITY = 5;

/**
 * Writes each compressible file of the build beside itself as `.br` and `.gz`, at the strongest settings, once: the
 * service sends the variant the browser asks for (brotli where it is asked for) without compressing per request,
 * where its quick settings gave the frame worker and the WASM binary a fifth more bytes.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'mirava-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
          if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
          const path = join(entry.parentPath, entry.name);
          const bytes = readFileSync(path);
          const brotli = brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]:
                bytes.length <= STRONGEST_UP_TO_BYTES ? constants.BROTLI_MAX_QUALITY : QUICK_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
          if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
          if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
        }
      },
    },
  };
}
