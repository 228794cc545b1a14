import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { iconFontFace, koreanFont } from './scripts/fonts.ts';
import { offlineShell } from './scripts/offline-shell.ts';
import { precompress } from './scripts/precompress.ts';
import { LAB_INPUT, testFrameHandlers } from './scripts/test-build.ts';
import { minifyWorker, visionAssets, wasmOnlyDetector } from './scripts/vision-assets.ts';
import { isolationHeaders, readEmbedderPolicy } from './server/http/isolation.ts';

// Shared cells need cross-origin isolation; the local service and the offline shell send the same headers.
const embedderPolicy = readEmbedderPolicy();
const isolation = isolationHeaders(embedderPolicy);

// The build for browser tests and benchmarks; it alone holds the camera diagnostics and the test-only handlers.
const testBuild = Boolean(process.env.MIRAVA_VISION_LAB);
const testPlugins = () => (testBuild ? [testFrameHandlers()] : []);

export default defineConfig({
  // The detector's sources resolve alike for the dev server's worker and the built one; the files ship
  // compressed beside themselves.
  plugins: [
    react(),
    iconFontFace(),
    koreanFont(),
    visionAssets(isolation),
    wasmOnlyDetector(),
    offlineShell(embedderPolicy),
    precompress(),
    ...testPlugins(),
  ],
  build: {
    target: 'es2022',
    // The default minifier rewrites a guard in the WASM backend's thread factory, whose source each thread
    // worker runs on its own; those threads then die at start. esbuild keeps the guard.
    minify: 'esbuild',
    // The camera diagnostics page is built beside the app only for browser tests and the benchmark.
    rollupOptions: {
      input: { main: 'index.html', ...(testBuild ? LAB_INPUT : {}) },
    },
  },
  worker: { format: 'es', plugins: () => [wasmOnlyDetector(), minifyWorker(), ...testPlugins()] },
  // The dev server serves the detector's sources as they are, and finds the frame worker's dependencies before
  // it serves it: bundled ahead, or found late, the loader's settings and the kernels would live in two copies.
  optimizeDeps: {
    exclude: ['@vladmandic/human'],
    entries: ['index.html', 'src/**/*.html', 'src/frameWorker.ts'],
  },
  server: { host: '127.0.0.1', headers: isolation },
  preview: { host: '127.0.0.1', headers: isolation },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
