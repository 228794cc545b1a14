import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { transform } from 'esbuild';
import type { Plugin } from 'vite';
import { DESCRIPTION_MODEL, DETECTOR_STAGES } from '../src/vision/worker/detectorStages.ts';
import { STARTED_THREADS } from '../src/vision/worker/threadChoice.ts';
import { narrowWeights, type WeightBits } from './model-weights.ts';

const MODULES = resolve(import.meta.dirname, '..', 'node_modules');
const MODELS_DIR = join(MODULES, '@vladmandic', 'human', 'models');
const WASM_DIR = join(MODULES, '@tensorflow', 'tfjs-backend-wasm', 'dist');
/** Every model file of every detector stage, each once, and the face description model. */
const MODELS = [
  ...new Set([...Object.values(DETECTOR_STAGES).flatMap((stage) => stage.models), DESCRIPTION_MODEL]),
];
/** SHA-256 of each model file as `@vladmandic/human` 3.3.6 ships it; the build stops at any other. */
const MODEL_SHA256: Readonly<Record<string, string>> = {
  'blazeface.json': 'cd7bbfc078270572beb39f9e5ae67aadbd50b5e67cff37e6d4f6b3ea39312e5f',
  'blazeface.bin': 'dc9a97fdc50bc43216554bdd69aa3e7b9361a519ee7bdd996a2f69a98a6f9b72',
  'facemesh.json': 'b60ca26f404724f43bd2b1575761d8265180e1f053cc0731caa68462927309e7',
  'facemesh.bin': '3826da640b0a3021161605369ee6af293f75d518040355b960ec71a3390c1c0b',
  'iris.json': '49038ac9dcc09aa05474d91d98e9db5b47af4830929bcf102ed5a56bfbabb465',
  'iris.bin': 'd7f296d184274213d4642681ae186112cbbec77fd2ab066257d3c56a1940bc71',
  'faceres.json': '5b83d49c0385d2e68a05122441b94226313677cae9fcc40b9587ad50079eb4df',
  'faceres.bin': '2c7d2d62b76c97528b736527aa09d310ea71743c9e3e79fb6c62d4b2d73af79b',
};
const WASM = [
  'tfjs-backend-wasm.wasm',
  'tfjs-backend-wasm-simd.wasm',
  'tfjs-backend-wasm-threaded-simd.wasm',
];

/**
 * Models whose weights ship narrowed, widened again by the model loader; the face mesh and the description model
 * come in 16 bits already. In 16 bits the box and iris models find the same faces, boxes, angles and eyes on the
 * calibration photos as in 32 (bench/detection.ts) for half the download. In 8 bits the box model's boxes moved by
 * 3 % of their width and grew by up to 17 %, and it lost a face in thirty; the description model's descriptor of
 * one face fell to a cosine of 0.79 (median) with its own in 16 bits.
 */
const WEIGHT_BITS: Readonly<Record<string, WeightBits>> = { blazeface: 'float16', iris: 'float16' };

const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

/** The model's manifest and weights as served: the package's own, or narrowed to the bits it ships in. */
function modelFiles(model: string): [string, Uint8Array][] {
  const json = checkedModelFile(`${model}.json`);
  const weights = checkedModelFile(`${model}.bin`);
  const bits = WEIGHT_BITS[model];
  if (!bits)
    return [
      [`${model}.json`, json],
      [`${model}.bin`, weights],
    ];
  const narrowed = narrowWeights(json.toString('utf8'), weights, bits, `${model}.bin`);
  return [
    [`${model}.json`, Buffer.from(narrowed.json)],
    [`${model}.bin`, narrowed.bin],
  ];
}

function checkedModelFile(name: string): Buffer {
  const bytes = readFileSync(join(MODELS_DIR, name));
  const hash = createHash('sha256').update(bytes).digest('hex');
  if (hash !== MODEL_SHA256[name])
    throw new Error(
      `the model file ${name} has SHA-256 ${hash}, not ${MODEL_SHA256[name] ?? '(none listed)'}`,
    );
  return bytes;
}

/** Path under the app's base → the file's bytes. */
export function visionSources(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const model of MODELS)
    for (const [name, bytes] of modelFiles(model)) files.set(`models/${name}`, bytes);
  for (const wasm of WASM) files.set(`wasm/${wasm}`, readFileSync(join(WASM_DIR, wasm)));
  return files;
}

