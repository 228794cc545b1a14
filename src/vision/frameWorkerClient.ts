import { putFileAt } from '../files';
import type { FrameHandlerSpec, UiMessage } from './types';
import type { FromWorker, ToWorker } from './workerProtocol';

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
 * Each preview talks to it through a session; what a closed session posts is dropped.
 */
export class FrameWorkerClient {
  private worker: Worker | undefined;
  private readonly receivers = new Map<number, (message: UiMessage) => void>();
  private nextSession = 0;

  private post(message: ToWorker, transfer: Transferable[] = []): void {
    this.ensureWorker().postMessage(message, transfer);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./worker/frameWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      // Files come before the messages that name them, since posts keep their order.
      if (data.type === 'file') putFileAt(data.path, data.blob);
      else this.receivers.get(data.session)?.(data.message);
    };
    worker.postMessage({
      type: 'init',
      assets: { modelBaseUrl: assetDir('models'), wasmBaseUrl: assetDir('wasm') },
    });
    this.worker = worker;
    return worker;
  }

  /** Feeds the frames of the video's track to the worker and hands what its handler posts to `receive`. */
  open(video: HTMLVideoElement, track: MediaStreamTrack, receive: (message: UiMessage) => void): FrameFeed {
    this.nextSession += 1;
    const session = this.nextSession;
    this.receivers.set(session, receive);
    let active = true;
    let hasHandler = false;
    let stopBitmaps = () => {};
    if (typeof MediaStreamTrackProcessor === 'function') {
      // The track's frames go straight to the worker; the page does no per-frame work.
      const { readable } = new MediaStreamTrackProcessor({ track });
      this.post({ type: 'open', session, source: readable }, [readable]);
    } else {
      this.post({ type: 'open', session });
      stopBitmaps = this.sendBitmaps(session, video, () => active && hasHandler);
    }
    return {
      setHandler: (handler) => {
        hasHandler = handler !== undefined;
        this.post({ type: 'handler', session, handler });
      },
      setActive: (next) => {
        active = next;
        this.post({ type: 'active', session, active });
      },
      close: () => {
        stopBitmaps();
        this.receivers.delete(session);
        this.post({ type: 'close', session });
      },
    };
  }

  /** Where the track processor is missing: one bitmap per presented video frame, transferred. */
  private sendBitmaps(session: number, video: HTMLVideoElement, wanted: () => boolean): () => void {
    let stopped = false;
    let callback = 0;
    const onFrame = () => {
      if (stopped) return;
      callback = video.requestVideoFrameCallback(onFrame);
      if (!wanted()) return;
      createImageBitmap(video).then(
        (bitmap) => {
          if (stopped) bitmap.close();
          else this.post({ type: 'bitmap', session, bitmap }, [bitmap]);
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
}
