// The service's former embedder, for `bench:accuracy`'s comparison only: the face library's 128-value descriptor
// on its own crop of the largest face (fast detector, then the thorough one, then both on the picture inside the
// service's close-up border), without the former upright crop and mirror mean, in a worker thread of its own.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';
import { decodeImage, type RgbImage } from '../server/engine/decode.ts';
import { LOG_PHOTO_MAX_SIDE } from '../server/engine/downscale.ts';
import { padded } from '../server/engine/faceCrop.ts';

/**
 * Only the parts of a library result read here: the box size ranks the faces, and the descriptor
 * is what gets posted back.
 */
interface Described {
  detection: { box: { width: number; height: number } };
  descriptor: Float32Array;
}
/**
 * Each step returns the next one to chain, and only the last gives a promise, so there is nothing
 * to await before the descriptors.
 */
interface Task {
  withFaceLandmarks(): { withFaceDescriptors(): Promise<Described[]> };
}
interface FaceApi {
  tf: {
    setWasmPaths(prefix: string): void;
    setBackend(name: string): Promise<boolean>;
    tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): { dispose(): void };
  };
  nets: Record<string, { loadFromDisk(dir: string): Promise<void> }>;
  TinyFaceDetectorOptions: new (options: { inputSize: number; scoreThreshold: number }) => object;
  SsdMobilenetv1Options: new (options: { minConfidence: number }) => object;
  detectAllFaces(input: unknown, options: object): Task;
}

const port = parentPort;
if (!port) throw new Error('the former embedder runs inside a worker thread');
const require = createRequire(import.meta.url);
const api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
// Must come before setBackend, whose start loads the WASM binaries from this folder. The value is
// a prefix, hence the closing slash.
api.tf.setWasmPaths(
  `${join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist')}/`,
);
await api.tf.setBackend('wasm');
const models = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
for (const net of ['ssdMobilenetv1', 'tinyFaceDetector', 'faceLandmark68Net', 'faceRecognitionNet'])
  await api.nets[net]?.loadFromDisk(models);
const fast = new api.TinyFaceDetectorOptions({ inputSize: 320, scoreThreshold: 0.5 });
const thorough = new api.SsdMobilenetv1Options({ minConfidence: 0.5 });
const area = (face: Described) => face.detection.box.width * face.detection.box.height;
const CLOSE_UP_BORDER = 0.3;

async function largestFace(image: RgbImage): Promise<Described | undefined> {
  // The shape is rows first, so the data must hold height × width × 3 values.
  const input = api.tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
  try {
    let faces = await api.detectAllFaces(input, fast).withFaceLandmarks().withFaceDescriptors();
    if (!faces.length)
      faces = await api.detectAllFaces(input, thorough).withFaceLandmarks().withFaceDescriptors();
    // On equal areas the earlier face stays; an empty list gives undefined, which makes the caller
    // try the bordered picture.
    return faces.reduce<Described | undefined>(
      (best, f) => (!best || area(f) > area(best) ? f : best),
      undefined,
    );
  } finally {
    // Tensor memory on the WASM backend is not garbage collected, so it is released even when
    // detection throws.
    input.dispose();
  }
}

port.on('message', async (bytes: Uint8Array) => {
  try {
    const { image } = await decodeImage(bytes, LOG_PHOTO_MAX_SIDE);
    // The longer side sets the border: a 640 × 480 picture gets 0.3 × 640 = 192 pixels.
    const border = Math.round(CLOSE_UP_BORDER * Math.max(image.width, image.height));
    const face = (await largestFace(image)) ?? (await largestFace(padded(image, border)));
    // No face in either picture posts an undefined descriptor, which the receiver can tell from a
    // failure's `error`.
    port.postMessage({ descriptor: face?.descriptor });
  } catch (error) {
    port.postMessage({ error: String(error) });
  }
});
// Sent once the awaited model loading is done and the listener is attached.
port.postMessage({ ready: true });
