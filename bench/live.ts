// `npm run bench:live`: the live recognition screen on a real face against the local service, in headless
// Chromium. Prints the time from the trigger to the start of the recognition request, the UI-thread time per
// frame message, and the page's JS heap and held photos over many attempts (BENCH_ATTEMPTS, default 500).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { cameraClip, FIXTURES, fakeCameraArgs } from '../e2e/camera';
import { FRANCK_ENROLMENT } from '../e2e/people';
import { addCompany, ROOT, serviceEnv, startService, stopService } from '../e2e/service';
import { registerPerson } from '../e2e/serviceApi';

const ATTEMPTS = Number(process.env.BENCH_ATTEMPTS ?? 500);
const PORT = 8198;

function summary(label: string, values: number[], unit = 'ms') {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
  const f = (v: number) => `${v.toFixed(3)} ${unit}`;
  console.log(
    `${label}: n=${sorted.length}  median ${f(at(0.5))}  p90 ${f(at(0.9))}  max ${f(at(1 - 1e-9))}`,
  );
}

/** Runs in the page (keep it free of named inner functions: the loader would wrap them). Times every frame message the page's worker listener handles: the UI thread's whole share of a frame. */
function timeWorkerMessages() {
  const durations: number[] = [];
  const triggering: number[] = [];
  Object.assign(window, { frameMessageMs: durations, triggeringMessageMs: triggering });
  const descriptor = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  Object.defineProperty(Worker.prototype, 'onmessage', {
    configurable: true,
    set(this: Worker, handler: (event: MessageEvent) => void) {
      descriptor?.set?.call(this, (event: MessageEvent) => {
        const before = performance.getEntriesByName('mirava:live-attempt').length;
        const start = performance.now();
        handler.call(this, event);
        // A message that starts an attempt also grabs the still photo; it is counted apart.
        (performance.getEntriesByName('mirava:live-attempt').length === before ? durations : triggering).push(
          performance.now() - start,
        );
      });
    },
  });
}

async function figures(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => ({
    heapMB:
      (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20,
    liveFiles: (
      window as unknown as { miravaDiagnostics: { liveFileCount(): number } }
    ).miravaDiagnostics.liveFileCount(),
    attempts: performance.getEntriesByName('mirava:live-attempt').length,
  }));
}

const work = mkdtempSync(join(tmpdir(), 'mirava-bench-live-'));
const env = serviceEnv(join(work, 'data'), PORT, join(work, 'dist'));
const key = addCompany(env, 'bench');
process.env.VITE_MIRAVA_SERVER_URL = `http://127.0.0.1:${PORT}`;
process.env.VITE_MIRAVA_LICENSE_KEY = key;
await build({ root: ROOT, logLevel: 'error', build: { outDir: join(work, 'dist'), emptyOutDir: true } });
const service = await startService(env);
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [...fakeCameraArgs(cameraClip(FIXTURES.franckFrontal2)), '--enable-precise-memory-info'],
});
try {
  await registerPerson(key, 'emp-franck', FRANCK_ENROLMENT, { name: '프랑크', service: service.url });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(timeWorkerMessages);
  await page.goto(service.url);
  await page.getByTestId('menu-live').click();
  await page.getByTestId('result-card').waitFor({ timeout: 60_000 });
  const start = await figures(page);
  console.log(`start: heap ${start.heapMB.toFixed(1)} MB, live photos ${start.liveFiles}`);

  const began = Date.now();
  let last = start.attempts;
  while (last < start.attempts + ATTEMPTS) {
    await page.waitForTimeout(5_000);
    last = await page.evaluate(() => performance.getEntriesByName('mirava:live-attempt').length);
    if ((last - start.attempts) % 50 < 2) console.log(`  ${last - start.attempts} attempts`);
  }
  const end = await figures(page);
  console.log(
    `after ${end.attempts - start.attempts} attempts in ${((Date.now() - began) / 1000).toFixed(0)} s:`,
  );
  console.log(`end:   heap ${end.heapMB.toFixed(1)} MB, live photos ${end.liveFiles}`);

  const { triggerToRequest, frameMessageMs, triggeringMessageMs } = await page.evaluate(() => {
    const marks = performance.getEntriesByName('mirava:live-attempt');
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/api/detect'));
    return {
      triggerToRequest: marks.flatMap((mark) => {
        const request = requests.find((entry) => entry.startTime >= mark.startTime);
        return request ? [request.startTime - mark.startTime] : [];
      }),
      frameMessageMs: (window as unknown as { frameMessageMs: number[] }).frameMessageMs,
      triggeringMessageMs: (window as unknown as { triggeringMessageMs: number[] }).triggeringMessageMs,
    };
  });
  summary('trigger → /api/detect request start', triggerToRequest);
  summary('UI-thread time per frame message', frameMessageMs);
  summary('UI-thread time of a message that starts an attempt', triggeringMessageMs);
} finally {
  await browser.close();
  await stopService(service);
  rmSync(work, { recursive: true, force: true });
}
