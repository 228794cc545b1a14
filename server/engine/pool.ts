import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
// The native image library is loaded by the main thread before any worker loads it.
import 'sharp';
import type { RgbImage } from './decode.ts';
import { NotAnImageError } from './decode.ts';
import type { FindMode, FoundDetection, FoundFace } from './faceTypes.ts';
import type { EngineReply, EngineRequest, WorkerReady } from './protocol.ts';
import { tsWorker } from './tsWorker.ts';

export interface FoundFaces {
  faces: FoundFace[];
  width: number;
  height: number;
  /** The photo as the attempt log keeps it, when it differs from the upload (asked for with `forLog`). */
  logPhoto?: Uint8Array;
}

/** Thrown when no face worker answered a request in time: every worker failed, or the pool is swamped. */
export class EngineUnavailableError extends Error {}

/**
 * Finds faces in an encoded image; rejects with NotAnImageError for bytes that are no picture, and with
 * EngineUnavailableError when no worker answers in time.
 */
export interface FaceEngine {
  find(bytes: Uint8Array, mode: FindMode, forLog?: boolean): Promise<FoundFaces>;
  close(): Promise<void>;
}

type Answer = Exclude<EngineReply, { kind: 'failed' }>;
type Detected = Extract<Answer, { kind: 'detected' }>;

interface Job {
  request: EngineRequest;
  resolve(answer: Answer): void;
  reject(error: Error): void;
  /** Whether the job was answered, failed or gave up waiting: a late reply is then dropped. */
  settled: boolean;
  /** When a worker took it (ms since the epoch). */
  startedAt?: number;
}

interface Slot {
  worker: Worker;
  job: Job | undefined;
  /** The worker that runs its models on several threads, and takes group photos first. */
  wide: boolean;
}

export interface PoolShape {
  workers: number;
  /** Threads the first worker runs a model's layers on: the thorough detector is the longest step of a group. */
  groupThreads: number;
}

export interface PoolOptions {
  /** How long a request waits, queued and being answered, before it fails. */
  waitMs?: number;
  /** How long after a failed start a worker is started again. */
  restartMs?: number;
  /** The worker's module and what it is given, for the tests' stand-in workers. */
  module?: URL;
  data?: object;
}

// A group photo of fifty faces takes a few seconds on a busy machine; far beyond that a worker is stuck.
const WAIT_MS = 30_000;
const RESTART_MS = 5_000;

// At most eight threads of inference in all, one core left to the service itself. Half of them, up to four, go
// to the group worker: the thorough detector is a group photo's longest step and takes 55 % of its one-thread
// time on four. The others run on one thread each, which serves many single photos at once best. Each worker
// holds its own copy of the models (~100 MB; the group worker ~80 MB more for its threads).
export function defaultPoolShape(cores = availableParallelism()): PoolShape {
  const budget = Math.max(1, Math.min(8, cores - 1));
  const groupThreads = Math.max(1, Math.min(4, Math.floor(budget / 2)));
  return { workers: budget - groupThreads + 1, groupThreads };
}

const isGroup = (job: Job) => job.request.kind === 'find' && job.request.mode === 'all';

function startWorker(module: URL, data: object): Promise<Worker> {
  const worker = tsWorker(module, data);
  return new Promise((resolve, reject) => {
    worker.once('message', (message: WorkerReady) => {
      if (message.ready) resolve(worker);
      else {
        reject(new Error(`face model failed to load: ${message.message}`));
        void worker.terminate();
      }
    });
    worker.once('error', reject);
  });
}

function transferables(request: EngineRequest): ArrayBuffer[] {
  // A group's picture is in shared memory, which every worker reads in place.
  return request.kind === 'find' ? [request.bytes.buffer as ArrayBuffer] : [];
}

/**
 * Inference off the event loop: a pool of worker threads, each with the models loaded. Photos are queued in
 * order; the faces of a group photo are aligned and described on every free worker at once, ahead of waiting
 * photos, so a group's answer is not held up by the photos that came after it.
 */
