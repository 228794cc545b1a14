import type { FileUri, LocalFiles } from '../files';
import type { FrameHandlerSpec, UiMessage } from './types';
import { sendBitmaps } from './videoFrames';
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

/** While a worker's detector is not yet ready, the worker is asked this often whether it still answers. */
const PING_MS = 1_000;
/**
 * A worker that answers nothing for this long before its detector is ready has hung. Seen in Firefox under load
 * while the detector's thread pool starts: no answer at all, and the worker's own timers stalled with it. A worker
 * that is only slow (models coming over a slow network) keeps answering and is left to finish.
 */
const SILENT_PINGS = 10;
/** Hung workers in a row after which the detector runs without its thread pool, and after which the screen fails. */
const HANGS_BEFORE_ONE_THREAD = 2;
const HANGS_BEFORE_FAILURE = 3;

function assetDir(dir: string): string {
  return new URL(
    `${import.meta.env.BASE_URL}${import.meta.env.VITE_MIRAVA_VISION_DIR}/${dir}/`,
    location.href,
  ).href;
}

/**
 * The frame worker, created by the first preview that needs it and kept for the run so its models stay loaded.
 * Each preview talks to it through a session; what a closed session posts is dropped. A worker that fails (its
 * script, its models, its backend) is dropped at once and its previews are told; the next one starts anew. One
 * that hangs before its detector is ready is replaced, and its previews open their sessions on the new one; after
 * two such hangs the detector runs on one thread, and a third is a failure.
 */
export class FrameWorkerClient {
  private worker: Worker | undefined;
  private readonly receivers = new Map<number, (message: UiMessage) => void>();
  /** Per session, the saved files that no message has followed yet: the screen has not heard of them. */
  private readonly unclaimed = new Map<number, FileUri[]>();
  private readonly failureListeners = new Set<() => void>();
  private readonly replacedListeners = new Set<() => void>();
  private nextSession = 0;
  private hangs = 0;
  private singleThread = false;
  /** Run when the current worker's detector is first ready. */
  private whenReady: (() => void)[] = [];
  /** What the current worker reported last; for diagnostics. */
  engine: FrameEngine | undefined;

  /** `files` holds the frames the handlers save; `start` makes a frame worker with the app's handlers. */
  constructor(
    private readonly files: LocalFiles,
    private readonly start: () => Worker,
  ) {}

  /** Starts loading what the handler's detector needs, so it is warm by the camera's first frame. */
  prepare(handler: FrameHandlerSpec): void {
    this.ensureWorker().postMessage({ type: 'prepare', options: handler.options });
  }

  /** Calls `listener` when the worker in use fails; gives the unsubscribe. */
  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Calls `listener` when a hung worker was dropped for a new one: sessions must be opened again. */
  onReplaced(listener: () => void): () => void {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    let heard = true;
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      heard = true;
      if (data.type === 'pong') return;
      if (data.type === 'ready') {
        this.engine = data;
        this.hangs = 0;
        for (const run of this.whenReady.splice(0)) run();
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
        unclaimed?.push(this.files.putAt(data.path, data.blob));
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
      singleThread: this.singleThread,
    } satisfies ToWorker);
    let silent = 0;
    const watch = setInterval(() => {
      if (this.worker !== worker || this.engine) return clearInterval(watch);
      silent = heard ? 0 : silent + 1;
      heard = false;
      if (silent < SILENT_PINGS) return worker.postMessage({ type: 'ping' } satisfies ToWorker);
      clearInterval(watch);
      this.hung(worker);
    }, PING_MS);
    this.worker = worker;
    return worker;
  }

  private hung(worker: Worker): void {
    this.hangs += 1;
    if (this.hangs >= HANGS_BEFORE_ONE_THREAD) this.singleThread = true;
    if (this.hangs >= HANGS_BEFORE_FAILURE) {
      // The next showing tries once more, on one thread.
      this.hangs = HANGS_BEFORE_ONE_THREAD;
      this.fail(worker, 'the frame worker stopped answering before its detector was ready');
      return;
    }
    console.warn('frame worker stopped answering before its detector was ready; starting a new one');
    this.drop(worker);
    for (const listener of [...this.replacedListeners]) listener();
  }

  private fail(worker: Worker, detail: string): void {
    if (this.worker !== worker) return;
    console.error('frame worker failed:', detail);
    this.drop(worker);
    for (const listener of [...this.failureListeners]) listener();
  }

  private drop(worker: Worker): void {
    worker.terminate();
    this.worker = undefined;
    this.engine = undefined;
    this.whenReady = [];
    this.receivers.clear();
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
    let closed = false;
    let stopFrames = () => {};
    post({ type: 'open', session });
    const startFrames = () => {
      if (closed || this.worker !== worker) return;
      if (typeof MediaStreamTrackProcessor === 'function') {
        // The track's frames go straight to the worker; the page does no per-frame work.
        const { readable } = new MediaStreamTrackProcessor({ track });
        post({ type: 'frames', session, source: readable }, [readable]);
        return;
      }
      if (typeof createImageBitmap !== 'function') {
        this.fail(worker, 'this browser cannot hand camera frames to a worker');
        return;
      }
      stopFrames = sendBitmaps(
        video,
        () => active && hasHandler,
        (bitmap) => {
          if (this.worker === worker) worker.postMessage({ type: 'bitmap', session, bitmap }, [bitmap]);
          else bitmap.close();
        },
      );
    };
    // Frames wait for a worker that has shown it runs: one that hangs would hold the camera's frames for good,
    // and the camera gives no more once enough of them are held.
    if (this.engine) startFrames();
    else this.whenReady.push(startFrames);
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
        closed = true;
        stopFrames();
        this.receivers.delete(session);
        for (const uri of this.unclaimed.get(session) ?? []) this.files.release(uri);
        this.unclaimed.delete(session);
        post({ type: 'close', session });
      },
    };
  }
}
