// `npm run bench:phone`: the camera figures of bench:engines (detector time and frames decided, boxes alone and
// angles and eyes, cold and warm start) in each engine, quiet, beside busy neighbours and on a phone's CPU
// budget, in one run; then, in Chromium, the ring capture's scripted sweep and live recognition's trigger to
// request, quiet and on the budget. It makes both conditions itself (cpuBudget.ts); the load stands beside
// every figure. BENCH_ENGINES picks engines (chromium,webkit,firefox), BENCH_STARTS the runs per start (3),
// BENCH_CONDITIONS the conditions (all four, comma-separated), BENCH_SCREENS=0 leaves out the screens' paths.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { startXvfb } from '../e2e/engines/driver';
import { startEngineStack } from '../e2e/engines/stack';
import { freePort, ROOT } from '../e2e/service';
import { allowedCores, busyNeighbours, phoneBudget } from './cpuBudget';
import {
  type Arrival,
  ENGINES,
  type Engine,
  type EngineFigures,
  frames,
  load,
  measureEngine,
  median,
  medianSteps,
  START_ROWS,
  START_STEPS,
  STARTS,
  threads,
} from './engineLab';
import { workFolder } from './harness';

const ALL_CONDITIONS = ['quiet', 'busy neighbours', 'neighbours arrive', 'phone budget'] as const;
const CONDITIONS = ALL_CONDITIONS.filter(
  (condition) => process.env.BENCH_CONDITIONS?.split(',').includes(condition) ?? true,
);
/** After this long beside the neighbours that came while the camera ran, the frames are measured. */
const SETTLE_MS = 5_000;
type Condition = (typeof ALL_CONDITIONS)[number];

const cores = allowedCores();
const budget = phoneBudget();
const neighbours = Math.max(1, cores.length - 2);
console.log(`cores ${cores.join(',')}; busy neighbours: ${neighbours} busy loops on them`);
console.log(`phone budget: ${budget.note}`);

/**
 * Runs `measure` in the condition, which is made before and undone after. `measure` gets what a frame figure
 * runs before its window: where neighbours arrive, they start there, once the camera is decided quiet.
 */
async function inCondition<T>(
  condition: Condition | 'quiet',
  measure: (arrive?: Arrival) => Promise<T>,
): Promise<T> {
  const loops = condition === 'busy neighbours' ? busyNeighbours(neighbours) : undefined;
  if (condition === 'phone budget') budget.start();
  const arrive: Arrival = async () => {
    const arrived = busyNeighbours(neighbours);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return () => arrived.stop();
  };
  try {
    return await measure(condition === 'neighbours arrive' ? arrive : undefined);
  } finally {
    loops?.stop();
    budget.stop();
  }
}

/** Another benchmark's run, with the lines of its output that `pick` keeps. */
function benchLines(script: string, env: Record<string, string>, pick: RegExp): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      const lines = out.split('\n');
      if (code === 0) resolve(lines.filter((line) => pick.test(line)));
      else resolve([`${script} failed (exit ${code}): ${lines.filter(Boolean).slice(-3).join(' / ')}`]);
    });
  });
}

const results = new Map<Condition, (EngineFigures | { engine: Engine; failed: string })[]>();
const starts = (values: number[]) =>
  `${median(values).toFixed(0)} (${Math.max(...values).toFixed(0)})`.replaceAll('Infinity', 'none in 90 s');
const work = workFolder('phone');
const stack = await startEngineStack(work, await freePort());
const xvfb = ENGINES.includes('webkit') ? await startXvfb() : undefined;
try {
  for (const condition of CONDITIONS) {
    const figures: (EngineFigures | { engine: Engine; failed: string })[] = [];
    for (const engine of ENGINES) {
      console.log(`${condition}: ${engine} (load ${load()})`);
      // One engine that fails here leaves the others' figures standing.
      // Starts are measured with no neighbours arriving: they would come before the camera does.
      const starts = condition === 'neighbours arrive' ? 0 : STARTS;
      const measured = await inCondition(condition, (arrive) =>
        measureEngine(engine, stack.url, xvfb?.display, starts, arrive),
      ).catch((error: unknown) => ({ engine, failed: String(error) }));
      if ('failed' in measured) console.log(`  failed: ${measured.failed}`);
      figures.push(measured);
    }
    results.set(condition, figures);
  }
} finally {
  xvfb?.stop();
  await stack.stop();
  rmSync(work, { recursive: true, force: true });
}

console.log('\n640 × 480; detector median ms per frame (p90), decided of camera fps, load at the figure');
console.log("threads: the pool in use (the probe's ms a frame per pool size)");
console.log('| condition | engine | angles + eyes | threads | boxes alone | threads |');
console.log('|---|---|---|---|---|---|');
for (const [condition, figures] of results)
  for (const f of figures)
    console.log(
      'failed' in f
        ? `| ${condition} | ${f.engine} | failed: ${f.failed} | | | |`
        : `| ${condition} | ${f.engine} | ${frames(f.all)} | ${threads(f.all)} | ${frames(f.none)} | ${threads(f.none)} |`,
    );
console.log(`\nstart to first decided frame, ms: median (slowest) of ${STARTS}`);
console.log(`| condition | engine | ${START_ROWS.join(' | ')} |`);
console.log(`|---|---|${START_ROWS.map(() => '---').join('|')}|`);
for (const [condition, figures] of results)
  for (const f of figures)
    if (!('failed' in f) && f.starts['boxes, cold'].length > 0)
      console.log(
        `| ${condition} | ${f.engine} | ${START_ROWS.map((row) => starts(f.starts[row])).join(' | ')} |`,
      );
console.log(`\ncold start's steps, ms: median of the starts that decided (${START_STEPS.join(', ')})`);
console.log(`| condition | engine | start | ${START_STEPS.join(' | ')} |`);
console.log(`|---|---|---|${START_STEPS.map(() => '---').join('|')}|`);
for (const [condition, figures] of results)
  for (const f of figures)
    if (!('failed' in f))
      for (const [row, steps] of Object.entries(f.steps))
        if (steps.length > 0)
          console.log(`| ${condition} | ${f.engine} | ${row} | ${medianSteps(steps).join(' | ')} |`);

// The screens' own paths in Chromium: the ring's sweep (shared cells only) and live recognition.
for (const condition of process.env.BENCH_SCREENS === '0' ? [] : (['quiet', 'phone budget'] as const)) {
  const ring = await inCondition(condition, () =>
    benchLines(
      'bench/ring.ts',
      { BENCH_STEADY_MS: '3000', BENCH_RING_SHARED_ONLY: '1' },
      /sweep|decided frames per second|detector time/,
    ),
  );
  const live = await inCondition(condition, () =>
    benchLines('bench/live.ts', { BENCH_ATTEMPTS: '10' }, /trigger →/),
  );
  console.log(`\n${condition}, Chromium (load ${load()}):`);
  for (const line of [...ring, ...live]) console.log(`  ${line}`);
}
budget.close();
