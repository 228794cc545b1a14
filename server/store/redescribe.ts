import { NotAnImageError } from '../engine/decode.ts';
import type { FaceEngine } from '../engine/pool.ts';
import { type ImageStore, imageFileName } from './images.ts';
import type { Registry } from './registry.ts';

/** Photos described at once; the pool queues the rest, so this only bounds the bytes held in memory. */
const AT_ONCE = 8;
const PROGRESS_EVERY_MS = 2000;

export interface RedescribeResult {
  described: number;
  /** Photos gone or showing no face to the current model: kept as they are and left out of matching. */
  kept: number;
  /** Photos the engine failed on (not for want of a face): kept as they are and tried again at the next start. */
  failed: number;
}

/**
 * Registered photos whose descriptors an older face model made are described by the current one before the
 * service answers, so that no registration is silently lost to a model change. A photo that cannot be
 * described keeps its old mark (and is tried again at the next start); it is never deleted.
 */
export async function redescribeStale(
  registry: Registry,
  images: ImageStore,
  engine: FaceEngine,
  report: (line: string) => void = console.log,
  signal?: AbortSignal,
): Promise<RedescribeResult> {
  const stale = registry.stalePoses();
  const result: RedescribeResult = { described: 0, kept: 0, failed: 0 };
  if (!stale.length) return result;
  report(`describing ${stale.length} registered photos with the current face model…`);
  let next = 0;
  const started = Date.now();
  let lastReport = started;
  const describeNext = async (): Promise<void> => {
    for (let pose = stale[next++]; pose && !signal?.aborted; pose = stale[next++]) {
      const name = imageFileName(pose.image);
      const bytes = name ? images.read(name) : undefined;
      const found = bytes
        ? await engine
            .find(bytes, 'largest')
            .catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))))
        : undefined;
      if (found instanceof Error && !(found instanceof NotAnImageError)) result.failed++;
      else {
        const face = found instanceof Error ? undefined : found?.faces[0];
        if (face && registry.setEmbedding(pose.poseId, face.descriptor)) result.described++;
        else result.kept++;
      }
      const now = Date.now();
      if (now - lastReport >= PROGRESS_EVERY_MS) {
        lastReport = now;
        const done = result.described + result.kept + result.failed;
        const left = Math.ceil((((now - started) / done) * (stale.length - done)) / 1000);
        report(`  ${done} of ${stale.length}, about ${timeLeft(left)} left`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, stale.length) }, describeNext));
  if (signal?.aborted) {
    report(
      `stopped after ${result.described} of ${stale.length} registered photos; the rest follow at the next start`,
    );
    return result;
  }
  report(
    `described ${result.described} of ${stale.length} registered photos` +
      (result.kept ? `; ${result.kept} show no face to it and are not matched until registered again` : '') +
      (result.failed
        ? `; ${result.failed} could not be described now and are tried again at the next start`
        : ''),
  );
  return result;
}

const timeLeft = (seconds: number) =>
  seconds < 120
    ? `${seconds} s`
    : `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
