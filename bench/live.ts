// `npm run bench:live`: the live recognition screen on a real face against the local service, in headless
// Chromium. Prints the time from the trigger to the start of the recognition request, the UI-thread time per
// frame message, and the page's JS heap and held photos over many attempts (BENCH_ATTEMPTS, default 500).
import { chromium, type Page } from '@playwright/test';
import { cameraClip, FIXTURES, fakeCameraArgs } from '../e2e/camera';
import { chromiumPath } from '../e2e/chromium';
import { home, liveScreen } from '../e2e/pages';
import { FRANCK_ENROLMENT } from '../e2e/people';
import { playwrightUi } from '../e2e/playwrightUi';
import { registerPerson } from '../e2e/serviceApi';
import { probeOf, startAppAndService, summary } from './harness';

const ATTEMPTS = Number(process.env.BENCH_ATTEMPTS ?? 500);
const REPORT_EVERY = 100;

/**
 * Runs in the page (no named inner functions: the loader would wrap them in a helper the page lacks). Records
 * the trigger marks and the recognition requests as they happen, and times every frame message the page's
 * worker listener handles: the UI thread's whole share of a frame.
 */
function instrumentPage() {
  const probe = {
    attempts: [] as number[],
    requests: [] as number[],
    frameMs: [] as number[],
    triggerMs: [] as number[],
  };
  Object.assign(window, { benchProbe: probe });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'mirava:live-attempt') probe.attempts.push(entry.startTime);
  }).observe({ type: 'mark' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name.endsWith('/api/detect')) probe.requests.push(entry.startTime);
  }).observe({ type: 'resource' });
  const descriptor = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  Object.defineProperty(Worker.prototype, 'onmessage', {
    configurable: true,
    set(this: Worker, handler: (event: MessageEvent) => void) {
      descriptor?.set?.call(this, (event: MessageEvent) => {
        const before = performance.getEntriesByName('mirava:live-attempt')[0]?.startTime;
        const start = performance.now();
        handler.call(this, event);
        const took = performance.now() - start;
        // A message that starts an attempt also grabs the still photo; it is counted apart.
        const triggered = performance.getEntriesByName('mirava:live-attempt')[0]?.startTime !== before;
        (triggered ? probe.triggerMs : probe.frameMs).push(took);
      });
    },
  });
}

interface Probe {
  attempts: number[];
  requests: number[];
  frameMs: number[];
  triggerMs: number[];
}

async function figures(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => ({
    heapMB: performance.memory.usedJSHeapSize / 2 ** 20,
    liveFiles: window.miravaDiagnostics.liveFileCount(),
    attempts: (window.benchProbe as Probe).attempts.length,
  }));
}

const { key, service, stop } = await startAppAndService('live');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...fakeCameraArgs(cameraClip(FIXTURES.franckFrontal2)), '--enable-precise-memory-info'],
});
try {
  await registerPerson(key, 'emp-franck', FRANCK_ENROLMENT, { name: '프랑크', service: service.url });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(instrumentPage);
  await page.goto(service.url);
  const ui = playwrightUi(page);
  await home(ui).menu('live').click();
  await liveScreen(ui).resultCard.waitFor({ timeout: 60_000 });
  const start = await figures(page);
  console.log(`start: heap ${start.heapMB.toFixed(1)} MB, live photos ${start.liveFiles}`);

  const began = Date.now();
  let last = start.attempts;
  let nextReport = REPORT_EVERY;
  while (last < start.attempts + ATTEMPTS) {
    await page.waitForTimeout(5_000);
    last = (await probeOf<Probe>(page)).attempts.length;
    if (last - start.attempts >= nextReport) {
      const now = await figures(page);
      console.log(
        `  ${last - start.attempts} attempts: heap ${now.heapMB.toFixed(1)} MB, live photos ${now.liveFiles}`,
      );
      nextReport += REPORT_EVERY;
    }
  }
  const end = await figures(page);
  console.log(
    `after ${end.attempts - start.attempts} attempts in ${((Date.now() - began) / 1000).toFixed(0)} s:`,
  );
  console.log(`end:   heap ${end.heapMB.toFixed(1)} MB, live photos ${end.liveFiles}`);

  const probe = await probeOf<Probe>(page);
  const triggerToRequest = probe.attempts.flatMap((at) => {
    const request = probe.requests.find((start) => start >= at);
    return request === undefined ? [] : [request - at];
  });
  summary('trigger → /api/detect request start', triggerToRequest);
  summary('UI-thread time per frame message', probe.frameMs);
  summary('UI-thread time of a message that starts an attempt', probe.triggerMs);
} finally {
  await browser.close();
  await stop();
}
