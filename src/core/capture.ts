import type { FileUri, LocalFiles } from '../files';
import { POSE_KEYS } from './poseKeys';

/** The pictures of one capture run: parallel lists of local image file URIs and pose keys. */
export interface CaptureSet {
  paths: FileUri[];
  poses: string[];
}

export const NO_CAPTURE: CaptureSet = { paths: [], poses: [] };

/**
 * The set that replaces the held one. The photos of the held set that the new one does not name are released:
 * nothing else needs them, and a day of enrollments must not pile them up.
 */
export function replaceCaptureSet(files: LocalFiles, held: CaptureSet, next: CaptureSet): CaptureSet {
  for (const path of held.paths) if (!next.paths.includes(path)) files.release(path);
  return next;
}

/** A five-direction run names its n pictures by the first n pose keys. */
export function fromFiveDirections(uris: readonly FileUri[]): CaptureSet {
  return { paths: [...uris], poses: POSE_KEYS.slice(0, uris.length) };
}

export function fromSingleShot(uri: FileUri): CaptureSet {
  return { paths: [uri], poses: ['frontal'] };
}
