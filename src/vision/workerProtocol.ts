// Messages between the page and the frame worker. Pure types, shared by both realms.
import type { FrameHandlerSpec, UiMessage } from './types';

export interface WorkerAssets {
  /** Directory URL of the detector's model files, ending in "/". */
  modelBaseUrl: string;
  /** Directory URL of the WASM backend's binaries, ending in "/". */
  wasmBaseUrl: string;
}

export type ToWorker =
  | { type: 'init'; assets: WorkerAssets }
  /** A preview's frames: a stream of `VideoFrame`s, or single bitmaps sent with `bitmap`. */
  | { type: 'open'; session: number; source?: ReadableStream<VideoFrame> }
  | { type: 'bitmap'; session: number; bitmap: ImageBitmap }
  | { type: 'handler'; session: number; handler: FrameHandlerSpec | undefined }
  | { type: 'active'; session: number; active: boolean }
  | { type: 'close'; session: number };

export type FromWorker =
  | { type: 'ui'; session: number; message: UiMessage }
  /** A saved frame, sent before the message that names it. */
  | { type: 'file'; session: number; path: string; blob: Blob };
