import type { GraphModel } from '@tensorflow/tfjs-converter';
import type { Tensor } from '@tensorflow/tfjs-core';
import type { FaceBounds } from '../types';
import type { StartSteps, WorkerAssets } from '../workerProtocol';
import { DESCRIPTION_MODEL, DETECTOR_STAGES, type Stage } from './detectorStages';
import { type DescriptionTensors, describeImage } from './faceDescriber';
import {
  blazeface,
  type Config,
  calculateFaceAngle,
  clampBox,
  type DetectedFace,
  defaults,
  facemesh,
  initConstants,
  iris,
  mergeDeep,
  env as pipeline,
  setModelLoadOptions,
} from './facePipeline.js';
import { runPrepared } from './preparedGraph';
import * as tf from './tensors';
import { ThreadChoice, type WasmThreads } from './threadChoice';

/** Since the worker was created: its script's download, parse and run. */
const SCRIPT_RAN = performance.now();
const now = () => performance.timeOrigin + performance.now();

/** The engine's own default (0.2) finds faces in plain camera test patterns; a kiosk must not shoot empty rooms. */
const MIN_FACE_CONFIDENCE = 0.5;
/**
 * The pool the backend starts with: one thread needs none of the threads it starts, so every other size stays
 * open to the probe (threadChoice.ts), which times each stage's first frames.
 */
const FIRST_POOL = 1;
/** A thread pool whose workers die at start never settles; past this the backend counts as failed. */
const BACKEND_START_MS = 20_000;

/**
 * With the mesh, the box model (12 to 16 ms a call here, more than the mesh) runs at most every this many frames
 * or milliseconds, so a face that comes into view is found within that; in between, each frame's mesh is found
 * around the face as the previous frame's mesh left it, and the box model runs again when it is lost. Boxes
 * alone are decided from scratch on every frame.
 */
const TRACK_FRAMES = 5;
const TRACK_MS = 200;

const DESCRIPTION_TENSORS: DescriptionTensors = {
  tensor4d: tf.tensor4d,
  cropAndResize: tf.image.cropAndResize,
  dispose: tf.dispose,
};

/** Each stage's models by the names its row gives; each loads once and is kept by its stage module. */
const LOADERS: Record<string, (config: Config) => Promise<GraphModel | null>> = {
  blazeface: blazeface.load,
  facemesh: facemesh.load,
  iris: iris.load,
};

/**
 * Every module but the face is off; every frame is decided. The face stages skip the box model only where a
 * stage tracks (`skipAllowed`): they would ask the engine whether the frame changed, which compares the whole
 * image with the previous one (2.3 ms of the 20 at 640×480), and tracking wants any frame skipped.
 */
function configFor(assets: WorkerAssets, stage: Stage): Config {
  const { mesh, iris: refined } = DETECTOR_STAGES[stage];
  return mergeDeep<Config>(defaults, {
    modelBasePath: assets.modelBaseUrl,
    // Versioned URLs and the app's own cache serve the models; a second copy in IndexedDB could outlive them.
    cacheModels: false,
    debug: false,
    skipAllowed: true,
    filter: { enabled: false } as Config['filter'],
    face: {
      enabled: true,
      detector: {
        enabled: true,
        rotation: false,
        maxDetected: 5,
        minConfidence: MIN_FACE_CONFIDENCE,
        skipFrames: mesh ? TRACK_FRAMES : 0,
        skipTime: mesh ? TRACK_MS : 0,
        return: false,
      },
      mesh: { enabled: mesh, skipFrames: 0, skipTime: 0 },
      iris: { enabled: refined, skipFrames: 0, skipTime: 0 },
      attention: { enabled: false },
    } as Config['face'],
  });
}

/** The loader reports a file that failed and gives back a model without its graph, whose inputs throw. */
function inputShape(model: GraphModel): number[] | undefined {
  try {
    return model.inputs[0]?.shape;
  } catch {
    return undefined;
  }
}

/** One run of the model over blank input of its shape (NHWC), which sets up its kernels. */
function runBlank(model: GraphModel, [, height = 1, width = 1, channels = 3]: number[]): void {
  const blank = tf.zeros([1, height, width, channels]);
  tf.dispose(model.execute(blank));
  tf.dispose(blank);
}

/** A face as the detector reads it: its box, and its mesh (the box model's six keypoints without the mesh). */
export type FoundFace = Pick<DetectedFace, 'box' | 'mesh' | 'rotation'>;

