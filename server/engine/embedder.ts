import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { InferenceSession, Tensor } from 'onnxruntime-node';
import { ALIGNED_SIDE } from './faceCrop.ts';
import type { FaceCrop } from './faceTypes.ts';

/**
 * The name of the descriptors this embedder makes; stored with each one, so that a new model or crop describes
 * the registered photos anew instead of matching against descriptors it cannot compare.
 */
export const EMBEDDER = 'fr-feature-512/five-point-112-bgr';

// `fr_feature.onnx` of the npm package faceplugin-face-recognition-js 0.0.1, kept in the repository as it was
// published; a file with another hash is refused rather than silently matched against.
const MODEL = new URL('./models/fr_feature.onnx', import.meta.url);
export const MODEL_SHA256 = '87aacdfe57510db2af90c0251df680e8eec88f122ee94712121d09bcaaaf3581';

const PLANE = ALIGNED_SIDE * ALIGNED_SIDE;

/** 512-d descriptors of aligned 112 × 112 face crops, unit length, so that similar faces lie close together. */
export class Embedder {
  // One input buffer, filled anew for each face: a worker describes one face at a time.
  private readonly input = new Float32Array(3 * PLANE);
  private readonly tensor = new Tensor('float32', this.input, [1, 3, ALIGNED_SIDE, ALIGNED_SIDE]);

  private constructor(private readonly session: InferenceSession) {}

  static async load(threads = 1): Promise<Embedder> {
    const bytes = await readFile(MODEL);
    const hash = createHash('sha256').update(bytes).digest('hex');
    if (hash !== MODEL_SHA256)
      throw new Error(`the face embedder's model ${MODEL.pathname} has SHA-256 ${hash}, not ${MODEL_SHA256}`);
    const session = await InferenceSession.create(bytes, {
      intraOpNumThreads: threads,
      interOpNumThreads: 1,
      executionMode: 'sequential',
    });
    return new Embedder(session);
  }

  /**
   * The descriptor of an aligned crop. The mean with its mirror image's, which helped the former descriptor,
   * misses as many people here on `bench:accuracy`'s calibration half at twice the time, so it is not taken.
   */
  async describe(crop: FaceCrop): Promise<Float32Array> {
    if (crop.width !== ALIGNED_SIDE || crop.height !== ALIGNED_SIDE)
      throw new Error(`the face embedder takes ${ALIGNED_SIDE} × ${ALIGNED_SIDE} crops`);
    const { data } = crop;
    const { input } = this;
    // Packed RGB to channels first in the order blue, green, red, each value (x − 127) / 128: on the package
    // media's colour photos this order scores the same person higher and different people lower than RGB.
    for (let i = 0; i < PLANE; i++) {
      const from = i * 3;
      input[2 * PLANE + i] = ((data[from] as number) - 127) / 128;
      input[PLANE + i] = ((data[from + 1] as number) - 127) / 128;
      input[i] = ((data[from + 2] as number) - 127) / 128;
    }
    const output = await this.session.run({ [this.session.inputNames[0] as string]: this.tensor });
    const values = output[this.session.outputNames[0] as string]?.data;
    if (!(values instanceof Float32Array)) throw new Error('the face embedder gave no descriptor');
    return unit(values);
  }
}

function unit(values: Float32Array): Float32Array {
  let norm = 0;
  for (const value of values) norm += value * value;
  const scale = norm > 0 ? 1 / Math.sqrt(norm) : 0;
  return values.map((value) => value * scale);
}
