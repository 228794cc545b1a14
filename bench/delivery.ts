// `npx tsx bench/delivery.ts`: what each camera screen downloads before it decides its first frame, and how long
// that takes, on a throttled phone network (150 ms latency, 1.6 Mbps down), first visit and later ones. The app
// is built and served by the local service, as `npm start` does.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { cameraClip, FIXTURES, fakeCameraArgs } from '../e2e/camera';
import { chromiumPath } from '../e2e/chromium';
import { home, multiScreen } from '../e2e/pages';
import { playwrightUi } from '../e2e/playwrightUi';
import { addCompany, freePort, ROOT, serviceEnv, startService, stopService } from '../e2e/service';

const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const ATTEMPT_MARK = 'mirava:live-attempt';

interface Transfer {
  url: string;
  /** Status line, headers and the body as sent (compressed where the service compresses). */
  bytes: number;
  /** Wall-clock ms when the response was done. */
  at: number;
}

/**
 * A pass-through proxy in front of the service that counts what really crosses the network, per URL: answers
 * of the browser's cache or of the service worker's caches never reach it, whichever page, worker or service
 * worker asked. The browser's own reports cannot tell a cache hit from a worker script with no body size.
 */
const agent = new Agent({ keepAlive: true });

async function countingProxy(target: string, transfers: Transfer[]): Promise<Server> {
  const upstream = new URL(target);
  const server = createServer((incoming, outgoing) => {
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (answer) => {
        let bytes = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n\r\n`.length;
        for (let i = 0; i < answer.rawHeaders.length; i += 2)
          bytes += `${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}\r\n`.length;
        answer.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        outgoing.on('finish', () => transfers.push({ url: incoming.url ?? '', bytes, at: Date.now() }));
        outgoing.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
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
  await home(playwrightUi(page)).menu('live').click();
  const decided = await firstDecidedFrame(page);
  // Late responses of the same burst still count; wait for them to be reported.
  await page.waitForTimeout(300);
  const since = opened ?? clicked;
  const worker = await page.evaluate(() =>
    navigator.serviceWorker?.controller ? 'served by the service worker' : 'no service worker',
  );
  console.log(
    `  ${label.padEnd(28)} ${kb(bytesBetween(transfers, since, decided)).padStart(8)} transferred ` +
      `(camera layer ${kb(bytesBetween(transfers, clicked, decided, VISION))}), ` +
      `first decided frame ${((decided - clicked) / 1000).toFixed(2)} s after the tap` +
      (opened ? `, ${((decided - opened) / 1000).toFixed(2)} s after opening the app` : '') +
      `; ${worker}`,
  );
  if (process.env.BENCH_FILES) {
    for (const t of transfers.filter((t) => t.at >= since && t.at <= decided))
      console.log(`    ${kb(t.bytes).padStart(8)}  ${t.url}`);
    console.log('    as the page saw it after the tap:');
    for (const s of seen.filter((s) => s.at >= clicked && s.at <= decided))
      console.log(
        `    +${String(s.at - clicked).padStart(5)} ms  ${s.from.padEnd(14)}  ${s.url.slice(0, 90)}`,
      );
  }
}

async function leave(page: Page): Promise<void> {
  await page.getByRole('button', { name: '뒤로' }).first().click();
  await home(playwrightUi(page)).menu('live').waitFor();
}

/** `homeMs`: how long the user reads the home screen before the tap; none taps as soon as it shows. */
async function visit(
  context: BrowserContext,
  transfers: Transfer[],
  label: string,
  homeMs = 0,
): Promise<Page> {
  const page = await context.newPage();
  await throttle(context, page);
  const opened = Date.now();
  await page.goto('/');
  await home(playwrightUi(page)).menu('live').waitFor();
  if (homeMs > 0) await page.waitForTimeout(homeMs);
  await showLive(page, transfers, label, opened);
  return page;
}

/** Every request the browser answered, whether from the network, its cache or the service worker. */
const seen: { url: string; at: number; from: string }[] = [];

/** A browser profile kept on disk, so that closing and launching it again is a later start of the installed app. */
async function openProfile(dir: string, baseURL: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    baseURL,
    executablePath: chromiumPath(),
    args: fakeCameraArgs(clip),
  });
  context.on('requestfinished', async (request) => {
    const at = Date.now();
    const from = (await request.response().catch(() => null))?.fromServiceWorker()
      ? 'service worker'
      : 'browser';
    seen.push({ url: request.url(), at, from });
  });
  return context;
}

async function run(baseURL: string, transfers: Transfer[]): Promise<void> {
  const profile = join(work, 'profile');
  let context = await openProfile(profile, baseURL);
  console.log('live recognition ("얼굴인식"), throttled:');
  const first = await visit(context, transfers, 'first visit');
  await leave(first);
  await showLive(first, transfers, 'shown again, same page');
  await leave(first);
  // Let the service worker finish caching the shell, as it would while the user reads the result.
  await first.evaluate(() => navigator.serviceWorker.ready);
  await first.waitForTimeout(3_000);
  await first.close();
  await visit(context, transfers, 'later visit, same session');
  await context.close();
  context = await openProfile(profile, baseURL);
  await visit(context, transfers, 'installed app started again');
  await context.close();
  context = await openProfile(profile, baseURL);
  await visit(context, transfers, 'started again, 1 s on home', 1_000);
  await context.close();

  context = await openProfile(join(work, 'multi'), baseURL);
  const multiPage = await context.newPage();
  await throttle(context, multiPage);
  const opened = Date.now();
  await multiPage.goto('/');
  const multi = playwrightUi(multiPage);
  await home(multi).menu('multi').click();
  await multiScreen(multi).status.waitFor();
  await multiPage.waitForTimeout(5_000);
  console.log(
    `multi-person detection, first visit, 5 s on screen: camera layer ${kb(bytesBetween(transfers, opened, Date.now(), VISION))}`,
  );
  await context.close();
}

const work = mkdtempSync(join(tmpdir(), 'mirava-delivery-'));
const port = await freePort();
const env = serviceEnv(join(work, 'data'), port, join(work, 'dist'));
const key = addCompany(env, 'delivery');
const transfers: Transfer[] = [];
const proxy = await countingProxy(`http://127.0.0.1:${port}`, transfers);
const baseURL = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
process.env.VITE_MIRAVA_SERVER_URL = baseURL;
process.env.VITE_MIRAVA_LICENSE_KEY = key;
await build({ root: ROOT, logLevel: 'error', build: { outDir: join(work, 'dist'), emptyOutDir: true } });
const service = await startService(env);
const clip = cameraClip(FIXTURES.franckFrontal2);
try {
  await run(baseURL, transfers);
} finally {
  proxy.close();
  proxy.closeAllConnections();
  // The service waits for open connections before it stops.
  agent.destroy();
  await stopService(service);
  rmSync(work, { recursive: true, force: true });
}
