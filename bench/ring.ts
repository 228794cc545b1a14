// `npm run bench:ring`: ring capture in headless Chromium on a fake camera showing a real face at 1280 × 720,
// the detector with classification "all". The frontal picture comes from the detector's real angles; the test
// build's detector then reports scripted head directions over the real image: some seconds on the ring between
// sectors (the steady state), then once around through the four sectors. Runs twice: isolated, the cells in shared
// memory, and served without the isolation headers, the cells carried by messages (the detector then on one
// thread). Prints, for each, the engine's own time per decided frame beside the detector's, messages per decided
// frame, UI-thread time per report (with the cells' news where messages carry them), long tasks on the UI thread
// and the frames decided per second. BENCH_RING_SHARED_ONLY skips the run with messages.
import { loadavg } from 'node:os';
import { type Browser, chromium, type Page, type Worker } from '@playwright/test';
import { withoutIsolation } from '../e2e/app';
import { cameraClip, FIXTURES, fakeCameraArgs } from '../e2e/camera';
import { chromiumPath } from '../e2e/chromium';
import { home, registrationForm } from '../e2e/pages';
import { SECTOR_HEADS } from '../e2e/people';
import { playwrightUi } from '../e2e/playwrightUi';
import { testIdCss } from '../e2e/ui';
import { probeOf, startAppAndService, summary } from './harness';

const STEADY_MS = Number(process.env.BENCH_STEADY_MS ?? 15_000);
/** On the ring, in no sector (angle 0): every frame decided, status `SWEEP`. */
const ON_THE_RING = { yaw: 11, pitch: 0 };
/** The "n/5" in the ring's hint. */
const COUNT_CSS = `${testIdCss('ring-hint')} span`;

interface PageProbe {
  /** Per ring report: its kind, when it arrived and the UI thread's time handling it. */
  kinds: string[];
  at: number[];
  handleMs: number[];
  longTasks: number[];
  longTaskAt: number[];
}

/**
 * Runs in the page (no named inner functions: the loader would wrap them in a helper the page lacks). Times
 * every message the page's worker listener handles, which is the UI thread's whole share of a report.
 */
function instrumentPage() {
  const probe = {
    kinds: [] as string[],
    at: [] as number[],
    handleMs: [] as number[],
    longTasks: [] as number[],
    longTaskAt: [] as number[],
  };
  Object.assign(window, { benchProbe: probe });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push(entry.duration);
      probe.longTaskAt.push(entry.startTime);
    }
  }).observe({ type: 'longtask' });
  // The ring cells' news, where messages carry them: the UI thread's other share of the reports.
  const portDescriptor = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    set(this: MessagePort, handler: ((event: MessageEvent) => void) | null) {
      portDescriptor?.set?.call(
        this,
        handler &&
          ((event: MessageEvent) => {
            const start = performance.now();
            handler.call(this, event);
            // React's scheduler posts to a port of its own, with no data.
            const data = event.data as { applied?: number } | null;
            if (typeof data?.applied !== 'number') return;
            probe.kinds.push('cells');
            probe.at.push(start);
            probe.handleMs.push(performance.now() - start);
          }),
      );
    },
  });
  const descriptor = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  Object.defineProperty(Worker.prototype, 'onmessage', {
    configurable: true,
    set(this: Worker, handler: (event: MessageEvent) => void) {
      descriptor?.set?.call(this, (event: MessageEvent) => {
        const start = performance.now();
        handler.call(this, event);
        const took = performance.now() - start;
        const data = event.data as { type: string; message?: { type: string } };
        const kind = data.type === 'ui' ? (data.message?.type ?? 'ui') : data.type;
        if (!kind.startsWith('ring') && kind !== 'file') return;
        probe.kinds.push(kind);
        probe.at.push(start);
        probe.handleMs.push(took);
      });
    },
  });
}

function script(worker: Worker, angles: { yaw: number; pitch: number } | undefined) {
  return worker.evaluate((next) => {
    Object.assign(globalThis, { miravaScriptedAngles: next });
  }, angles);
}

async function waitForCount(page: Page, saved: number, timeout = 60_000) {
  await page.waitForFunction(
    ([css, n]) => document.querySelector(css)?.textContent === `${n}/5`,
    [COUNT_CSS, saved] as const,
    { timeout },
  );
}