/**
 * The files under a folder named by their content hash, so a new deployment never mixes an old worker with new
 * models and a cached file never needs checking again.
 */
function visionFiles(): { dir: string; files: Map<string, Uint8Array> } {
  const sources = visionSources();
  const hash = createHash('sha256');
  for (const [path, bytes] of sources) hash.update(path).update(bytes);
  const dir = `vision/${hash.digest('hex').slice(0, 12)}`;
  return { dir, files: new Map([...sources].map(([path, bytes]) => [`${dir}/${path}`, bytes])) };
}

/**
 * The face detector's models and WASM binaries ship in npm packages; the app serves them from its own origin
 * (emitted into the build, served from node_modules in dev) so nothing is fetched from elsewhere at run time.
 */
export function visionAssets(isolationHeaders: Record<string, string>): Plugin {
  const { dir, files } = visionFiles();
  let base = '/';
  return {
    name: 'mirava-vision-assets',
    config: () => ({ define: { 'import.meta.env.VITE_MIRAVA_VISION_DIR': JSON.stringify(dir) } }),
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        const served = path.startsWith(base) ? path.slice(base.length) : '';
        const file = files.get(served);
        if (!file) return next();
        for (const [name, value] of Object.entries(isolationHeaders)) response.setHeader(name, value);
        response.setHeader(
          'Content-Type',
          TYPES[served.slice(served.lastIndexOf('.'))] ?? 'application/octet-stream',
        );
        response.end(file);
      });
    },
    generateBundle() {
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

/**
 * Minifies the frame worker's bundle with esbuild, as `build.minify: 'esbuild'` does for the page's chunks but
 * not for workers. The default minifier must stay away from it: it rewrites a `typeof` guard in the WASM
 * backend's thread factory, whose source each thread worker runs outside its closure, and the threads die.
 */
export function minifyWorker(): Plugin {
  return {
    name: 'mirava-minify-worker',
    apply: 'build',
    // After every other step, since the bundler prints chunks anew after `renderChunk`.
    async generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        chunk.code = (await transform(chunk.code, { minify: true, format: 'esm', target: 'es2022' })).code;
      }
    },
  };
}

const HUMAN_DIR = join(MODULES, '@vladmandic', 'human');
const HUMAN_SOURCES = '@vladmandic/human/src/';
/** What the engine's sources import as the tensor library. */
const ENGINE_TENSORS = 'dist/tfjs.esm.js';
const TENSORS = resolve(import.meta.dirname, '..', 'src', 'vision', 'worker', 'tensors.ts');
/** Where the backend's threaded module sets how many threads it starts before it is ready. */
const THREAD_POOL = /var pthreadPoolSize=8;/;

/**
 * The frame worker runs the detector's face stages from the engine's own sources (facePipeline.js), which the
 * package ships beside its bundles but does not export, over the tensor library of tensors.ts: the WASM backend
 * alone, with the kernels the stages run. The backend's threaded module starts only the threads the detector's
 * pools can use (threadChoice.ts).
 */
export function wasmOnlyDetector(): Plugin {
  return {
    name: 'mirava-wasm-only-detector',
    enforce: 'pre',
    resolveId(id, importer) {
      // As the sources' own relative imports resolve, so that each module is one instance in the dev server too.
      if (id.startsWith(HUMAN_SOURCES))
        return this.resolve(`./${id.slice(HUMAN_SOURCES.length)}`, join(HUMAN_DIR, 'src', 'human.ts'), {
          skipSelf: true,
        });
      if (id === ENGINE_TENSORS && importer?.startsWith(join(HUMAN_DIR, 'src'))) return TENSORS;
      return undefined;
    },
    // The module starts eight threads, each loading it, before its first kernel; the detector's pools need fewer.
    transform(code, id) {
      if (!id.endsWith('tfjs-backend-wasm-threaded-simd.js')) return undefined;
      if (!THREAD_POOL.test(code))
        throw new Error(`the WASM backend's thread pool is not where it was: ${id}`);
      return { code: code.replace(THREAD_POOL, `var pthreadPoolSize=${STARTED_THREADS};`), map: null };
    },
  };
}
