// Frame-worker start under CPU load: BENCH_LOADS loads of the live screen (10), each a new page and a new frame
// worker, BENCH_LOADS_PER_BROWSER (5) in each fresh browser of BENCH_ENGINE (firefox, or webkit), while BENCH_BUSY busy processes (one fewer than the cores) run, started and stopped by this script.
// A load that shows no result and no failure view within HANG_MS, its camera showing a face all along, is a
// hang: the screen still says "얼굴을 화면 중앙에 맞춰주세요", waiting for its frame worker.
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { FIXTURES } from '../e2e/camera';
import { type EngineDriver, launchEngine, startXvfb } from '../e2e/engines/driver';
import type { EngineName } from '../e2e/engines/engines';
import { withCamera } from '../e2e/engines/front';
import { startEngineStack } from '../e2e/engines/stack';
import { home } from '../e2e/pages';
import { freePort } from '../e2e/service';
import { testIdCss } from '../e2e/ui';
import { workFolder } from './harness';

const ENGINE = (process.env.BENCH_ENGINE ?? 'firefox') as EngineName;
const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const BUSY = Number(process.env.BENCH_BUSY ?? availableParallelism() - 1);
/** Loads in one browser before a fresh one: its first is cold, the others find the app in its caches. */
const LOADS_PER_BROWSER = Number(process.env.BENCH_LOADS_PER_BROWSER ?? 5);
const HANG_MS = 45_000;
/** A result later than this came from a worker that replaced a silent one (the page waits 10 s for an answer). */
const SLOW_MS = 10_000;
/** The busy processes end by themselves after this, should this script die first. */
const BUSY_MAX_S = 1_800;

const load = () => `load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`;

function startBusy(count: number): ChildProcess[] {
  const spin = `const end = Date.now() + ${BUSY_MAX_S * 1000}; while (Date.now() < end) {}`;
  return Array.from({ length: count }, () => spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
}

type Outcome = 'decided' | 'failure view' | 'hang';

/** Runs in the page: whether the live screen shows a result card or the camera failure view. */
function screenShows(cardCss: string, failureCss: string): { card: boolean; failure: boolean } {
  return {
    card: document.querySelector(cardCss) !== null,
    failure: document.querySelector(failureCss) !== null,
  };
}

async function oneLoad(browser: EngineDriver, url: string): Promise<{ outcome: Outcome; ms: number }> {
  // From a blank page: the app's own address again with another fragment would not load it anew.
  await browser.goto('about:blank');
  await browser.goto(withCamera(url, { still: { file: FIXTURES.stranger } }));
  await browser.click(home(browser).menu('live'));
  const started = Date.now();
  while (Date.now() - started < HANG_MS) {
    const { card, failure } = await browser.evaluate(
      screenShows,
      testIdCss('result-card'),
      testIdCss('camera-failure'),
    );
    if (failure) return { outcome: 'failure view', ms: Date.now() - started };
    if (card) return { outcome: 'decided', ms: Date.now() - started };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { outcome: 'hang', ms: HANG_MS };
}

const work = workFolder('hang');
const stack = await startEngineStack(work, await freePort());
const xvfb = ENGINE === 'webkit' ? await startXvfb() : undefined;
const busy = startBusy(BUSY);
const counts: Record<Outcome, number> = { decided: 0, 'failure view': 0, hang: 0 };
const decidedMs: number[] = [];
try {
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  console.log(`${ENGINE}: ${LOADS} loads of the live screen, ${BUSY} busy processes (${load()})`);
  let browser: EngineDriver | undefined;
  for (let i = 0; i < LOADS; i++) {
    if (i % LOADS_PER_BROWSER === 0) {
      await browser?.close();
      browser = await launchEngine(ENGINE, xvfb?.display);
    }
    if (!browser) break;
    const { outcome, ms } = await oneLoad(browser, stack.url);
    counts[outcome]++;
    if (outcome === 'decided') decidedMs.push(ms);
    console.log(`  load ${i + 1}: ${outcome} after ${(ms / 1000).toFixed(1)} s (${load()})`);
  }
  await browser?.close();
} finally {
  for (const child of busy) child.kill();
  xvfb?.stop();
  await stack.stop();
  rmSync(work, { recursive: true, force: true });
}
decidedMs.sort((a, b) => a - b);
const slow = decidedMs.filter((ms) => ms > SLOW_MS).length;
console.log(
  `${ENGINE}: decided ${counts.decided} (${slow} after more than ${SLOW_MS / 1000} s), failure view ${counts['failure view']}, hang ${counts.hang} of ${LOADS}; median time to a result ${((decidedMs[Math.floor(decidedMs.length / 2)] ?? Number.NaN) / 1000).toFixed(1)} s`,
);
