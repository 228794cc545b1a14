import { type Config, Human, type Tensor } from '@vladmandic/human';
import type { WorkerAssets } from '../workerProtocol';

/** The detector's model files, shipped in its npm package and served by the app. */
export const MODEL_FILES = ['blazeface', 'facemesh', 'iris'] as const;

export type Stage = 'box' | 'mesh' | 'meshAndIris';

/** The engine's own default (0.2) finds faces in plain camera test patterns; a kiosk must not shoot empty rooms. */
const MIN_FACE_CONFIDENCE = 0.5;

// Every module but the face is off; caching is off so every frame is really decided.
function configFor(stage: Stage): Partial<Config> {
  const mesh = stage !== 'box';
  const iris = stage === 'meshAndIris';
  return {
    face: {
      enabled: true,
      detector: {
        enabled: true,
        rotation: false,
        maxDetected: 5,
        minConfidence: MIN_FACE_CONFIDENCE,
        skipFrames: 0,
        skipTime: 0,
        return: false,
      },
      mesh: { enabled: mesh, skipFrames: 0, skipTime: 0 },
      iris: { enabled: iris, skipFrames: 0, skipTime: 0 },
      emotion: { enabled: false },
      description: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      attention: { enabled: false },
      gear: { enabled: false },
    },
  } as Partial<Config>;
}

interface Tensors {
  env(): { set(flag: string, value: boolean): void };
  tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): Tensor;
  dispose(tensor: Tensor): void;
}

/** One detector engine per worker; calls are serialised because the engine keeps per-call state. */
export class FaceModels {
  private readonly human: Human;
  private readonly ready: Promise<void>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(assets: WorkerAssets) {
    this.human = new Human({
      backend: 'wasm',
      modelBasePath: assets.modelBaseUrl,
      wasmPath: assets.wasmBaseUrl,
      debug: false,
      async: true,
      warmup: 'none',
      cacheSensitivity: 0,
      filter: { enabled: false },
      body: { enabled: false },
      hand: { enabled: false },
      object: { enabled: false },
      gesture: { enabled: false },
      segmentation: { enabled: false },
      ...configFor('meshAndIris'),
    } as Partial<Config>);
    // The thread workers that the bundled WASM backend spawns fail to start (their inlined script refers to a
    // name lost in minification), so the backend runs single-threaded with SIMD.
    (this.human.tf as Tensors).env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    this.ready = this.human.load();
  }

  detect(rgb: Uint8Array, width: number, height: number, stage: Stage) {
    const run = async () => {
      await this.ready;
      const tf = this.human.tf as Tensors;
      const input = tf.tensor3d(rgb, [height, width, 3], 'int32');
      try {
        const result = await this.human.detect(input, configFor(stage));
        if (result.error) throw new Error(result.error);
        return result.face;
      } finally {
        tf.dispose(input);
      }
    };
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => {});
    return next;
  }
}
