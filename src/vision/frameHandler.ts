// What a frame handler may use on the frame thread. Pure types: handlers are compiled into the worker and
// tested in plain unit tests alike.
import type { FileUri } from '../files/fileUri';
import type {
  CameraFrame,
  FaceDetectorOptions,
  FaceObservation,
  FrameHandlerKinds,
  LinkedHandlerSpec,
} from './types';

export interface FaceDetector {
  /** The faces of the frame, empty when there is none; call it inside the handler that received the frame. */
  findFaces(frame: CameraFrame): Promise<FaceObservation[]>;
}

export interface FaceDescriber {
  /** Its model is in: until then a run waits for the model's download, which a first visit may take seconds on. */
  readonly ready: boolean;
  /**
   * Puts the face's identity descriptor (`DESCRIPTOR_LENGTH` values at unit length) into `out`; false when it
   * cannot. A run costs tens of milliseconds: a few an attempt, never one a frame. Call it inside the handler that
   * received the frame.
   */
  describe(frame: CameraFrame, face: FaceObservation, out: Float32Array): Promise<boolean>;
}

export type HandlerKind = LinkedHandlerSpec['kind'];

export interface FrameContext<K extends HandlerKind = HandlerKind> {
  /** One detector per attached handler; its models are shared by all. */
  createFaceDetector(options: FaceDetectorOptions): FaceDetector;
  /** A describer of faces; its model loads with the first, and is shared by all. */
  createFaceDescriber(): FaceDescriber;
  /**
   * Encodes the frame to a JPEG local file; gives its local image file URI, or nothing when that fails. A file is
   * the screen's from the next message posted after it; when the screen is left before that, it is released.
   */
  saveFrame(frame: CameraFrame, name: string): Promise<FileUri | undefined>;
  /** Queues a message for the UI thread; messages arrive in posting order, and after files saved before them. */
  postToUi(message: FrameHandlerKinds[K]['message']): void;
}

/** Runs once per frame; the frame is released when the returned promise settles. */
export type FrameHandler = (frame: CameraFrame) => Promise<void> | void;

export type FrameHandlerFactory<K extends HandlerKind> = (
  spec: Extract<LinkedHandlerSpec, { kind: K }>,
  context: FrameContext<K>,
) => FrameHandler;

/** The handlers a build holds, by the kind a screen names: the app's registry gives them to the frame worker. */
export type FrameHandlers = { readonly [K in HandlerKind]?: FrameHandlerFactory<K> };
