import { test as base, expect } from '@playwright/test';
import { type EngineDriver, launchEngine } from './driver';
import type { EngineName } from './engines';
import { type CameraSetting, withCamera } from './front';

export interface EngineOptions {
  engine: EngineName;
}

/**
 * Each test drives a fresh browser of its project's engine, with an empty profile; a test that fails leaves a
 * picture of the page in its output folder.
 */
export const test = base.extend<{ app: EngineDriver }, EngineOptions>({
  engine: ['firefox', { option: true, scope: 'worker' }],
  app: async ({ engine }, use, testInfo) => {
    const driver = await launchEngine(engine, process.env.MIRAVA_ENGINES_DISPLAY);
    try {
      await use(driver);
      if (testInfo.status !== testInfo.expectedStatus)
        await driver.screenshot(testInfo.outputPath('screen.png')).catch(() => undefined);
    } finally {
      await driver.close();
    }
  },
});

export { expect };

/** The app's own address (the front), which is also its service address. */
export const APP_URL = () => process.env.MIRAVA_E2E_URL ?? '';
export const DEPLOYMENT_KEY = () => process.env.MIRAVA_E2E_KEY ?? '';

/** Opens the app at `url` (the front by default) with the camera showing `camera`, and waits for home. */
export async function openApp(app: EngineDriver, camera: CameraSetting = {}, url = APP_URL()): Promise<void> {
  await app.goto(withCamera(`${url}/`, camera));
  await app.expectText(app.css('h1'), 'Mirava');
}
