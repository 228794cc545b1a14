// `npm run bench:accuracy [DIR]`: the service's accuracy on the labelled faces in DIR (../shared/faces/lfw by
// default), each photo run through the service's own pipeline (decode, detect, align, describe) in its pool of
// face workers and matched as /api/detect matches, beside another embedder for comparison. 1:N: each person's
// first photo enrolled (then the first two); every other photo a mated search; every stranger, and every probe
// with its own person left out, a non-mated one. `BENCH_HALVES` names the halves to run (calibration,report);
// `BENCH_EMBEDDER` the embedder compared: `former` (the face library's 128-value descriptor the service used
// before, the default), `faceres` (the calibration's other embedder) or `none`.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { readConfig } from '../server/config.ts';
import { EMBEDDER } from '../server/engine/embedder.ts';
import { createFacePool } from '../server/engine/pool.ts';
import { createDescriberPool } from '../tools/calibration/describerPool.ts';
import { type Person, rates, search, thresholdAtFpir } from './identification.ts';

const ROOT = resolve(import.meta.dirname, '..');
const dir = resolve(process.argv[2] ?? join(ROOT, '..', 'shared', 'faces', 'lfw'));
if (!existsSync(dir)) {
  console.log(`bench:accuracy: no labelled faces at ${dir}; nothing measured`);
  process.exit(0);
}
const halves = (process.env.BENCH_HALVES ?? 'calibration,report').split(',').map((h) => h.trim());
const config = readConfig();
const service = {
  threshold: config.matchThreshold,
  margin: config.ambiguityMargin,
  lead: config.matchLead,
};
const workers = Math.max(1, Math.min(8, availableParallelism() - 1));
const load = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(' ');

interface Embedder {
  name: string;
  /** The service's own, matched at the service's threshold too. */
  own: boolean;
  describe(bytes: Uint8Array): Promise<Float32Array | undefined>;
  close(): Promise<void>;
}

// Single photos only: every worker on one thread, as the service's single-photo workers run.
const pool = await createFacePool({ workers, groupThreads: 1 });
const embedders: Embedder[] = [
  {
    name: EMBEDDER,
    own: true,
    describe: async (bytes) => (await pool.find(bytes, 'largest')).faces[0]?.descriptor,
    close: pool.close,
  },
];
const compared = process.env.BENCH_EMBEDDER ?? 'former';
const other = {
  former: [
    'face-api 128 values on its own crop (the former embedder)',
    new URL('./formerEmbedder.ts', import.meta.url),
  ],
  faceres: ['faceres (1,024 values)', new URL('../tools/calibration/faceresWorker.ts', import.meta.url)],
}[compared];
if (other) {
  const [name, module] = other as [string, URL];
  embedders.push({ name, own: false, ...(await createDescriberPool(module, workers)) });
}
console.log(
  `${embedders.map((e) => e.name).join(' and ')}; ${workers} workers; the service's threshold ${service.threshold}, ` +
    `lead ${service.lead}, ambiguity margin ${service.margin}; load ${load()}`,
);

const jpegs = (folder: string) =>
  readdirSync(folder)
    .filter((f) => f.endsWith('.jpg'))
    .sort()
    .map((f) => join(folder, f));

/** Describes every file, `workers` at a time, with each one's time from request to descriptor. */
async function describeAll(embedder: Embedder, files: readonly string[]) {
  const out: (Float32Array | undefined)[] = new Array(files.length);
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (let i = next++; i < files.length; i = next++) {
        const bytes = new Uint8Array(readFileSync(files[i] as string));
        const start = performance.now();
        out[i] = await embedder.describe(bytes);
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
  for (const embedder of embedders) {
    const started = performance.now();
    const photos = await describeAll(embedder, [...personFiles.flat(), ...strangerFiles]);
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
      `\n${half}, ${embedder.name}: ${people.length} people (${enrolledPhotos.length} photos), ` +
        `${strangers.length} strangers; faces found ${found(enrolledPhotos)} of ${enrolledPhotos.length} and ` +
        `${found(strangers)} of ${strangers.length}; ${median(photos.times).toFixed(1)} ms per face (median, ` +
        `${workers} at once), ${(wall / 1000).toFixed(1)} s in all; load ${load()}`,
    );
    for (const enrolled of [1, 2]) {
      const searches = search(people, strangers, enrolled);
      const atRates = [0.001, 0.005, 0.01].map((target) => {
        const threshold = thresholdAtFpir(searches, service, target);
        const at = rates(searches, { ...service, threshold });
        return `FPIR ≤ ${pct(target)} at ${threshold.toFixed(4)}: FPIR ${pct(at.fpir)}, FNIR ${pct(at.fnir)}`;
      });
      console.log(
        `  ${enrolled} photo${enrolled > 1 ? 's' : ''} enrolled (${searches.enrolledPeople} people, ` +
          `${searches.mated.length} mated and ${searches.nonMated.length} non-mated searches): ${atRates.join('; ')}`,
      );
      if (!embedder.own) continue;
      const own = rates(searches, service);
      console.log(
        `    at the service's threshold ${service.threshold}: FPIR ${pct(own.fpir)}, FNIR ${pct(own.fnir)} ` +
          `(ambiguous: ${own.matedAmbiguous} mated with the person among the candidates, ` +
          `${own.nonMatedAmbiguous} non-mated)`,
      );
    }
  }
}
for (const embedder of embedders) await embedder.close();