/** What the backend runs on; browser tests check that the threads really run. */
export interface EngineInfo {
  backend: string;
  /** The largest pool the kernels ran on. */
  threads: number;
  /** The pool they run on now. */
  pool?: number;
  /** The probe's median frame time per pool size, in ms. */
  probed?: Record<number, number>;
  startup: StartSteps;
}

export interface StageEvents {
  ready(stage: Stage, engine: EngineInfo): void;
  /** A stage, or the description model, that cannot start. */
  failed(part: Stage | typeof DESCRIPTION_MODEL, error: unknown): void;
}

/**
 * One detector engine per worker. Each stage's models load when a detector first needs them and stay for the
 * run; calls are serialised because the face stages keep per-call state (the tracked boxes).
 */
export class FaceModels {
  private readonly stages = new Map<Stage, Promise<void>>();
  private readonly configs = new Map<Stage, Config>();
  private backend: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** Where the backend runs threads; none on one thread. */
  private threads: ThreadChoice | undefined;
  /** The face description model, loaded and warmed once when a handler first describes. */
  private description: Promise<GraphModel> | undefined;
  /** Model files already asked for: the box model is in every stage, and is fetched once. */
  private readonly prefetched = new Set<string>();
  /** Models whose `execute` runs their prepared graph (preparedGraph.ts). */
  private readonly prepared = new WeakSet<GraphModel>();
  private readonly startup: StartSteps = {
    created: performance.timeOrigin,
    script: performance.timeOrigin + SCRIPT_RAN,
    backend: 0,
    models: 0,
  };

  /**
   * `events` hears once of each stage, when it is ready or cannot start, and of a ready stage again each time the
   * thread probe has chosen its pool.
   */
  constructor(
    private readonly assets: WorkerAssets,
    private readonly events: StageEvents,
    private readonly singleThread = false,
  ) {
    tf.setWasmPaths(assets.wasmBaseUrl);
    // Where WASM threads are missing (no cross-origin isolation) the backend runs on one thread by itself.
    if (singleThread) tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    else tf.setThreadsCount(FIRST_POOL);
  }

  /** Loads and warms the stage's models once; rejects when a model or the backend cannot start. */
  prepare(stage: Stage): Promise<void> {
    let ready = this.stages.get(stage);
    if (!ready) {
      ready = this.serial(() => this.load(stage));
      ready.then(
        () => this.events.ready(stage, this.engine()),
        (error: unknown) => this.events.failed(stage, error),
      );
      this.stages.set(stage, ready);
    }
    return ready;
  }

  engine(): EngineInfo {
    const threads = this.threads;
    const startup = { ...this.startup };
    return threads
      ? {
          backend: tf.getBackend(),
          threads: threads.largest,
          pool: threads.threads,
          probed: threads.probed,
          startup,
        }
      : { backend: tf.getBackend(), threads: 1, startup };
  }

  detect(rgb: Float32Array, width: number, height: number, stage: Stage): Promise<FoundFace[]> {
    return this.prepare(stage).then(() =>
      this.serial(async () => {
        const start = performance.now();
        const input = tf.tensor4d(rgb, [1, height, width, 3], 'float32');
        try {
          return DETECTOR_STAGES[stage].mesh
            ? await this.meshFaces(input, stage, width, height)
            : await this.boxFaces(input, stage);
        } finally {
          tf.dispose(input);
          this.threads?.frame(stage, performance.now() - start);
        }
      }),
    );
  }

  /**
   * Loads and warms the face description model once; its download waits for no frame, its warm-up takes one
   * frame's turn. A model that cannot load fails the detector as a stage's would: the screen says so.
   */
  prepareDescription(): Promise<GraphModel> {
    if (!this.description) {
      this.description = (async () => {
        await this.startBackend();
        // The worker's tensor library has no fetch of its own platform: the loader is given the worker's.
        const model = await tf.loadGraphModel(`${this.assets.modelBaseUrl}${DESCRIPTION_MODEL}.json`, {
          fetchFunc: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
        });
        await this.serial(async () => runBlank(model, inputShape(model) ?? []));
        return model;
      })();
      this.description.catch((error: unknown) => this.events.failed(DESCRIPTION_MODEL, error));
    }
    return this.description;
  }

  /** The descriptor of the face in packed RGB rows into `out` (faceDescriber.ts); rejects when it cannot run. */
  describe(rgb: Float32Array, width: number, height: number, bounds: FaceBounds, out: Float32Array) {
    return this.prepareDescription().then((model) =>
      this.serial(() => describeImage(DESCRIPTION_TENSORS, model, rgb, width, height, bounds, out)),
    );
  }

