import { POSE_KEYS } from './poses';

/** The pictures of one capture run: parallel lists of local image file URIs and pose keys. */
export interface CaptureSet {
  paths: string[];
  poses: string[];
}

/** A five-direction run names its n pictures by the first n pose keys. */
export function fromFiveDirections(uris: readonly string[]): CaptureSet {
  return { paths: [...uris], poses: POSE_KEYS.slice(0, uris.length) };
}

export function fromSingleShot(uri: string): CaptureSet {
  return { paths: [uri], poses: ['frontal'] };
}
