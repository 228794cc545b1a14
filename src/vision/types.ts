// The camera and face-detection seam every camera screen is written against. Shared by the page and the frame
// worker, so nothing here may touch the DOM.
import type { FileUri } from '../files/fileUri';
import type { CellBlock, CellWire } from './sharedCell';

export type CameraPosition = 'front' | 'back';

/** Why no camera can come: refused by the user, none attached, or held by something else. */
export type CameraProblem = 'blocked' | 'missing' | 'busy';

export interface CameraFormat {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
}

export interface CameraDevice {
  readonly id: string;
  readonly position: CameraPosition;
  readonly formats: readonly CameraFormat[];
}

/** One wish for `chooseCaptureFormat`; earlier wishes weigh more. */
export type FormatPreference =
  { readonly videoResolution: { width: number; height: number } } | { readonly fps: number };

export interface FaceBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FaceObservation {
  bounds: FaceBounds;
  /** Degrees; positive when the person turns to their own left. */
  yawAngle?: number;
  /** Degrees; positive when the head tilts up. */
  pitchAngle?: number;
  leftEyeOpenProbability?: number;
  rightEyeOpenProbability?: number;
  /**
   * The face mesh's points as `x, y, z` triples in frame pixels, only for a detector whose `landmarkMode` is
   * `all`; they stay on the frame thread.
   */
  landmarks?: Float32Array;
}

export interface FaceDetectorOptions {
  performanceMode: 'fast' | 'accurate';
  landmarkMode: 'none' | 'all';
  contourMode: 'none' | 'all';
  classificationMode: 'none' | 'all';
}

/** Valid only while the frame handler that received it runs. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
}

/** Calls the frame thread posts to the UI thread, in posting order. */
export type UiMessage =
  | { type: 'faces'; faces: FaceObservation[]; width: number; height: number }
  /** From the camera diagnostics page's handler: the faces, the detector's time, a saved frame's path. */
  | {
      type: 'diagnosis';
      faces: FaceObservation[];
      width: number;
      height: number;
      detectMs: number;
      savedPath?: string;
    }
  /** Ring capture's four reports; see `RingReports`. */
  | { type: 'ringCursor'; angle: number; magnitude: number; shown: boolean }
  | { type: 'ringStatus'; code: number; sector: number }
  | { type: 'ringTick'; tick: number }
  | { type: 'ringShot'; index: number; path?: FileUri }
  /** The head-turn check kept a frontal view and asks for a turn toward `TURN_TARGETS[target]`. */
  | { type: 'turnAsked'; target: number }
  /** The head reached the target and moved as a head does, not as a flat picture. */
  | { type: 'turnPassed' };

/** Frame handlers live in the worker's bundle; a screen names one and gives its settings. */
export type FrameHandlerSpec =
  | { kind: 'detectAndPost'; options: FaceDetectorOptions }
  /** Camera diagnostics: times the detector on every frame and saves the first frame under `saveName`. */
  | { kind: 'diagnose'; options: FaceDetectorOptions; saveName?: string }
  /** Ring capture: the whole decision on the frame thread over the ring cells made on the page (`cells`). */
  | { kind: 'ringCapture'; options: FaceDetectorOptions; cells: CellBlock }
  /**
   * The live screen's head-turn check: posts the faces until the largest is frontal and at least `minRatio`,
   * then asks for one turn and judges it; a new `round` starts over.
   */
  | { kind: 'turnCheck'; options: FaceDetectorOptions; minRatio: number; round: number };

type Linked<S> = S extends { cells: CellBlock } ? Omit<S, 'cells'> & { cells: CellWire } : S;
/** A handler's settings as they reach the frame worker: its cells linked (`CellBlock.link`). */
export type LinkedHandlerSpec = Linked<FrameHandlerSpec>;