async function measure(browser: Browser, url: string, isolated: boolean) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  if (!isolated) await withoutIsolation(page);
  await page.addInitScript(instrumentPage);
  await page.goto(url);
  const shared = await page.evaluate(() => crossOriginIsolated && typeof SharedArrayBuffer === 'function');
  console.log(
    `\n${shared ? 'cells in shared memory (isolated)' : 'cells carried by messages (not isolated)'}, ` +
      `load average ${loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}`,
  );
  const ui = playwrightUi(page);
  const form = registrationForm(ui);
  await home(ui).menu('register').click();
  await form.ring.click();
  await waitForCount(page, 1);
  // The frame worker itself, not the threads its detector backend may start.
  const worker = page.workers().find((candidate) => candidate.url().includes('frameWorker'));
  if (!worker) throw new Error('no frame worker');

  await script(worker, ON_THE_RING);
  await page.waitForTimeout(STEADY_MS);
  const sweepFrom = Date.now();
  for (const [i, head] of SECTOR_HEADS.entries()) {
    await script(worker, head);
    if (i < SECTOR_HEADS.length - 1) await waitForCount(page, i + 2, 15_000);
  }
  await form.strip.getByRole('img').nth(4).waitFor({ timeout: 15_000 });
  console.log(
    `capture finished: the form shows five photos; sweep from the first sector to the form ${Date.now() - sweepFrom} ms`,
  );

  const ring = await worker.evaluate(() => globalThis.miravaRingProbe);
  const probe = await probeOf<PageProbe>(page);
  await page.close();

  const engineMs = ring.stepMs.map((step, i) => step - (ring.detectMs[i] ?? 0) - (ring.saveMs[i] ?? 0));
  const decided = ring.stepMs.length;
  const isReport = (kind: string | undefined) => kind !== 'file' && kind !== 'cells';
  const reports = probe.kinds.filter(isReport).length;
  const count = (kind: string) => probe.kinds.filter((k) => k === kind).length;
  const cursorTimes = probe.at.filter((_, i) => probe.kinds[i] === 'ringCursor');
  const spanS = ((cursorTimes.at(-1) ?? 0) - (cursorTimes[0] ?? 0)) / 1000;
  const timeOf = (kind: (kind: string | undefined) => boolean) =>
    probe.handleMs.filter((_, i) => kind(probe.kinds[i]));

  console.log('frame 1280 × 720, detector "fast" with classification "all" (shared machine)');
  summary('engine time per decided frame (frame thread, without detector and saver)', engineMs);
  summary('detector time per decided frame', ring.detectMs);
  summary(
    'frame saver time per saved frame',
    ring.saveMs.filter((ms) => ms > 0),
  );
  console.log(
    `decided frames ${decided}: reports ${reports} = ${(reports / decided).toFixed(3)} per decided frame ` +
      `(cursor ${count('ringCursor')}, status ${count('ringStatus')}, tick ${count('ringTick')}, ` +
      `shot ${count('ringShot')}; files ${count('file')}; cells' news ${count('cells')})`,
  );
  summary('UI-thread time per report', timeOf(isReport));
  summary(
    'UI-thread time per cursor report',
    timeOf((kind) => kind === 'ringCursor'),
  );
  if (count('cells') > 0) {
    const news = timeOf((kind) => kind === 'cells');
    summary('UI-thread time per news of the cells', news);
    const total = [...timeOf(isReport), ...news].reduce((sum, ms) => sum + ms, 0);
    console.log(
      `UI-thread time per report, the cells' news included: mean ${(total / reports).toFixed(3)} ms`,
    );
  } else {
    const total = timeOf(isReport).reduce((sum, ms) => sum + ms, 0);
    console.log(`UI-thread time per report: mean ${(total / reports).toFixed(3)} ms`);
  }
  // From the first report of the capture to its last.
  const from = probe.at[0] ?? 0;
  const to = probe.at.at(-1) ?? 0;
  const during = probe.longTasks.filter(
    (_, i) => (probe.longTaskAt[i] ?? 0) >= from && (probe.longTaskAt[i] ?? 0) <= to,
  );
  console.log(
    `long tasks (over 50 ms) on the UI thread during the capture: ${during.length}` +
      (during.length ? `, longest ${Math.max(...during).toFixed(0)} ms` : ''),
  );
  console.log(
    `decided frames per second: ${(cursorTimes.length / spanS).toFixed(1)} over ${spanS.toFixed(1)} s`,
  );
}

// The test build: it alone holds the scripted, timed ring handler.
const { service, stop } = await startAppAndService('ring', { visionLab: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: fakeCameraArgs(cameraClip(FIXTURES.franckFrontal2, { width: 1280, height: 720 })),
});
try {
  await measure(browser, service.url, true);
  if (!process.env.BENCH_RING_SHARED_ONLY) await measure(browser, service.url, false);
} finally {
  await browser.close();
  await stop();
}
