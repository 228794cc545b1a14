// The camera lab in one engine at a time over one camera (a canvas stream of a real face at 640 × 480, 30 fps):
// detector threads, detector time and frames decided per second with boxes alone and with angles and eyes, the
// camera's own frame rate, and cold and warm start. bench:engines and bench:phone print what it measures.
import { availableParallelism, loadavg } from 'node:os';
import { FIXTURES } from '../e2e/camera';
import { type EngineDriver, launchEngine } from '../e2e/engines/driver';
import type { EngineName } from '../e2e/engines/engines';
import { withCamera } from '../e2e/engines/front';
import { LAB_PAGE, type LabClassification } from '../src/test/lab/labApi';

/** The engines a run measures (BENCH_ENGINES) and the runs behind each start figure (BENCH_STARTS). */
export const ENGINES = (process.env.BENCH_ENGINES ?? 'chromium,webkit,firefox').split(',') as Engine[];
export const STARTS = Number(process.env.BENCH_STARTS ?? 3);

export type Engine = EngineName | 'chromium';

const MEASURE_MS = 6_000;
const FRAME_WAIT_MS = 90_000;
const CAMERA = { still: { file: FIXTURES.franckFrontal }, size: { width: 640, height: 480 } };

export const load = () => loadavg()[0]?.toFixed(1) ?? '?';
export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
export const p90 = (values: readonly number[]) =>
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

export interface FrameFigures {
  threads: number;
  /** The thread probe's frame time per pool size. */
  /** A pool left as stalled comes back as null (the driver's JSON has no Infinity). */
  probed: Record<number, number | null> | undefined;
  detectMs: number[];
  decidedFps: number;
  cameraFps: number;
  load: string;
}

/** What comes while the camera runs, before the measured window; the call it gives ends it after the window. */
export type Arrival = () => Promise<() => void>;

/** `arrive` runs once frames are decided, before the measured window: what changes while the camera runs. */
export async function measureFrames(
  lab: EngineDriver,
  url: string,
  classification: LabClassification,
  arrive?: Arrival,
) {
  await openLab(lab, url, `classification=${classification}`);
  await waitForFrames(lab, 10);
  const leave = await arrive?.();
  try {
    return await measureWindow(lab);
  } finally {
    leave?.();
  }
}

async function measureWindow(lab: EngineDriver) {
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
    threads: window.visionLab?.engine()?.pool ?? window.visionLab?.engine()?.threads ?? 0,
    probed: window.visionLab?.engine()?.probed,
    cameraFrames: window.cameraFrames.frames,
  }));
  const seconds = (Date.now() - started) / 1000;
  if (!seen.stats) throw new Error('no stats');
  return {
    threads: seen.threads,
    probed: seen.probed,
    detectMs: seen.stats.detectMs,
    decidedFps: (seen.stats.frames - 1) / ((seen.stats.lastAt - seen.stats.firstAt) / 1000),
    cameraFps: seen.cameraFrames / seconds,
    load: load(),
  } satisfies FrameFigures;
}

/**
 * The face description model's time per run on the largest face, `runs` runs once the first few (the model's
 * load and first runs) are past.
 */
export async function measureDescription(lab: EngineDriver, url: string, runs: number): Promise<number[]> {
  await openLab(lab, url, 'classification=none&describe=1');
  await waitUntil(lab, 'no face described', () => (window.visionLab?.stats.describeMs.length ?? 0) >= 3);
  await lab.evaluate(() => window.visionLab?.resetStats());
  await waitUntil(
    lab,
    `no ${runs} faces described`,
    (n: number) => (window.visionLab?.stats.describeMs.length ?? 0) >= n,
    runs,
  );
  return lab.evaluate(() => window.visionLab?.stats.describeMs ?? []);
}

/**
 * Where a cold start's time goes, in ms: the page until the frame worker exists, the worker's script, the WASM
 * backend (compile and threads), the models (fetch and graphs), the first camera frame's way to the worker, and
 * its detection (which sets up the models' kernels).
 */
export const START_STEPS = ['page', 'script', 'backend', 'models', 'frame in', 'first detect'] as const;
export type StartSteps = Record<(typeof START_STEPS)[number], number>;

