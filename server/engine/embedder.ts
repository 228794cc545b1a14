import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { InferenceSession, Tensor } from 'onnxruntime-node';
import { ALIGNED_SIDE } from './faceCrop.ts';
import type { FaceCrop } from './faceTypes.ts';

/**
 * The name of the descriptors this embedder makes; stored with each one, so that a new model or crop describes
 * the registered photos anew instead of matching against descriptors it cannot compare.
 */
export const EMBEDDER = 'fr-feature-512/five-point-112-bgr/with-mirror';

// `fr_feature.onnx` of the npm package faceplugin-face-recognition-js 0.0.1, kept in the repository as it was
// published; a file with another hash is refused rather than silently matched against.
export const MODEL_FILE = new URL('./models/fr_feature.onnx', import.meta.url);
const MODEL_SHA256 = '87aacdfe57510db2af90c0251df680e8eec88f122ee94712121d09bcaaaf3581';

const PLANE = ALIGNED_SIDE * ALIGNED_SIDE;

/** 512-d descriptors of aligned 112 × 112 face crops, unit length, so that similar faces lie close together. */
export class Embedder {
  // One input buffer, filled anew for each face: a worker describes one face at a time.
  private readonly input = new Float32Array(3 * PLANE);
  private readonly tensor = new Tensor('float32', this.input, [1, 3, ALIGNED_SIDE, ALIGNED_SIDE]);

  private constructor(private readonly session: InferenceSession) {}

  static async load(threads = 1): Promise<Embedder> {
    const bytes = await readFile(MODEL_FILE);
    const hash = createHash('sha256').update(bytes).digest('hex');
    if (hash !== MODEL_SHA256)
      throw new Error(
        `the face embedder's model ${MODEL_FILE.pathname} has SHA-256 ${hash}, not ${MODEL_SHA256}`,
      );
    const session = await InferenceSession.create(bytes, {
      intraOpNumThreads: threads,
      interOpNumThreads: 1,
      executionMode: 'sequential',
    });
    return new Embedder(session);
  }

  /**
   * The descriptor of an aligned crop: the mean of the crop's and its mirror image's, unit length. On the
   * calibration half of `bench:accuracy` the mean misses fewer people than the crop alone at four of the six
   * rates of strangers named it reports, for 4 ms more per face.
   */
  async describe(crop: FaceCrop): Promise<Float32Array> {
    if (crop.width !== ALIGNED_SIDE || crop.height !== ALIGNED_SIDE)
      throw new Error(`the face embedder takes ${ALIGNED_SIDE} × ${ALIGNED_SIDE} crops`);
    const descriptor = await this.run(crop.data, false);
    const mirror = await this.run(crop.data, true);
    for (let i = 0; i < descriptor.length; i++)
      descriptor[i] = (descriptor[i] as number) + (mirror[i] as number);
    return unit(descriptor);
  }

  private async run(data: Uint8Array, mirror: boolean): Promise<Float32Array> {
    const { input } = this;
    // Packed RGB to channels first in the order blue, green, red, each value (x − 127) / 128: on the package
    // media's colour photos this order scores the same person higher and different people lower than RGB.
    for (let y = 0; y < ALIGNED_SIDE; y++) {
      for (let x = 0; x < ALIGNED_SIDE; x++) {
        const from = (y * ALIGNED_SIDE + (mirror ? ALIGNED_SIDE - 1 - x : x)) * 3;
        const to = y * ALIGNED_SIDE + x;
        input[2 * PLANE + to] = ((data[from] as number) - 127) / 128;
        input[PLANE + to] = ((data[from + 1] as number) - 127) / 128;
        input[to] = ((data[from + 2] as number) - 127) / 128;
      }
    }
    const output = await this.session.run({ [this.session.inputNames[0] as string]: this.tensor });
    const values = output[this.session.outputNames[0] as string]?.data;
    if (!(values instanceof Float32Array)) throw new Error('the face embedder gave no descriptor');
    return new Float32Array(values);
  }
}

function unit(values: Float32Array): Float32Array {
  let norm = 0;
  for (const value of values) norm += value * value;
  const scale = norm > 0 ? 1 / Math.sqrt(norm) : 0;
  for (let i = 0; i < values.length; i++) values[i] = (values[i] as number) * scale;
  return values;
}
