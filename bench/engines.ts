// The camera layer in Chromium, WebKitGTK and Firefox side by side, through the camera lab page and one camera (a
// canvas stream of a real face at 640 × 480, 30 fps): detector threads, detector time and frames decided per
// second with boxes alone and with angles and eyes, the camera's own frame rate, and cold and warm start.
// BENCH_ENGINES picks engines (chromium,webkit,firefox); BENCH_STARTS the runs per start figure (3).
import { rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { FIXTURES } from '../e2e/camera';
import { type EngineDriver, launchEngine, startXvfb } from '../e2e/engines/driver';
import type { EngineName } from '../e2e/engines/engines';
import { withCamera } from '../e2e/engines/front';
import { startEngineStack } from '../e2e/engines/stack';
import { freePort } from '../e2e/service';
import { LAB_PAGE, type LabClassification } from '../src/test/lab/labApi';
import { workFolder } from './harness';

type Engine = EngineName | 'chromium';

const ENGINES = (process.env.BENCH_ENGINES ?? 'chromium,webkit,firefox').split(',') as Engine[];
const STARTS = Number(process.env.BENCH_STARTS ?? 3);
const MEASURE_MS = 6_000;
const FRAME_WAIT_MS = 90_000;
const CAMERA = { still: { file: FIXTURES.franckFrontal }, size: { width: 640, height: 480 } };

const load = () => loadavg()[0]?.toFixed(1) ?? '?';
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const p90 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.9))] ??
  Number.NaN;

async function waitUntil<A extends unknown[]>(
  lab: EngineDriver,
  what: string,
  done: (...args: A) => boolean,
  ...args: A
): Promise<void> {
  const deadline = Date.now() + FRAME_WAIT_MS;
  while (!(await lab.evaluate(done, ...args))) {
    if (Date.now() > deadline) throw new Error(`${lab.engine}: ${what} within ${FRAME_WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const waitForFrames = (lab: EngineDriver, count: number) =>
  waitUntil(
    lab,
    `no ${count} frames decided`,
    (n: number) => (window.visionLab?.stats.frames ?? 0) >= n,
    count,
  );

async function openLab(lab: EngineDriver, url: string, query: string): Promise<void> {
  await lab.goto('about:blank');
  await lab.goto(withCamera(`${url}/${LAB_PAGE}?${query}`, CAMERA));
  // The lab's handle appears once its page has rendered, which may be after the load event.
  await waitUntil(lab, 'no lab page', () => window.visionLab !== undefined);
}

interface FrameFigures {
  threads: number;
  detectMs: number[];
  decidedFps: number;
  cameraFps: number;
  load: string;
}

async function measureFrames(lab: EngineDriver, url: string, classification: LabClassification) {
  await openLab(lab, url, `classification=${classification}`);
  await waitForFrames(lab, 10);
  // The camera's rate as the preview presents it, counted over the same window.
  await lab.evaluate(() => {
    const video = document.querySelector('video');
    // A method, not a named arrow: the loader would wrap that in a helper the page lacks.
    const counter = {
      frames: 0,
      tick() {
        counter.frames++;
        video?.requestVideoFrameCallback(() => counter.tick());
      },
    };
    Object.assign(window, { cameraFrames: counter });
    video?.requestVideoFrameCallback(() => counter.tick());
    window.visionLab?.resetStats();
  });
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  const seen = await lab.evaluate(() => ({
    stats: window.visionLab?.stats,
    threads: window.visionLab?.engine()?.threads ?? 0,
    cameraFrames: (window as unknown as { cameraFrames: { frames: number } }).cameraFrames.frames,
  }));
  const seconds = (Date.now() - started) / 1000;
  if (!seen.stats) throw new Error('no stats');
  return {
    threads: seen.threads,
    detectMs: seen.stats.detectMs,
    decidedFps: (seen.stats.frames - 1) / ((seen.stats.lastAt - seen.stats.firstAt) / 1000),
    cameraFps: seen.cameraFrames / seconds,
    load: load(),
  } satisfies FrameFigures;
}

/** From showing the camera screen to its first decided frame, in ms. */
async function startMs(lab: EngineDriver, classification: LabClassification): Promise<number> {
  await lab.evaluate((c: LabClassification) => window.visionLab?.show(c), classification);
  await waitForFrames(lab, 1);
  const ms = await lab.evaluate(() => {
    const stats = window.visionLab?.stats;
    return stats ? stats.firstAt - stats.shownAt : Number.NaN;
  });
  await lab.evaluate(() => window.visionLab?.leave());
  return ms;
}

const START_ROWS = ['boxes, cold', 'boxes, warm', 'angles + eyes, cold', 'angles + eyes, warm'] as const;

/** Cold: a fresh browser, so nothing comes from its caches; warm: a later showing in the same page. */
async function measureStarts(engine: Engine, url: string, display: string | undefined) {
  const rows: Record<(typeof START_ROWS)[number], number[]> = {
    'boxes, cold': [],
    'boxes, warm': [],
    'angles + eyes, cold': [],
    'angles + eyes, warm': [],
  };
  for (let i = 0; i < STARTS; i++) {
    for (const [classification, cold, warm] of [
      ['none', 'boxes, cold', 'boxes, warm'],
      ['all', 'angles + eyes, cold', 'angles + eyes, warm'],
    ] as const) {
      const lab = await launchEngine(engine, display);
      try {
        await openLab(lab, url, 'shown=0');
        rows[cold].push(await startMs(lab, classification));
        rows[warm].push(await startMs(lab, classification));
      } finally {
        await lab.close();
      }
    }
  }
  return rows;
}

const work = workFolder('engines');
const stack = await startEngineStack(work, await freePort());
const xvfb = ENGINES.includes('webkit') ? await startXvfb() : undefined;
const results: {
  engine: Engine;
  none: FrameFigures;
  all: FrameFigures;
  starts: Awaited<ReturnType<typeof measureStarts>>;
}[] = [];
try {
  for (const engine of ENGINES) {
    const lab = await launchEngine(engine, xvfb?.display);
    let none: FrameFigures;
    let all: FrameFigures;
    try {
      none = await measureFrames(lab, stack.url, 'none');
      all = await measureFrames(lab, stack.url, 'all');
      console.log(`${engine}: isolated ${await lab.evaluate(() => crossOriginIsolated)}`);
    } finally {
      await lab.close();
    }
    results.push({ engine, none, all, starts: await measureStarts(engine, stack.url, xvfb?.display) });
  }
} finally {
  xvfb?.stop();
  await stack.stop();
  rmSync(work, { recursive: true, force: true });
}

const frames = (f: FrameFigures) =>
  `${median(f.detectMs).toFixed(1)} ms (p90 ${p90(f.detectMs).toFixed(1)}), ${f.decidedFps.toFixed(1)} of ${f.cameraFps.toFixed(1)} fps, load ${f.load}`;
console.log(
  `\n640 × 480, ${availableParallelism()} cores; detector median ms per frame, decided of camera fps`,
);
console.log('| engine | threads | angles + eyes | boxes alone |');
console.log('|---|---|---|---|');
for (const { engine, none, all } of results)
  console.log(`| ${engine} | ${all.threads} | ${frames(all)} | ${frames(none)} |`);
console.log(`\nstart to first decided frame, ms, median of ${STARTS} (load now ${load()})`);
console.log(`| engine | ${START_ROWS.join(' | ')} |`);
console.log(`|---|${START_ROWS.map(() => '---').join('|')}|`);
for (const { engine, starts } of results)
  console.log(`| ${engine} | ${START_ROWS.map((row) => median(starts[row]).toFixed(0)).join(' | ')} |`);