  private async meshFaces(input: Tensor, stage: Stage, width: number, height: number) {
    const faces = await facemesh.predict(input, this.config(stage));
    for (const face of faces) {
      tf.dispose(face.tensor);
      face.tensor = undefined;
      // As the engine's own face step: angles come from a whole mesh only.
      if (face.mesh.length > 200) face.rotation = calculateFaceAngle(face, [width, height]);
    }
    return faces;
  }

  /**
   * The box model's faces as the mesh step gives them without its mesh, but without the face crops it makes for
   * the mesh (a 256-pixel crop and resize per face, a sixth of a frame's time), which boxes alone never read.
   */
  private async boxFaces(input: Tensor, stage: Stage): Promise<FoundFace[]> {
    const boxes = await blazeface.getBoxes(input, this.config(stage));
    return boxes.map((box) => ({ box: clampBox(box, input), mesh: box.landmarks }));
  }

  private config(stage: Stage): Config {
    let config = this.configs.get(stage);
    if (!config) {
      config = configFor(this.assets, stage);
      this.configs.set(stage, config);
    }
    return config;
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => {});
    return next;
  }

  private startBackend(): Promise<void> {
    this.backend ??= new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the WASM backend did not start in time')),
        BACKEND_START_MS,
      );
      this.initBackend().then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
    return this.backend;
  }

  private async initBackend(): Promise<void> {
    await tf.setBackend('wasm');
    await tf.ready();
    if (tf.getBackend() !== 'wasm') throw new Error('the WASM backend did not start');
    tf.enableProdMode();
    initConstants();
    // The face stages choose their paths by the backend's kernels, which they list here.
    await pipeline.updateBackend();
    pipeline.initial = false;
    const wasm = (tf.backend() as { wasm?: { tfjs?: WasmThreads } }).wasm?.tfjs;
    const cap = Math.max(1, Math.floor(navigator.hardwareConcurrency / 2));
    if (wasm && !this.singleThread && cap > 1)
      this.threads = new ThreadChoice(wasm, cap, (stage) => this.events.ready(stage as Stage, this.engine()));
    this.startup.backend = now();
  }

  private async load(stage: Stage): Promise<void> {
    this.prefetch(stage);
    await this.startBackend();
    const config = this.config(stage);
    setModelLoadOptions(config);
    const inputs: [GraphModel, number[]][] = [];
    for (const name of DETECTOR_STAGES[stage].models) {
      const model = await LOADERS[name]?.(config);
      const shape = model && inputShape(model);
      if (!model || !shape) throw new Error(`the ${name} model did not load`);
      // Stages share the box model: the loader gives the same one again.
      if (!this.prepared.has(model)) runPrepared(model);
      this.prepared.add(model);
      inputs.push([model, shape]);
    }
    this.startup.models = now();
    this.threads?.probe(stage);
    // Ready first, then warm: the camera's first frames wait for the warm-up only while it runs.
    void this.serial(() => this.warm(stage, inputs));
  }

  /**
   * The first run of a model sets up its kernels, which took a phone's budget a third of a second; run once over
   * blank input here, it is done while the camera opens (or while home is shown, which prepares the detector),
   * not on the first frame. The stage runs as on a frame (its own steps around the box model), and the mesh and
   * iris models, which a blank frame does not reach, over blank input of their own.
   */
  private async warm(stage: Stage, inputs: [GraphModel, number[]][]): Promise<void> {
    const { maxSidePx, mesh } = DETECTOR_STAGES[stage];
    const side = Math.round((maxSidePx * 3) / 4);
    const frame = tf.zeros([1, side, maxSidePx, 3]);
    try {
      if (mesh) await this.meshFaces(frame, stage, maxSidePx, side);
      else await this.boxFaces(frame, stage);
    } finally {
      tf.dispose(frame);
    }
    for (const [model, shape] of inputs.slice(1)) runBlank(model, shape);
  }

  /**
   * Asks for the stage's model files while the backend's WASM still downloads and compiles, instead of after:
   * on a phone network the two downloads overlap. The files are versioned and immutable, so the loader's own
   * requests are answered by the browser's cache or wait for these.
   */
  private prefetch(stage: Stage): void {
    for (const name of DETECTOR_STAGES[stage].models) {
      for (const file of [`${name}.json`, `${name}.bin`]) {
        if (this.prefetched.has(file)) continue;
        this.prefetched.add(file);
        fetch(`${this.assets.modelBaseUrl}${file}`)
          .then((response) => response.arrayBuffer())
          .catch(() => {});
      }
    }
  }
}
