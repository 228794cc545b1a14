// The camera and face-detection seam every camera screen is written against. Shared by the page and the frame
// worker, so nothing here may touch the DOM.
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
  /** The handler describes faces (`FrameContext.createFaceDescriber`): that model loads as its screen opens. */
  describe?: boolean;
}

/** Valid only while the frame handler that received it runs. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
}

/** A face search the camera layer's own handler (`detectAndPost`) posts for every frame. */
export interface FacesMessage {
  type: 'faces';
  faces: FaceObservation[];
  width: number;
  height: number;
}

/**
 * The frame handlers a build may hold, by the kind a screen names: the settings a screen gives (`spec`) and the
 * messages the handler posts to the UI thread (`message`). The camera layer holds only its own; each feature adds
 * its handler to this interface (`declare module`) beside that handler, so the camera layer names none of them.
 */
export interface FrameHandlerKinds {
  /** Finds the faces of every frame and posts them; the screen decides on the UI thread. */
  detectAndPost: { spec: object; message: FacesMessage };
}

type HandlerKind = keyof FrameHandlerKinds;

/** A handler's settings, as a screen names it: its kind, its detector's options and its own `spec`. */
export type FrameHandlerSpec = {
  [K in HandlerKind]: { kind: K; options: FaceDetectorOptions } & FrameHandlerKinds[K]['spec'];
}[HandlerKind];

/** Calls the frame thread posts to the UI thread, in posting order. */
export type UiMessage = FrameHandlerKinds[HandlerKind]['message'];

type Linked<S> = S extends { cells: CellBlock } ? Omit<S, 'cells'> & { cells: CellWire } : S;
/** A handler's settings as they reach the frame worker: its cells linked (`CellBlock.link`). */
export type LinkedHandlerSpec = Linked<FrameHandlerSpec>;
