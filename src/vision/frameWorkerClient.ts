import { putFileAt, releaseFile } from '../files';
import type { FrameHandlerSpec, UiMessage } from './types';
import type { FrameEngine, FromWorker, ToWorker } from './workerProtocol';

// Not yet in TypeScript's DOM library.
declare class MediaStreamTrackProcessor {
  constructor(init: { track: MediaStreamTrack; maxBufferSize?: number });
  readonly readable: ReadableStream<VideoFrame>;
}

/** One preview's connection to the frame worker. */
export interface FrameFeed {
  setHandler(handler: FrameHandlerSpec | undefined): void;
  setActive(active: boolean): void;
  close(): void;
}

function assetDir(dir: string): string {
  return new URL(
    `${import.meta.env.BASE_URL}${import.meta.env.VITE_MIRAVA_VISION_DIR}/${dir}/`,
    location.href,
  ).href;
}

/**
 * The frame worker, created by the first preview that needs it and kept for the run so its models stay loaded.
 * Each preview talks to it through a session; what a closed session posts is dropped. A worker that fails (its
 * script, its models, its backend) is dropped at once and its previews are told; the next one starts anew.
 */
export class FrameWorkerClient {
  private worker: Worker | undefined;
  private readonly receivers = new Map<number, (message: UiMessage) => void>();
  /** Per session, the saved files that no message has followed yet: the screen has not heard of them. */
  private readonly unclaimed = new Map<number, string[]>();
  private readonly failureListeners = new Set<() => void>();
  private nextSession = 0;
  /** What the current worker reported last; for diagnostics. */
  engine: FrameEngine | undefined;

  /** Starts loading what the handler's detector needs, so it is warm by the camera's first frame. */
  prepare(handler: FrameHandlerSpec): void {
    if ('options' in handler) this.ensureWorker().postMessage({ type: 'prepare', options: handler.options });
  }

  /** Calls `listener` when the worker in use fails; gives the unsubscribe. */
  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./worker/frameWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      if (data.type === 'ready') {
        this.engine = data;
        return;
      }
      if (data.type === 'failed') {
        this.fail(worker, data.detail);
        return;
      }
      const receive = this.receivers.get(data.session);
      // A closed session's files would stay held for good, with nobody to release them.
      if (!receive) return;
      const unclaimed = this.unclaimed.get(data.session);
      // Files come before the messages that name them, since posts keep their order.
      if (data.type === 'file') {
        putFileAt(data.path, data.blob);
        unclaimed?.push(data.path);
      } else {
        if (unclaimed) unclaimed.length = 0;
        receive(data.message);
      }
    };
    // A script that does not load, or an error nothing in the worker caught.
    worker.onerror = (event) => this.fail(worker, event.message || 'the frame worker did not start');
    worker.postMessage({
      type: 'init',
      assets: { modelBaseUrl: assetDir('models'), wasmBaseUrl: assetDir('wasm') },
    } satisfies ToWorker);
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker, detail: string): void {
    if (this.worker !== worker) return;
    console.error('frame worker failed:', detail);
    worker.terminate();
    this.worker = undefined;
    this.engine = undefined;
    this.receivers.clear();
    for (const listener of [...this.failureListeners]) listener();
  }

  /** Feeds the frames of the video's track to the worker and hands what its handler posts to `receive`. */
  open(video: HTMLVideoElement, track: MediaStreamTrack, receive: (message: UiMessage) => void): FrameFeed {
    const worker = this.ensureWorker();
    // A feed talks only to the worker it opened on; after a failure it stays silent until its screen is left.
    const post = (message: ToWorker, transfer: Transferable[] = []) => {
      if (this.worker === worker) worker.postMessage(message, transfer);
    };
    this.nextSession += 1;
    const session = this.nextSession;
    this.receivers.set(session, receive);
    this.unclaimed.set(session, []);
    let active = true;
    let hasHandler = false;
    let stopBitmaps = () => {};
    if (typeof MediaStreamTrackProcessor === 'function') {
      // The track's frames go straight to the worker; the page does no per-frame work.
      const { readable } = new MediaStreamTrackProcessor({ track });
      post({ type: 'open', session, source: readable }, [readable]);
    } else {
      post({ type: 'open', session });
      stopBitmaps = sendBitmaps(
        video,
        () => active && hasHandler,
        (bitmap) => {
          if (this.worker === worker) worker.postMessage({ type: 'bitmap', session, bitmap }, [bitmap]);
          else bitmap.close();
        },
      );
    }
    return {
      setHandler: (handler) => {
        hasHandler = handler !== undefined;
        if (handler && 'cells' in handler) {
          const { wire, transfer } = handler.cells.link();
          post({ type: 'handler', session, handler: { ...handler, cells: wire } }, transfer);
        } else {
          post({ type: 'handler', session, handler });
        }
      },
      setActive: (next) => {
        active = next;
        post({ type: 'active', session, active });
      },
      close: () => {
        stopBitmaps();
        this.receivers.delete(session);
        for (const path of this.unclaimed.get(session) ?? []) releaseFile(path);
        this.unclaimed.delete(session);
        post({ type: 'close', session });
      },
    };
  }
}

/** Where the track processor is missing: one bitmap per presented video frame, handed to `send`. */
function sendBitmaps(
  video: HTMLVideoElement,
  wanted: () => boolean,
  send: (bitmap: ImageBitmap) => void,
): () => void {
  let stopped = false;
  let callback = 0;
  const onFrame = () => {
    if (stopped) return;
    callback = video.requestVideoFrameCallback(onFrame);
    if (!wanted()) return;
    createImageBitmap(video).then(
      (bitmap) => {
        if (stopped) bitmap.close();
        else send(bitmap);
      },
      () => {},
    );
  };
  callback = video.requestVideoFrameCallback(onFrame);
  return () => {
    stopped = true;
    video.cancelVideoFrameCallback(callback);
  };
}
