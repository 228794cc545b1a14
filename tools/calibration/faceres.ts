import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RgbImage } from '../../server/engine/decode.ts';

const require = createRequire(import.meta.url);
// The package's export map names no subpaths that Node accepts, so its files are reached from its main entry.
const HUMAN_DIST = dirname(require.resolve('@vladmandic/human'));
const MODELS = join(HUMAN_DIST, '..', 'models');
const WASM = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');

interface Tensor {
  dispose(): void;
}
interface ModelJson {
  modelTopology: unknown;
  weightsManifest: { paths: string[]; weights: unknown[] }[];
  [member: string]: unknown;
}
interface HumanApi {
  tf: {
    tensor4d(values: Uint8Array, shape: [number, number, number, number], dtype: 'int32'): Tensor;
    io: { registerLoadRouter(router: (url: unknown) => { load(): Promise<unknown> } | null): void };
  };
  load(): Promise<void>;
  detect(input: Tensor): Promise<{ face: { embedding?: number[]; box: [number, number, number, number] }[] }>;
}

/** Reads a graph model and its weight files from the package folder: nothing is fetched. */
function fileModel(url: string) {
  return {
    async load() {
      const path = fileURLToPath(url);
      const json = JSON.parse(readFileSync(path, 'utf8')) as ModelJson;
      const weights = Buffer.concat(
        json.weightsManifest.flatMap((group) =>
          group.paths.map((file) => readFileSync(join(dirname(path), file))),
        ),
      );
      return {
        ...json,
        weightSpecs: json.weightsManifest.flatMap((group) => group.weights),
        weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
      };
    },
  };
}

// Every result computed afresh: the engine would otherwise hand back the previous face for a similar image.
const CONFIG = {
  backend: 'wasm',
  wasmPath: `${WASM}/`,
  modelBasePath: `file://${MODELS}/`,
  debug: false,
  cacheSensitivity: 0,
  filter: { enabled: false },
  face: {
    enabled: true,
    detector: {
      rotation: true,
      maxDetected: 1,
      skipFrames: 0,
      skipTime: 0,
      minConfidence: 0.2,
      return: false,
    },
    mesh: { enabled: true },
    iris: { enabled: false },
    emotion: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
    description: { enabled: true, skipFrames: 0, skipTime: 0 },
  },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  gesture: { enabled: false },
  segmentation: { enabled: false },
};

/** 1,024-value face descriptions from the face engine's description model, L2-normalised for cosine matching. */
export class FaceresModel {
  static readonly modelBytes = readFileSync(join(MODELS, 'faceres.bin')).byteLength;

  private constructor(private readonly human: HumanApi) {}

  static async load(): Promise<FaceresModel> {
    const { Human } = require(join(HUMAN_DIST, 'human.node-wasm.js')) as {
      Human: new (config: object) => HumanApi;
    };
    const human = new Human(CONFIG);
    human.tf.io.registerLoadRouter((url) =>
      typeof url === 'string' && url.startsWith('file://') ? fileModel(url) : null,
    );
    await human.load();
    return new FaceresModel(human);
  }

  /** The description of the largest face the engine finds in the picture (a face crop with some margin). */
  async describe(image: RgbImage): Promise<Float32Array | undefined> {
    const input = this.human.tf.tensor4d(image.data, [1, image.height, image.width, 3], 'int32');
    try {
      const { face } = await this.human.detect(input);
      const embedding = face[0]?.embedding;
      if (!embedding?.length) return undefined;
      const out = Float32Array.from(embedding);
      let norm = 0;
      for (const value of out) norm += value * value;
      norm = Math.sqrt(norm) || 1;
      for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) / norm;
      return out;
    } finally {
      input.dispose();
    }
  }
}
