// Camera layer figures in headless Chromium on a fake camera showing a real face: detector time, frames reaching
// the handler, UI-thread time per frame, photo time and renderer memory over a minute.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { cameraClip, FIXTURES, fakeCameraArgs } from '../e2e/camera';
import { chromiumPath } from '../e2e/chromium';
import type {} from '../src/vision/lab/labApi';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, '.e2e', 'bench-dist');
const PORT = 8195;
const MEASURE_MS = 6_000;
const MEMORY_MS = 60_000;
const PHOTOS = 20;

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const figure = (values: readonly number[]) =>
  `median ${quantile(values, 0.5).toFixed(2)}  p90 ${quantile(values, 0.9).toFixed(2)}`;

async function open(
  width: number,
  height: number,
  classification: string,
): Promise<{ browser: Browser; page: Page }> {
  const clip = cameraClip(FIXTURES.franckFrontal, { width, height });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: fakeCameraArgs(clip) });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/vision-lab.html?classification=${classification}`);
  await page.waitForFunction(() => (window.visionLab?.stats.frames ?? 0) >= 10, null, { timeout: 60_000 });
  return { browser, page };
}

/** Main-thread task time of the page, in ms, from Chromium's own counters. */
async function taskMs(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const start = await read();
  return async () => (await read()) - start;
}

async function rendererRssMb(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let kb = 0;
  for (const info of processInfo.filter((p) => p.type === 'renderer')) {
    const status = readFileSync(`/proc/${info.id}/status`, 'utf8');
    kb += Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? 0);
  }
  return kb / 1024;
}

async function measureFrames(width: number, height: number, classification: string): Promise<void> {
  const { browser, page } = await open(width, height, classification);
  try {
    await page.evaluate(() => window.visionLab?.resetStats());
    const busy = await taskMs(page);
    await page.waitForTimeout(MEASURE_MS);
    const used = await busy();
    const stats = await page.evaluate(() => window.visionLab?.stats);
    if (!stats) throw new Error('no stats');
    const seconds = (stats.lastAt - stats.firstAt) / 1000;
    console.log(`${width}×${height} classification "${classification}"`);
    console.log(`  detector ms per frame     ${figure(stats.detectMs)}`);
    console.log(`  frames per second decided ${((stats.frames - 1) / seconds).toFixed(1)}`);
    console.log(`  UI-thread receive ms      ${figure(stats.receiveMs)}`);
    console.log(
      `  UI-thread all tasks ms per frame ${(used / stats.frames).toFixed(2)} (whole page, video included)`,
    );
  } finally {
    await browser.close();
  }
}

async function measurePhotos(): Promise<void> {
  const { browser, page } = await open(1280, 720, 'none');
  try {
    const times: number[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      const photo = await page.evaluate(() => window.visionLab?.capturePhoto());
      if (photo) times.push(photo.ms);
    }
    console.log(`capturePhoto → file URI at 1280×720, ms  ${figure(times)}`);
  } finally {
    await browser.close();
  }
}

async function measureMemory(): Promise<void> {
  const { browser } = await open(640, 480, 'all');
  try {
    const start = await rendererRssMb(browser);
    const samples: number[] = [];
    for (let t = 0; t < MEMORY_MS; t += 10_000) {
      await new Promise((r) => setTimeout(r, 10_000));
      samples.push(await rendererRssMb(browser));
    }
    console.log(
      `renderer memory, 640×480 "all": start ${start.toFixed(0)} MB, every 10 s ${samples.map((s) => s.toFixed(0)).join(' ')} MB`,
    );
  } finally {
    await browser.close();
  }
}

process.env.MIRAVA_VISION_LAB = '1';
await build({ root: ROOT, logLevel: 'error', build: { outDir: OUT_DIR, emptyOutDir: true } });
const server = await preview({
  root: ROOT,
  logLevel: 'error',
  build: { outDir: OUT_DIR },
  preview: { port: PORT, strictPort: true },
});
try {
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    for (const classification of ['none', 'all']) await measureFrames(width, height, classification);
  }
  await measurePhotos();
  await measureMemory();
} finally {
  await server.close();
}
