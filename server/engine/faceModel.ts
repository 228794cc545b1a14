import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { RgbImage } from './decode.ts';
import { Embedder } from './embedder.ts';
import { alignedFace, type FivePoints, padded } from './faceCrop.ts';
import type { Box, CroppedFace, FaceCrop, FoundDetection, Located, Point } from './faceTypes.ts';
import { enableWasmThreads } from './wasmThreads.ts';

// The narrow part of the face library used here.
interface Tensor {
  dispose(): void;
}
interface BoxLike extends Box {
  clipAtImageBorders(width: number, height: number): Box;
}
interface Detection {
  score: number;
  box: BoxLike;
  forSize(width: number, height: number): Detection;
}
interface Landmarks {
  /** The 68 points of the common markup. */
  positions: Point[];
}
interface WithLandmarks {
  detection: Detection;
  landmarks: Landmarks;
}
interface DetectTask extends PromiseLike<Detection[]> {
  withFaceLandmarks(): Promise<WithLandmarks[]>;
}
interface Net {
  loadFromDisk(dir: string): Promise<void>;
}
interface LandmarkNet extends Net {
  detectLandmarks(face: Tensor): Promise<object>;
}
const NETS = ['ssdMobilenetv1', 'tinyFaceDetector', 'faceLandmark68Net'] as const;
type Prototyped = { prototype: object };

interface FaceApi {
  tf: {
    setWasmPaths(prefix: string): void;
    setThreadsCount(threads: number): void;
    env(): { set(flag: string, value: boolean): void };
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): Tensor;
  };
  nets: Record<(typeof NETS)[number], Net> & { faceLandmark68Net: LandmarkNet };
  SsdMobilenetv1Options: new (options: { minConfidence: number; maxResults: number }) => object;
  TinyFaceDetectorOptions: new (options: { inputSize: number; scoreThreshold: number }) => object;
  FaceDetection: Prototyped;
  Box: Prototyped;
  Dimensions: Prototyped;
  detectAllFaces(input: Tensor, options: object): DetectTask;
  extendWithFaceLandmarks(face: { detection: Detection }, landmarks: object): WithLandmarks;
}

const require = createRequire(import.meta.url);

const SSD_MIN_CONFIDENCE = 0.5;
const MAX_FACES = 50;
// The fast detector's input size; large faces in front of a kiosk are found well at this size.
const TINY_INPUT_SIZE = 320;
const TINY_MIN_SCORE = 0.5;
// A face that takes up much of the picture (a close-up, a tight crop) is often found by neither detector until
// the picture has a border: with one of 0.3 of the longer side `bench:accuracy` finds 1,157 of the 1,163
// close-ups of its calibration half, 1,107 without. Tried only when the picture shows no face as it is.
const CLOSE_UP_BORDER = 0.3;

/**
 * Face detection and landmarks on the WASM backend, models read from the local package, and the embedder's
 * descriptors of the faces they align: the steps the face worker composes into the largest-face and group
 * pipelines.
 */
export class FaceModel {
  private constructor(
    private readonly api: FaceApi,
    private readonly embedder: Embedder,
  ) {}

  /** `threads` above 1 runs each model's layers on that many threads (the backend's multi-threaded build). */
  static async load(threads = 1): Promise<FaceModel> {
    const api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    const wasmDir = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');
    api.tf.setWasmPaths(`${wasmDir}/`);
    if (threads > 1) {
      enableWasmThreads(api.tf);
      api.tf.setThreadsCount(threads);
    }
    await api.tf.setBackend('wasm');
    await api.tf.ready();
    const models = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
    for (const net of NETS) await api.nets[net].loadFromDisk(models);
    return new FaceModel(api, await Embedder.load(threads));
  }

  /** The descriptor of a face's aligned crop. */
  describe(crop: FaceCrop): Promise<Float32Array> {
    return this.embedder.describe(crop);
  }

  /**
   * The largest face and its descriptor crop: found by the fast detector, or by the thorough one when the fast
   * one finds none; in a close-up, found once the picture has a border.
   */
  async largestFace(image: RgbImage): Promise<CroppedFace | undefined> {
    const found = await this.largestIn(image);
    if (found) return found;
    const border = Math.round(CLOSE_UP_BORDER * Math.max(image.width, image.height));
    const face = await this.largestIn(padded(image, border));
    if (!face) return undefined;
    const { box } = face;
    return { ...face, box: { ...box, x: box.x - border, y: box.y - border } };
  }

