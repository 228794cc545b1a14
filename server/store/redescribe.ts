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
): Promise<RedescribeResult> {
  const stale = registry.stalePoses();
  const result: RedescribeResult = { described: 0, kept: 0 };
  if (!stale.length) return result;
  report(`describing ${stale.length} registered photos with the current face model…`);
  let next = 0;
  let lastReport = Date.now();
  const describeNext = async (): Promise<void> => {
    for (let pose = stale[next++]; pose; pose = stale[next++]) {
      const name = imageFileName(pose.image);
      const bytes = name ? images.read(name) : undefined;
      const face = bytes ? (await engine.find(bytes, 'largest').catch(() => undefined))?.faces[0] : undefined;
      if (face && registry.setEmbedding(pose.poseId, face.descriptor)) result.described++;
      else result.kept++;
      if (Date.now() - lastReport >= PROGRESS_EVERY_MS) {
        lastReport = Date.now();
        report(`  ${result.described + result.kept} of ${stale.length}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, stale.length) }, describeNext));
  report(
    `described ${result.described} of ${stale.length} registered photos` +
      (result.kept ? `; ${result.kept} show no face to it and are not matched until registered again` : ''),
  );
  return result;
}
