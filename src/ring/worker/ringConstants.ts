// Ring capture's vocabulary, read on both threads: the status codes, the sectors and the bits of `taken`.
import { POSE_STEPS, type PoseKey } from '../../pose/poses';

export const HINT = {
  READY: 0,
  NO_FACE: 1,
  TOO_FAR: 2,
  EYES: 3,
  FRONTAL: 4,
  HOLD: 5,
  TOO_MUCH: 6,
  SWEEP_START: 7,
  SWEEP: 8,
  SECTOR_OK: 9,
  SAVING: 10,
  SECTOR_MORE: 11,
} as const;

const SECTOR_POSES = POSE_STEPS.filter((pose) => pose.sectorDeg !== undefined).sort(
  (a, b) => (a.sectorDeg ?? 0) - (b.sectorDeg ?? 0),
);
/** Sector index to pose key; the order follows the angle, not `POSE_KEYS`. */
export const SECTOR_KEYS: readonly PoseKey[] = SECTOR_POSES.map((pose) => pose.key);
/** Centre of each sector, in degrees of the head direction (0 screen left, 90 up). */
export const SECTOR_ANGLES: readonly number[] = SECTOR_POSES.map((pose) => pose.sectorDeg ?? 0);
/** Half width of a sector, in degrees; a difference of exactly this is inside. */
export const SECTOR_HALF = 25;
/** Magnitude a sector picture needs, beyond the ring (1 is on the ring: the corner's least yaw and pitch). */
export const RING_REACH = 1.15;
/** Consecutive frames in one sector, at `RING_REACH` or more, that take its picture. */
export const RING_HOLD = 4;
export const TICK_COUNT = 24;

/** The frontal picture's bit of `taken`. */
export const FRONTAL_BIT = 1;

/** Sector i's bit of `taken`. */
export function sectorBit(index: number): number {
  return 2 << index;
}

/** `taken` with the frontal bit and every sector's. */
export const FULL_MASK = SECTOR_KEYS.reduce((mask, _, index) => mask | sectorBit(index), FRONTAL_BIT);
