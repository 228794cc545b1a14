// `npx tsx bench/delivery.ts`: what each camera screen downloads before it decides its first frame, and how long
// that takes, on a throttled phone network (150 ms latency, 1.6 Mbps down), first visit and later ones. The app
// is built and served by the local service, as `npm start` does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { cameraClip, FIXTURES, fakeCameraArgs } from '../e2e/camera';
import { chromiumPath } from '../e2e/chromium';
import { addCompany, freePort, ROOT, serviceEnv, startService, stopService } from '../e2e/service';

const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const ATTEMPT_MARK = 'mirava:live-attempt';

interface Transfer {
  url: string;
  bytes: number;
  /** Wall-clock ms when the response was done. */
  at: number;
}

/**
 * Counts every response of the page and its workers, headers and encoded body. The browser gives no body size
 * for a worker's own script; its Content-Length stands in.
 */
function countTransfers(context: BrowserContext): Transfer[] {
  const transfers: Transfer[] = [];
  context.on('requestfinished', async (request) => {
    const at = Date.now();
    try {
      const sizes = await request.sizes();
      const response = await request.response();
      const length = Number(response?.headers()['content-length'] ?? 0);
      const body = sizes.responseBodySize > 0 || response?.status() !== 200 ? sizes.responseBodySize : length;
      transfers.push({ url: request.url(), bytes: body + sizes.responseHeadersSize, at });
    } catch {
      // A request of a page already closed.
    }
  });
  return transfers;
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
}

/** The live screen photographs the large face in view on its first decided frame and marks that moment. */
async function firstDecidedFrame(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => {
      const mark = performance.getEntriesByName(name)[0];
      return mark ? performance.timeOrigin + mark.startTime : undefined;
    },
    ATTEMPT_MARK,
    { timeout: 120_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

function bytesBetween(transfers: readonly Transfer[], from: number, to: number, only?: RegExp): number {
  return transfers
    .filter((t) => t.at >= from && t.at <= to && (!only || only.test(t.url)))
    .reduce((sum, t) => sum + t.bytes, 0);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const VISION = /\/vision\/|frameWorker/;

/** `opened`: when the app was opened, for a visit; none for a screen shown again in the same page. */
async function showLive(page: Page, transfers: Transfer[], label: string, opened?: number): Promise<void> {
  await page.evaluate((name) => performance.clearMarks(name), ATTEMPT_MARK);
  const clicked = Date.now();
  await page.getByTestId('menu-live').click();
  const decided = await firstDecidedFrame(page);
  // Late responses of the same burst still count; wait for them to be reported.
  await page.waitForTimeout(300);
  const since = opened ?? clicked;
  console.log(
    `  ${label.padEnd(28)} ${kb(bytesBetween(transfers, since, decided)).padStart(8)} transferred ` +
      `(camera layer ${kb(bytesBetween(transfers, clicked, decided, VISION))}), ` +
      `first decided frame ${((decided - clicked) / 1000).toFixed(2)} s after the tap` +
      (opened ? `, ${((decided - opened) / 1000).toFixed(2)} s after opening the app` : ''),
  );
  if (process.env.BENCH_FILES) {
    for (const t of transfers.filter((t) => t.at >= since && t.at <= decided))
      console.log(`    ${kb(t.bytes).padStart(8)}  ${new URL(t.url).pathname}`);
  }
}

async function leave(page: Page): Promise<void> {
  await page.getByRole('button', { name: '뒤로' }).first().click();
  await page.getByTestId('menu-live').waitFor();
}

async function run(browser: Browser, baseURL: string): Promise<void> {
  const context = await browser.newContext({ baseURL });
  const transfers = countTransfers(context);
  const page = await context.newPage();
  await throttle(context, page);
  console.log('live recognition ("얼굴인식"), throttled:');
  let opened = Date.now();
  await page.goto('/');
  await page.getByTestId('menu-live').waitFor();
  await showLive(page, transfers, 'first visit', opened);
  await leave(page);
  await showLive(page, transfers, 'shown again, same page');
  await leave(page);

  const later = await context.newPage();
  await throttle(context, later);
  opened = Date.now();
  await later.goto('/');
  await later.getByTestId('menu-live').waitFor();
  await showLive(later, transfers, 'later visit (browser cache)', opened);
  await context.close();

  const multi = await browser.newContext({ baseURL });
  const multiTransfers = countTransfers(multi);
  const multiPage = await multi.newPage();
  await throttle(multi, multiPage);
  await multiPage.goto('/');
  await multiPage.getByTestId('menu-multi').click();
  await multiPage.getByTestId('multi-status').waitFor();
  await multiPage.waitForTimeout(5_000);
  console.log(
    `multi-person detection, first visit, 5 s on screen: camera layer ${kb(bytesBetween(multiTransfers, 0, Date.now(), VISION))}`,
  );
  await multi.close();
}

const work = mkdtempSync(join(tmpdir(), 'mirava-delivery-'));
const port = await freePort();
const env = serviceEnv(join(work, 'data'), port, join(work, 'dist'));
const key = addCompany(env, 'delivery');
process.env.VITE_MIRAVA_SERVER_URL = `http://127.0.0.1:${port}`;
process.env.VITE_MIRAVA_LICENSE_KEY = key;
await build({ root: ROOT, logLevel: 'error', build: { outDir: join(work, 'dist'), emptyOutDir: true } });
const service = await startService(env);
const clip = cameraClip(FIXTURES.franckFrontal2);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: fakeCameraArgs(clip) });
try {
  await run(browser, service.url);
} finally {
  await browser.close();
  await stopService(service);
  rmSync(work, { recursive: true, force: true });
}
