// A face's identity as the engine's face description model reads it: 1024 values whose cosine is high for two
// views of one person and low for two people. The model (7 MB in 16 bits) is not in any detector stage: it loads
// only where a handler describes faces, and a run costs tens of milliseconds, so a handler calls it a few times
// an attempt, never on every frame. The tensor library comes in as a parameter, so that the benchmark runs the
// same steps over its own copy of it.
import type { GraphModel } from '@tensorflow/tfjs-converter';
import type { Tensor, Tensor4D } from '@tensorflow/tfjs-core';
import type { FaceDescriber } from '../frameHandler';
import type { FaceBounds } from '../types';
import type { FaceModels } from './faceModels';
import { sourceOf } from './frames';
import type { FramePixels } from './pixels';

export const DESCRIPTOR_LENGTH = 1024;
/** The model's input side, in pixels; it reads RGB from 0 to 255. */
const INPUT_SIDE = 224;
/**
 * The square the model sees, around the mesh box's centre, as many times its longer side: the engine gives the
 * model its face crop, the box model's box widened by 1.4, which reaches about this far beyond the mesh.
 */
export const DESCRIPTION_SPAN = 1.2;
/** Longer side of the image the crop is taken from: the mesh stage's, so a face is read as sharp as the mesh saw it. */
export const DESCRIPTION_IMAGE_PX = 640;

/**
 * What the steps use of the tensor library, one function each: handing on the library's namespace itself would
 * keep all of it in the frame worker's bundle.
 */
export interface DescriptionTensors {
  tensor4d(values: Float32Array, shape: [number, number, number, number], dtype: 'float32'): Tensor4D;
  cropAndResize(image: Tensor4D, boxes: number[][], indices: number[], size: [number, number]): Tensor4D;
  dispose(tensors: Tensor | Tensor[]): void;
}

/** The crop of the face in an image of this size, as [top, left, bottom, right] over the image's sides. */
export function descriptionBox(bounds: FaceBounds, width: number, height: number): number[] {
  const half = (DESCRIPTION_SPAN * Math.max(bounds.width, bounds.height)) / 2;
  const x = bounds.x + bounds.width / 2;
  const y = bounds.y + bounds.height / 2;
  return [(y - half) / height, (x - half) / width, (y + half) / height, (x + half) / width];
}

/**
 * The descriptor of the face in packed RGB rows (`width` × `height`), `bounds` in the same pixels, into `out`
 * at unit length, so that the cosine of two is their dot product.
 */
export async function describeImage(
  tf: DescriptionTensors,
  model: GraphModel,
  rgb: Float32Array,
  width: number,
  height: number,
  bounds: FaceBounds,
  out: Float32Array,
): Promise<void> {
  const image = tf.tensor4d(rgb, [1, height, width, 3], 'float32');
  const crop = tf.cropAndResize(
    image,
    [descriptionBox(bounds, width, height)],
    [0],
    [INPUT_SIDE, INPUT_SIDE],
  );
  const outputs = model.execute(crop) as Tensor[];
  tf.dispose([image, crop]);
  try {
    const descriptor = outputs.find((output) => output.shape[1] === DESCRIPTOR_LENGTH);
    if (!descriptor) throw new Error('the description model gave no descriptor');
    const values = (await descriptor.data()) as Float32Array;
    let norm = 0;
    for (const value of values) norm += value * value;
    const scale = norm > 0 ? 1 / Math.sqrt(norm) : 0;
    for (let i = 0; i < DESCRIPTOR_LENGTH; i++) out[i] = (values[i] as number) * scale;
  } finally {
    tf.dispose(outputs);
  }
}

/** The cosine of two descriptors `describeImage` gave, −1 to 1. */
export function descriptorSimilarity(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < DESCRIPTOR_LENGTH; i++) sum += (a[i] as number) * (b[i] as number);
  return sum;
}

/** The frame worker's describer: the frame read again, the face described by the shared models. */
export function createFaceDescriber(models: FaceModels, pixels: FramePixels): FaceDescriber {
  let ready = false;
  models.prepareDescription().then(
    () => {
      ready = true;
    },
    () => {},
  );
  return {
    get ready() {
      return ready;
    },
    async describe(frame, face, out) {
      try {
        const image = await pixels.read(sourceOf(frame), frame.width, frame.height, DESCRIPTION_IMAGE_PX);
        const { x, y, width, height } = face.bounds;
        const s = image.scale;
        const bounds = { x: x / s, y: y / s, width: width / s, height: height / s };
        await models.describe(image.data, image.width, image.height, bounds, out);
        return true;
      } catch {
        return false;
      }
    },
  };
}
