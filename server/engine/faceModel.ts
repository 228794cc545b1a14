import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { RgbImage } from './decode.ts';
import { type Point, uprightCrop } from './faceCrop.ts';
import type { FoundInWorker } from './protocol.ts';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FoundFace {
  box: Box;
  score: number;
  descriptor: Float32Array;
}

/** A face's aligned crop, packed RGB, as the embedder takes it. */
export interface FaceCrop {
  width: number;
  height: number;
  data: Uint8Array;
}

/** 'largest': only the largest face, found by the fast detector first; 'all': every face. */
export type FindMode = 'largest' | 'all';

// The narrow part of the face library used here.
interface Tensor {
  shape: number[];
  data(): Promise<ArrayLike<number>>;
  dispose(): void;
}
interface Detection {
  score: number;
  box: Box;
}
interface Landmarks {
  getLeftEye(): Point[];
  getRightEye(): Point[];
  getMouth(): Point[];
}
interface WithLandmarks {
  detection: Detection;
  landmarks: Landmarks;
}
interface DetectTask {
  withFaceLandmarks(): Promise<WithLandmarks[]>;
}
interface Net {
  loadFromDisk(dir: string): Promise<void>;
}
const NETS = ['ssdMobilenetv1', 'tinyFaceDetector', 'faceLandmark68Net', 'faceRecognitionNet'] as const;

interface FaceApi {
  tf: {
    setWasmPaths(prefix: string): void;
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): Tensor;
  };
  nets: Record<(typeof NETS)[number], Net>;
  SsdMobilenetv1Options: new (options: { minConfidence: number; maxResults: number }) => object;
  TinyFaceDetectorOptions: new (options: { inputSize: number; scoreThreshold: number }) => object;
  detectAllFaces(input: Tensor, options: object): DetectTask;
  computeFaceDescriptor(face: Tensor): Promise<Float32Array>;
}

const require = createRequire(import.meta.url);

/**
 * The name of the descriptors this model makes; stored with each one, so that a new model or crop describes the
 * registered photos anew instead of matching against descriptors it cannot compare.
 */
export const EMBEDDER = 'face-api-128/upright-eyes-mouth-crop';

const SSD_MIN_CONFIDENCE = 0.5;
const MAX_FACES = 50;
// The fast detector's input size; large faces in front of a kiosk are found well at this size.
const TINY_INPUT_SIZE = 320;
const TINY_MIN_SCORE = 0.5;

/** Face detection, landmarks and 128-d descriptors on the WASM backend, models read from the local package. */
export class FaceModel {
  private constructor(private readonly api: FaceApi) {}

  static async load(): Promise<FaceModel> {
    const api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    const wasmDir = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');
    api.tf.setWasmPaths(`${wasmDir}/`);
    await api.tf.setBackend('wasm');
    await api.tf.ready();
    const models = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
    for (const net of NETS) await api.nets[net].loadFromDisk(models);
    return new FaceModel(api);
  }

  /** The descriptor of one face crop. */
  async describe(crop: FaceCrop): Promise<Float32Array> {
    const input = this.api.tf.tensor3d(crop.data, [crop.height, crop.width, 3], 'int32');
    try {
      return await this.api.computeFaceDescriptor(input);
    } finally {
      input.dispose();
    }
  }

  /**
   * The faces of an image. The largest face is described here; every face of a group keeps its crop instead,
   * so that the pool can describe them on all its workers at once.
   */
  async find(image: RgbImage, mode: FindMode): Promise<FoundInWorker[]> {
    const { api } = this;
    const input = api.tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
    try {
      let faces: WithLandmarks[] = [];
      if (mode === 'largest') {
        const fast = new api.TinyFaceDetectorOptions({
          inputSize: TINY_INPUT_SIZE,
          scoreThreshold: TINY_MIN_SCORE,
        });
        faces = await api.detectAllFaces(input, fast).withFaceLandmarks();
      }
      if (!faces.length) {
        const thorough = new api.SsdMobilenetv1Options({
          minConfidence: SSD_MIN_CONFIDENCE,
          maxResults: MAX_FACES,
        });
        faces = await api.detectAllFaces(input, thorough).withFaceLandmarks();
      }
      if (mode === 'largest' && faces.length > 1) faces = [largest(faces)];
      const found: FoundInWorker[] = [];
      for (const face of faces) {
        const { x, y, width, height } = face.detection.box;
        const box = { x, y, width, height };
        const score = face.detection.score;
        const crop = descriptorCrop(image, face.landmarks);
        if (mode === 'largest') found.push({ box, score, descriptor: await this.describe(crop) });
        else found.push({ box, score, crop });
      }
      return found;
    } finally {
      input.dispose();
    }
  }
}

function centre(points: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const point of points) {
    x += point.x;
    y += point.y;
  }
  return { x: x / points.length, y: y / points.length };
}

// Framed by the eyes and the mouth as the library's own descriptor pipeline frames it (the landmarks' bounding
// box, its default crop, frames the face looser and matches worse), and turned so that the eyes lie level.
function descriptorCrop(image: RgbImage, landmarks: Landmarks): FaceCrop {
  return uprightCrop(
    image,
    centre(landmarks.getLeftEye()),
    centre(landmarks.getRightEye()),
    centre(landmarks.getMouth()),
  );
}

function largest(faces: WithLandmarks[]): WithLandmarks {
  const area = (face: WithLandmarks) => face.detection.box.width * face.detection.box.height;
  return faces.reduce((best, face) => (area(face) > area(best) ? face : best));
}