/** From showing the camera screen to its first decided frame, in ms, and the steps of a worker's start. */
async function startMs(
  lab: EngineDriver,
  classification: LabClassification,
): Promise<{ ms: number; steps: StartSteps | undefined }> {
  await lab.evaluate((c: LabClassification) => window.visionLab?.show(c), classification);
  await waitForFrames(lab, 1);
  const seen = await lab.evaluate(() => {
    const stats = window.visionLab?.stats;
    return stats
      ? {
          ms: stats.firstAt - stats.shownAt,
          shownAt: performance.timeOrigin + stats.shownAt,
          firstAt: performance.timeOrigin + stats.firstAt,
          firstDetect: stats.detectMs[0] ?? 0,
          startup: window.visionLab?.engine()?.startup,
        }
      : undefined;
  });
  await lab.evaluate(() => window.visionLab?.leave());
  if (!seen) return { ms: Number.NaN, steps: undefined };
  const up = seen.startup;
  const steps = up && {
    page: up.created - seen.shownAt,
    script: up.script - up.created,
    backend: up.backend - up.script,
    models: up.models - up.backend,
    'frame in': seen.firstAt - seen.firstDetect - up.models,
    'first detect': seen.firstDetect,
  };
  return { ms: seen.ms, steps };
}

export const START_ROWS = [
  'boxes, cold',
  'boxes, warm',
  'angles + eyes, cold',
  'angles + eyes, warm',
] as const;

/** Cold: a fresh browser, so nothing comes from its caches; warm: a later showing in the same page. */
export async function measureStarts(
  engine: Engine,
  url: string,
  display: string | undefined,
  starts: number,
) {
  const rows: Record<(typeof START_ROWS)[number], number[]> = {
    'boxes, cold': [],
    'boxes, warm': [],
    'angles + eyes, cold': [],
    'angles + eyes, warm': [],
  };
  /** The steps of each cold start that decided a frame. */
  const steps: Record<'boxes, cold' | 'angles + eyes, cold', StartSteps[]> = {
    'boxes, cold': [],
    'angles + eyes, cold': [],
  };
  // A start that decides no frame in time counts as infinitely long, and the next one is measured.
  const failed = { ms: Number.POSITIVE_INFINITY, steps: undefined };
  for (let i = 0; i < starts; i++) {
    for (const [classification, cold, warm] of [
      ['none', 'boxes, cold', 'boxes, warm'],
      ['all', 'angles + eyes, cold', 'angles + eyes, warm'],
    ] as const) {
      const lab = await launchEngine(engine, display);
      try {
        await openLab(lab, url, 'shown=0');
        const first = await startMs(lab, classification).catch(() => failed);
        rows[cold].push(first.ms);
        if (first.steps) steps[cold].push(first.steps);
        rows[warm].push((await startMs(lab, classification).catch(() => failed)).ms);
      } finally {
        await lab.close();
      }
    }
  }
  return { rows, steps };
}

/** Each step's median over the starts. */
export const medianSteps = (starts: readonly StartSteps[]) =>
  START_STEPS.map((step) => median(starts.map((s) => s[step])).toFixed(0));

export type StartRows = Awaited<ReturnType<typeof measureStarts>>['rows'];
export type StartBreakdown = Awaited<ReturnType<typeof measureStarts>>['steps'];

export interface EngineFigures {
  engine: Engine;
  none: FrameFigures;
  all: FrameFigures;
  starts: StartRows;
  steps: StartBreakdown;
}

/**
 * Frames with boxes alone and with angles and eyes in one browser, then the starts, each in a fresh one.
 * `arrive` runs in each frame figure before its window (see `measureFrames`).
 */
export async function measureEngine(
  engine: Engine,
  url: string,
  display: string | undefined,
  starts: number,
  arrive?: Arrival,
): Promise<EngineFigures> {
  const lab = await launchEngine(engine, display);
  let none: FrameFigures;
  let all: FrameFigures;
  try {
    none = await measureFrames(lab, url, 'none', arrive);
    all = await measureFrames(lab, url, 'all', arrive);
    console.log(`${engine}: isolated ${await lab.evaluate(() => crossOriginIsolated)}`);
  } finally {
    await lab.close();
  }
  const { rows, steps } = await measureStarts(engine, url, display, starts);
  return { engine, none, all, starts: rows, steps };
}

/** The pool in use, and the probe's frame time per pool size. */
export const threads = (f: FrameFigures) =>
  `${f.threads}${
    f.probed
      ? ` (${Object.entries(f.probed)
          .map(([pool, ms]) => `${pool}: ${ms === null || !Number.isFinite(ms) ? 'stalled' : ms.toFixed(1)}`)
          .join(', ')} ms)`
      : ''
  }`;

export const frames = (f: FrameFigures) =>
  `${median(f.detectMs).toFixed(1)} ms (p90 ${p90(f.detectMs).toFixed(1)}), ${f.decidedFps.toFixed(1)} of ${f.cameraFps.toFixed(1)} fps, load ${f.load}`;

export const cores = () => availableParallelism();
