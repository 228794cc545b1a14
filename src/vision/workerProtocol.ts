// Messages between the page and the frame worker. Pure types, shared by both realms.
import type { FaceDetectorOptions, LinkedHandlerSpec, UiMessage } from './types';

export interface WorkerAssets {
  /** Directory URL of the detector's model files, ending in "/". */
  modelBaseUrl: string;
  /** Directory URL of the WASM backend's binaries, ending in "/". */
  wasmBaseUrl: string;
}

/** The detector stage a worker has loaded last, and the engine it runs on. */
export interface FrameEngine {
  stage: string;
  backend: string;
  /** The largest thread pool the detector's kernels ran on; 1 where WASM threads are missing. */
  threads: number;
  /** The threads its kernels ran on when it was ready, as the probe chose; absent on one thread. */
  pool?: number;
  /** The thread probe's last median frame time per pool size, in ms; absent on one thread. */
  probed?: Record<number, number>;
  /**
   * When each step of the worker's start ended, in ms since the epoch (`performance.timeOrigin` based, so the
   * page can set them beside its own clock): where a cold start's time goes.
   */
  startup?: StartSteps;
}

export interface StartSteps {
  /** The worker was created. */
  created: number;
  /** Its script was fetched, parsed and run. */
  script: number;
  /** The WASM backend was compiled and its threads started. */
  backend: number;
  /** The stage's models were fetched and their graphs built: the stage is ready. */
  models: number;
}

export type ToWorker =
  /** `singleThread`: the detector runs without the backend's thread pool, after workers that hung starting it. */
  | { type: 'init'; assets: WorkerAssets; singleThread: boolean }
  /** Asked while the detector is not yet ready; a worker that stops answering has hung. */
  | { type: 'ping' }
  /** Loads the models a detector with these options needs, before the camera delivers its first frame. */
  | { type: 'prepare'; options: FaceDetectorOptions }
  | { type: 'open'; session: number }
  /**
   * A preview's frames, once the worker's detector is ready: a stream of `VideoFrame`s, or single bitmaps sent with
   * `bitmap`. A worker that hangs is never given the camera's frames, which it would hold for good.
   */
  | { type: 'frames'; session: number; source: ReadableStream<VideoFrame> }
  | { type: 'bitmap'; session: number; bitmap: ImageBitmap }
  | { type: 'handler'; session: number; handler: LinkedHandlerSpec | undefined }
  | { type: 'active'; session: number; active: boolean }
  | { type: 'close'; session: number };

export type FromWorker =
  | { type: 'ui'; session: number; message: UiMessage }
  /** A saved frame, sent before the message that names it. */
  | { type: 'file'; session: number; path: string; blob: Blob }
  /**
   * A detector stage is loaded, and again once the thread probe has chosen its pool; the engine's set-up comes
   * along for diagnostics.
   */
  | ({ type: 'ready' } & FrameEngine)
  /** The detector cannot run in this worker (a model or the WASM backend failed); the page replaces it. */
  | { type: 'failed'; detail: string }
  | { type: 'pong' };
