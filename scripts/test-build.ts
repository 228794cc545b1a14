import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { LAB_PAGE } from '../src/test/lab/labApi.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PRODUCTION_HANDLERS = resolve(ROOT, 'src/frameHandlers.ts');
const TEST_HANDLERS = resolve(ROOT, 'src/test/frameHandlers/index.ts');

/** The camera diagnostics page, built beside the app. */
export const LAB_INPUT = { visionLab: LAB_PAGE };

/**
 * The build for browser tests and benchmarks: the frame worker takes its handlers from the test registry, which
 * adds the test-only ones to the production handlers it imports itself.
 */
export function testFrameHandlers(): Plugin {
  return {
    name: 'mirava-test-frame-handlers',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // Only a path ending in "frameHandlers" can name the registry; every other import resolves as it would.
      if (!/frameHandlers(\.ts)?$/.test(source) || !importer || importer === TEST_HANDLERS) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === PRODUCTION_HANDLERS ? TEST_HANDLERS : null;
    },
  };
}
