// `npm run bench:accuracy [DIR]`: the service's accuracy on the labelled faces in DIR (../shared/faces/lfw by
// default), each photo run through the service's own pipeline (decode, detect, crop, describe) in its pool of
// face workers and matched as /api/detect matches. 1:N: each person's first photo enrolled (then the first two);
// every other photo a mated search; every stranger, and every probe with its own person left out, a non-mated
// one. `BENCH_HALVES` names the halves to run (calibration,report); `BENCH_EMBEDDER=faceres` describes with the
// other embedder of the calibration instead, for comparison.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { readConfig } from '../server/config.ts';
import { EMBEDDER } from '../server/engine/embedder.ts';
import { createFacePool } from '../server/engine/pool.ts';
import { createFaceresPool } from '../tools/calibration/faceresPool.ts';
import { type Person, type Rule, rates, search, thresholdAtFpir } from './identification.ts';

const ROOT = resolve(import.meta.dirname, '..');
const dir = resolve(process.argv[2] ?? join(ROOT, '..', 'shared', 'faces', 'lfw'));
if (!existsSync(dir)) {
  console.log(`bench:accuracy: no labelled faces at ${dir}; nothing measured`);
  process.exit(0);
}
const halves = (process.env.BENCH_HALVES ?? 'calibration,report').split(',').map((h) => h.trim());
const faceres = process.env.BENCH_EMBEDDER === 'faceres';
const config = readConfig();
const service: Rule = {
  threshold: config.matchThreshold,
  margin: config.ambiguityMargin,
  lead: config.matchLead,
};
const workers = Math.max(1, Math.min(8, availableParallelism() - 1));
const load = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(' ');

type Describe = (bytes: Uint8Array) => Promise<Float32Array | undefined>;
let describe: Describe;
let close: () => Promise<void>;
if (faceres) {
  const pool = await createFaceresPool(workers);
  describe = pool.describe;
  close = pool.close;
} else {
  // Single photos only: every worker on one thread, as the service's single-photo workers run.
  const pool = await createFacePool({ workers, groupThreads: 1 });
  describe = async (bytes) => (await pool.find(bytes, 'largest')).faces[0]?.descriptor;
  close = pool.close;
}
console.log(
  `${faceres ? 'faceres (1,024 values, cosine as 1 - euclidean of unit vectors)' : EMBEDDER}; ` +
    `${workers} workers; the service's threshold ${service.threshold}, lead ${service.lead}, ambiguity margin ` +
    `${service.margin}; load ${load()}`,
);

const jpegs = (folder: string) =>
  readdirSync(folder)
    .filter((f) => f.endsWith('.jpg'))
    .sort()
    .map((f) => join(folder, f));

/** Describes every file, `workers` at a time, with each one's time from request to descriptor. */
async function describeAll(files: readonly string[]) {
  const out: (Float32Array | undefined)[] = new Array(files.length);
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (let i = next++; i < files.length; i = next++) {
        const bytes = new Uint8Array(readFileSync(files[i] as string));
        const start = performance.now();
        out[i] = await describe(bytes);
        times.push(performance.now() - start);
      }
    }),
  );
  return { out, times };
}

const pct = (v: number) => `${(v * 100).toFixed(2)} %`;
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

for (const half of halves) {
  const enrolledDir = join(dir, half, 'enrolled');
  const names = readdirSync(enrolledDir).sort();
  const personFiles = names.map((name) => jpegs(join(enrolledDir, name)));
  const strangerFiles = jpegs(join(dir, half, 'strangers'));
  const started = performance.now();
  const photos = await describeAll([...personFiles.flat(), ...strangerFiles]);
  const wall = performance.now() - started;
  let at = 0;
  const people: Person[] = personFiles.map((files) => {
    const person = { photos: photos.out.slice(at, at + files.length) };
    at += files.length;
    return person;
  });
  const strangers = photos.out.slice(at);
  const found = (list: readonly (Float32Array | undefined)[]) => list.filter(Boolean).length;
  const enrolledPhotos = people.flatMap((p) => p.photos);
  console.log(
    `\n${half}: ${people.length} people (${enrolledPhotos.length} photos), ${strangers.length} strangers; ` +
      `faces found ${found(enrolledPhotos)} of ${enrolledPhotos.length} and ${found(strangers)} of ${strangers.length}; ` +
      `${median(photos.times).toFixed(1)} ms per face (median, ${workers} at once), ` +
      `${(wall / 1000).toFixed(1)} s in all; load ${load()}`,
  );
  for (const enrolled of [1, 2]) {
    const searches = search(people, strangers, enrolled);
    console.log(
      `  ${enrolled} photo${enrolled > 1 ? 's' : ''} enrolled: ${searches.enrolledPeople} people in the gallery, ` +
        `${searches.mated.length} mated and ${searches.nonMated.length} non-mated searches`,
    );
    for (const [label, rule] of [
      ['as the service decides', service],
      ['on the best match alone', { ...service, lead: 0 }],
    ] as const) {
      const atRates = [0.001, 0.005, 0.01].map((target) => {
        const threshold = thresholdAtFpir(searches, rule, target);
        const at = rates(searches, { ...rule, threshold });
        return `FPIR ≤ ${pct(target)} at ${threshold.toFixed(4)}: FPIR ${pct(at.fpir)}, FNIR ${pct(at.fnir)}`;
      });
      const own = rates(searches, rule);
      console.log(`    ${label}: ${atRates.join('; ')}`);
      console.log(
        `      at the service's threshold ${service.threshold}: FPIR ${pct(own.fpir)}, FNIR ${pct(own.fnir)} ` +
          `(ambiguous: ${own.matedAmbiguous} mated with the person among the candidates, ` +
          `${own.nonMatedAmbiguous} non-mated)`,
      );
    }
  }
}
await close();