  private async largestIn(image: RgbImage): Promise<CroppedFace | undefined> {
    const { api } = this;
    const input = this.tensorOf(image);
    try {
      const fast = new api.TinyFaceDetectorOptions({
        inputSize: TINY_INPUT_SIZE,
        scoreThreshold: TINY_MIN_SCORE,
      });
      let faces = await api.detectAllFaces(input, fast).withFaceLandmarks();
      if (!faces.length) faces = await api.detectAllFaces(input, this.thorough()).withFaceLandmarks();
      if (!faces.length) return undefined;
      const face = largest(faces);
      return { ...this.located(face.detection), crop: descriptorCrop(image, face.landmarks) };
    } finally {
      input.dispose();
    }
  }

  /** Every face the thorough detector finds; each is then cropped by `alignedCrop`, on any thread. */
  async detectAll(image: RgbImage): Promise<FoundDetection[]> {
    const input = this.tensorOf(image);
    try {
      return await this.api.detectAllFaces(input, this.thorough());
    } finally {
      input.dispose();
    }
  }

  /** The box and score of a detection, in the image's pixels. */
  located(found: FoundDetection): Located {
    const detection = this.revive(found);
    const { x, y, width, height } = detection.box;
    return { box: { x, y, width, height }, score: detection.score };
  }

  /**
   * A face's landmarks, found as the face library finds them from the whole image tensor (here from the packed
   * pixels themselves), and its descriptor crop; undefined when the face lies outside the picture.
   */
  async alignedCrop(image: RgbImage, found: FoundDetection): Promise<FaceCrop | undefined> {
    const { api } = this;
    const detection = this.revive(found);
    const face = pixelsOf(image, detection);
    if (!face) return undefined;
    const input = this.tensorOf(face);
    let landmarks: object;
    try {
      landmarks = await api.nets.faceLandmark68Net.detectLandmarks(input);
    } finally {
      input.dispose();
    }
    return descriptorCrop(image, api.extendWithFaceLandmarks({ detection }, landmarks).landmarks);
  }

  private tensorOf(image: RgbImage): Tensor {
    return this.api.tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
  }

  private thorough(): object {
    return new this.api.SsdMobilenetv1Options({ minConfidence: SSD_MIN_CONFIDENCE, maxResults: MAX_FACES });
  }

  // A detection copied from another thread is plain data; the library's own classes give it back its methods.
  private revive(found: FoundDetection): Detection {
    const { api } = this;
    const detection = found as { _box: object; _imageDims: object };
    if (!(found instanceof (api.FaceDetection as unknown as new () => object))) {
      Object.setPrototypeOf(detection._box, api.Box.prototype);
      Object.setPrototypeOf(detection._imageDims, api.Dimensions.prototype);
      Object.setPrototypeOf(detection, api.FaceDetection.prototype);
    }
    return found as Detection;
  }
}

// The pixels the face library's extractFaceTensors cuts for a detection: its box at the image's size, clipped.
function pixelsOf(image: RgbImage, detection: Detection): FaceCrop | undefined {
  const { x, y, width, height } = detection
    .forSize(image.width, image.height)
    .box.clipAtImageBorders(image.width, image.height);
  if (width <= 0 || height <= 0) return undefined;
  const data = new Uint8Array(width * height * 3);
  const row = width * 3;
  for (let r = 0; r < height; r++) {
    const from = ((y + r) * image.width + x) * 3;
    data.set(image.data.subarray(from, from + row), r * row);
  }
  return { width, height, data };
}

// The 68-point markup's eye rings (36-41, 42-47), nose tip (30) and mouth corners (48, 54).
const LEFT_EYE = [36, 37, 38, 39, 40, 41];
const RIGHT_EYE = [42, 43, 44, 45, 46, 47];
const NOSE_TIP = 30;
const MOUTH_LEFT = 48;
const MOUTH_RIGHT = 54;

function centre(points: readonly Point[], indices: readonly number[]): Point {
  let x = 0;
  let y = 0;
  for (const index of indices) {
    const point = points[index] as Point;
    x += point.x;
    y += point.y;
  }
  return { x: x / indices.length, y: y / indices.length };
}

/** The embedder's crop: the face warped to the five-point template by its eye centres, nose tip and mouth. */
function descriptorCrop(image: RgbImage, landmarks: Landmarks): FaceCrop {
  const points = landmarks.positions;
  const five: FivePoints = [
    centre(points, LEFT_EYE),
    centre(points, RIGHT_EYE),
    points[NOSE_TIP] as Point,
    points[MOUTH_LEFT] as Point,
    points[MOUTH_RIGHT] as Point,
  ];
  return alignedFace(image, five);
}

function largest(faces: WithLandmarks[]): WithLandmarks {
  const area = (face: WithLandmarks) => face.detection.box.width * face.detection.box.height;
  return faces.reduce((best, face) => (area(face) > area(best) ? face : best));
}