export async function createFacePool(
  shape: PoolShape = defaultPoolShape(),
  options: PoolOptions = {},
): Promise<FaceEngine> {
  const { waitMs = WAIT_MS, restartMs = RESTART_MS } = options;
  const module = options.module ?? new URL('./worker.ts', import.meta.url);
  const start = (wide: boolean) =>
    startWorker(module, { ...options.data, threads: wide ? shape.groupThreads : 1 });
  const slots: Slot[] = await Promise.all(
    Array.from({ length: shape.workers }, async (_, index) => {
      const wide = index === 0 && shape.groupThreads > 1;
      return { worker: await start(wide), job: undefined, wide };
    }),
  );
  const queue: Job[] = [];
  let closed = false;

  // In order of arrival; a group photo goes to the wide worker if it is free, anything else to the others first.
  const dispatch = () => {
    while (queue.length) {
      const free = slots.filter((slot) => !slot.job);
      if (!free.length) return;
      const job = queue.shift() as Job;
      const slot = free.find((candidate) => candidate.wide === isGroup(job)) ?? (free[0] as Slot);
      slot.job = job;
      job.startedAt = Date.now();
      slot.worker.postMessage(job.request, transferables(job.request));
    }
  };

  // A worker that cannot start is tried again until one starts, so a pool whose every worker failed recovers.
  const replace = (wide: boolean) => {
    if (closed) return;
    start(wide).then(
      (worker) => {
        if (closed) return void worker.terminate();
        const fresh: Slot = { worker, job: undefined, wide };
        slots.push(fresh);
        attach(fresh);
        dispatch();
      },
      (error) => {
        const reason = error instanceof Error ? error.message : String(error);
        console.error(`a face worker could not start (${reason}); trying again in ${restartMs / 1000} s`);
        setTimeout(() => replace(wide), restartMs).unref();
      },
    );
  };

  const attach = (slot: Slot) => {
    slot.worker.on('message', (reply: EngineReply) => {
      const job = slot.job;
      slot.job = undefined;
      if (job && !job.settled) {
        job.settled = true;
        if (reply.kind !== 'failed') job.resolve(reply);
        else job.reject(reply.notImage ? new NotAnImageError(reply.message) : new Error(reply.message));
      }
      dispatch();
    });
    // A worker that dies, or is stopped for taking too long, fails its job only, and a fresh one takes its place.
    slot.worker.once('error', (error) => fail(slot.job, error));
    slot.worker.once('exit', () => {
      fail(slot.job, new Error('a face worker stopped'));
      slot.job = undefined;
      const at = slots.indexOf(slot);
      if (at < 0) return;
      slots.splice(at, 1);
      replace(slot.wide);
    });
  };
  for (const slot of slots) attach(slot);

  const fail = (job: Job | undefined, error: Error) => {
    if (!job || job.settled) return;
    job.settled = true;
    job.reject(error);
  };

  // A request that waits too long fails. Its worker is stopped and replaced only once it has held that one job for
  // the whole wait: a worker that took the job late, after a long queue, is busy, not stuck.
  const giveUp = (job: Job) => {
    if (job.settled) return;
    const queued = queue.indexOf(job);
    if (queued >= 0) queue.splice(queued, 1);
    fail(job, new EngineUnavailableError('no face worker answered in time'));
    const holder = slots.find((slot) => slot.job === job);
    if (!holder) return;
    const stopIfStuck = () => {
      if (holder.job === job) void holder.worker.terminate();
    };
    const left = waitMs - (Date.now() - (job.startedAt ?? 0));
    if (left <= 0) stopIfStuck();
    else setTimeout(stopIfStuck, left).unref();
  };

  const submit = (request: EngineRequest, first: boolean) =>
    new Promise<Answer>((resolve, reject) => {
      if (closed) return reject(new Error('face engine closed'));
      const timer = setTimeout(() => giveUp(job), waitMs);
      const job: Job = {
        request,
        resolve: (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
        settled: false,
      };
      if (first) queue.unshift(job);
      else queue.push(job);
      dispatch();
    });

  // Each request is answered in kind; anything else is a fault of the worker.
  const unexpected = (request: EngineRequest, answer: Answer) =>
    new Error(`a face worker answered a ${request.kind} request with "${answer.kind}"`);

  const describe = async (image: RgbImage, detection: FoundDetection) => {
    const request: EngineRequest = { kind: 'describe', image, detection };
    const answer = await submit(request, true);
    if (answer.kind !== 'descriptor') throw unexpected(request, answer);
    return answer.descriptor;
  };

  /** The faces of a group, each described on any free worker; a face outside the picture is left out. */
  const describeEach = async ({ faces, image }: Detected): Promise<FoundFace[]> => {
    const described = await Promise.all(
      faces.map(async ({ box, score, detection }) => {
        const descriptor = await describe(image, detection);
        return descriptor && { box, score, descriptor };
      }),
    );
    return described.filter((face) => face !== undefined);
  };

  return {
    async find(bytes, mode, forLog = false) {
      // A private copy: the bytes move to the worker, and the caller still stores the original.
      const request: EngineRequest = { kind: 'find', mode, bytes: new Uint8Array(bytes), forLog };
      const found = await submit(request, false);
      if (found.kind === 'descriptor') throw unexpected(request, found);
      const faces = found.kind === 'described' ? found.faces : await describeEach(found);
      return { faces, width: found.width, height: found.height, logPhoto: found.logPhoto };
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) fail(job, new Error('face engine closed'));
      await Promise.all(slots.splice(0).map((slot) => slot.worker.terminate()));
    },
  };
}
