/*
 * Prepares what the journeys share before any worker starts: the built app behind its front and,
 * when WebKit is selected, an X display. Addresses and key travel to the workers through
 * `process.env`, and the returned function is the teardown Playwright runs after the last test.
 */
import { join } from 'node:path';
import { freePort, ROOT } from '../service';
import { startXvfb } from './driver';
import { missingEngines, selectedEngines } from './engines';
import { startEngineStack } from './stack';

/** The app behind the front, and the X display WebKit's windows open on; the workers inherit both. */
export default async function globalSetup() {
  const missing = missingEngines();
  // Exits before anything is started, so there is nothing to stop.
  if (missing) {
    console.error(`mirava: ${missing}`);
    process.exit(1);
  }
  const stack = await startEngineStack(join(ROOT, '.e2e', 'engines'), await freePort());
  const xvfb = selectedEngines().includes('webkit') ? await startXvfb() : undefined;
  process.env.MIRAVA_E2E_URL = stack.url;
  process.env.MIRAVA_E2E_KEY = stack.key;
  process.env.MIRAVA_E2E_DATA_DIR = stack.dataDir;
  process.env.MIRAVA_ENGINES_SERVICE = stack.serviceUrl;
  if (xvfb) process.env.MIRAVA_ENGINES_DISPLAY = xvfb.display;
  return async () => {
    xvfb?.stop();
    await stack.stop();
  };
}
