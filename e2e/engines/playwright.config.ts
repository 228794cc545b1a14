import { defineConfig } from '@playwright/test';
import { selectedEngines } from './engines';
import type { EngineOptions } from './fixtures';

/** The journeys in WebKitGTK and Firefox; Chromium runs the fuller suite in ../../playwright.config.ts. */
export default defineConfig<EngineOptions>({
  testDir: '.',
  testMatch: '**/*.journey.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: Number(process.env.MIRAVA_ENGINE_WORKERS ?? 3),
  retries: 0,
  timeout: 120_000,
  reporter: [['list']],
  projects: selectedEngines().map((engine) => ({ name: engine, use: { engine } })),
});
