// `npm run bench:describe`: the face description model's time per run (the head-turn check's identity, a few runs
// an attempt) on the largest face of the camera lab's real face at 640 × 480, in each engine (BENCH_ENGINES,
// chromium and webkit by default), quiet and on a phone's CPU budget (cpuBudget.ts), the load beside each.
import { rmSync } from 'node:fs';
import { launchEngine, startXvfb } from '../e2e/engines/driver';
import { startEngineStack } from '../e2e/engines/stack';
import { freePort } from '../e2e/service';
import { phoneBudget } from './cpuBudget';
import { type Engine, load, measureDescription, median, p90 } from './engineLab';
import { workFolder } from './harness';

const ENGINES = (process.env.BENCH_ENGINES ?? 'chromium,webkit').split(',') as Engine[];
const RUNS = Number(process.env.BENCH_RUNS ?? 20);

const budget = phoneBudget();
console.log(`phone budget: ${budget.note}`);
const work = workFolder('describe');
const stack = await startEngineStack(work, await freePort());
const xvfb = ENGINES.includes('webkit') ? await startXvfb() : undefined;
const rows: string[] = [];
try {
  for (const condition of ['quiet', 'phone budget'] as const)
    for (const engine of ENGINES) {
      if (condition === 'phone budget') budget.start();
      const lab = await launchEngine(engine, xvfb?.display);
      try {
        const ms = await measureDescription(lab, stack.url, RUNS);
        rows.push(
          `| ${condition} | ${engine} | ${median(ms).toFixed(0)} | ${p90(ms).toFixed(0)} | ${ms.length} | ${load()} |`,
        );
      } catch (error) {
        rows.push(`| ${condition} | ${engine} | failed: ${String(error)} | | | ${load()} |`);
      } finally {
        await lab.close();
        budget.stop();
      }
    }
} finally {
  xvfb?.stop();
  await stack.stop();
  rmSync(work, { recursive: true, force: true });
}
console.log('\nface description, ms per run on the largest face (640 × 480)');
console.log('| condition | engine | median | p90 | runs | load |');
console.log('|---|---|---|---|---|---|');
for (const row of rows) console.log(row);
