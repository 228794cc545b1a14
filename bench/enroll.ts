// `npm run bench:enroll`: the five-direction screen on a real face photo shown by the camera, in headless
// Chromium. Prints the UI-thread time per frame message, the time from the frame that completes a hold to the
// photo's URI, and React commits per second while the head stays still. Runs BENCH_RUNS (default 4) whole
// enrollments; the test build's scripted angles put the head in each step's pose, the rest is real.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { attachStillCamera, FIXTURES, type Still, scriptAngles, showStill } from '../e2e/camera';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';
import { fiveDirections, home, registrationForm } from '../e2e/pages';
import { playwrightUi } from '../e2e/playwrightUi';
import { freePort, ROOT } from '../e2e/service';
import { buildApp, probeOf, summary, workFolder } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 4);
const STILL_MS = 5_000;
const FACE: Still = { file: FIXTURES.franckFrontal };
const POSES = [
  { yaw: 0, pitch: 0 },
  { yaw: 20, pitch: 10 },
  { yaw: -20, pitch: 10 },
  { yaw: 20, pitch: -15 },
  { yaw: -20, pitch: -15 },
];

/**
 * Runs in the page before the app (no named inner functions: the loader would wrap them in a helper the page
 * lacks). Times every message of the frame worker on the UI thread, telling apart the ones that complete a
 * hold; records the photo marks; counts React commits through the hook React offers its developer tools.
 */
function instrumentPage() {
  const probe = {
    frameMs: [] as number[],
    holdMs: [] as number[],
    holds: [] as number[],
    photos: [] as number[],
    commits: [] as number[],
  };
  Object.assign(window, { benchProbe: probe });
  Object.assign(window, {
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      renderers: new Map(),
      inject() {
        return 1;
      },
      onCommitFiberRoot() {
        probe.commits.push(performance.now());
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    },
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'mirava:enroll-photo') probe.photos.push(entry.startTime);
  }).observe({ type: 'mark' });
  const descriptor = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  Object.defineProperty(Worker.prototype, 'onmessage', {
    configurable: true,
    set(this: Worker, handler: (event: MessageEvent) => void) {
      descriptor?.set?.call(this, (event: MessageEvent) => {
        const before = performance.getEntriesByName('mirava:enroll-hold')[0]?.startTime;
        const start = performance.now();
        handler.call(this, event);
        const took = performance.now() - start;
        // The message that completes a hold also starts the photo; it is counted apart.
        if (performance.getEntriesByName('mirava:enroll-hold')[0]?.startTime !== before) {
          probe.holdMs.push(took);
          probe.holds.push(start);
        } else {
          probe.frameMs.push(took);
        }
      });
    },
  });
}

interface Probe {
  frameMs: number[];
  holdMs: number[];
  holds: number[];
  photos: number[];
  commits: number[];
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** React commits per second between two page times. */
async function commitRate(page: Page, from: number, to: number): Promise<number> {
  const { commits } = await probeOf<Probe>(page);
  return (commits.filter((at) => at >= from && at < to).length * 1000) / (to - from);
}

const work = workFolder('enroll');
process.env.MIRAVA_VISION_LAB = '1';
await buildApp(work);
const port = await freePort();
const server = await preview({
  root: ROOT,
  logLevel: 'error',
  build: { outDir: join(work, 'dist') },
  preview: { port, strictPort: true },
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...QUIET_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(instrumentPage);
  await attachStillCamera(page, FACE);
  await page.goto(`http://127.0.0.1:${port}/`);
  const ui = playwrightUi(page);
  const capture = fiveDirections(ui);
  await home(ui).menu('register').click();
  const stillRates: number[] = [];
  const holdCommits: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await registrationForm(ui).fiveDirections.click();
    await showStill(page, FACE);
    await capture.hint.waitFor({ state: 'attached' });
    while (page.workers().length === 0) await page.waitForTimeout(100);
    for (const [step, pose] of POSES.entries()) {
      // Out of the step's pose: the coaching text stands still, and so should React.
      await scriptAngles(page, step === 0 ? { yaw: 40, pitch: 0 } : { yaw: 0, pitch: 0 });
      await page.waitForTimeout(1_000);
      const from = await now(page);
      await page.waitForTimeout(STILL_MS);
      stillRates.push(await commitRate(page, from, await now(page)));
      // Into the pose: held for five frames, then the photo.
      const held = (await probeOf<Probe>(page)).holds.length;
      const posed = await now(page);
      await scriptAngles(page, pose);
      await page.waitForFunction((n) => (window.benchProbe as Probe).holds.length > n, held, {
        timeout: 60_000,
      });
      const probe = await probeOf<Probe>(page);
      const holdEnd = probe.holds[probe.holds.length - 1] ?? 0;
      holdCommits.push(probe.commits.filter((at) => at >= posed && at < holdEnd).length);
      await capture.review.waitFor({ state: 'detached', timeout: 10_000 });
    }
    await registrationForm(ui).strip.waitFor();
  }
  const probe = await probeOf<Probe>(page);
  const holdToUri = probe.holds.flatMap((at) => {
    const photo = probe.photos.find((p) => p >= at);
    return photo === undefined ? [] : [photo - at];
  });
  console.log(
    `${RUNS} enrollments, ${probe.holds.length} photos (shared machine; figures vary with its load)`,
  );
  summary('UI-thread time per frame message', probe.frameMs);
  summary('UI-thread time of the message that completes a hold', probe.holdMs);
  summary('frame completing the hold → photo URI', holdToUri);
  summary('React commits per second, head still out of pose (5 s windows)', stillRates, '/s');
  summary('React commits while the pose is held, up to the photo', holdCommits, 'commits');
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
