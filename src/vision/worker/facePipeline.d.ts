import type { GraphModel } from '@tensorflow/tfjs-converter';
import type { Tensor } from '@tensorflow/tfjs-core';
import type { Config, Env, FaceResult } from '@vladmandic/human';

export type { Config };

/** A face as the stages give it; `tensor` is its crop, which the caller disposes. */
export type DetectedFace = Omit<FaceResult, 'tensor'> & { tensor?: Tensor | undefined };

interface ModelStage {
  /** Gives the stage's model, loaded once; one whose file failed comes back without its graph. */
  load(config: Config): Promise<GraphModel | null>;
}

/** A box model's face in the image's pixels: its square, widened around the face, and six keypoints. */
export interface DetectBox {
  startPoint: [number, number];
  endPoint: [number, number];
  landmarks: [number, number][];
  confidence: number;
  size: [number, number];
}

export const blazeface: ModelStage & {
  /** The box model's faces in a [1, height, width, 3] image. */
  getBoxes(input: Tensor, config: Config): Promise<DetectBox[]>;
};
/** A box as [x, y, width, height] in whole pixels, within the image. */
export function clampBox(box: DetectBox, input: Tensor): FaceResult['box'];
export const facemesh: ModelStage & {
  /** The faces in a [1, height, width, 3] image, boxes and mesh in its pixels. */
  predict(input: Tensor, config: Config): Promise<DetectedFace[]>;
};
export const iris: ModelStage;
export function calculateFaceAngle(face: DetectedFace, imageSize: [number, number]): FaceResult['rotation'];
export const defaults: Config;
export function initConstants(): void;
export function setModelLoadOptions(config: Config): void;
export const env: Env;
export function mergeDeep<T>(...objects: unknown[]): T;
