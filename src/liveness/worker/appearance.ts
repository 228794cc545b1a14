// How alike two views of a face look: a small grey patch of the face's middle, brows to mouth, compared by
// correlation. Following the points cannot tell one face faded or swapped into another; the picture can.
import type { FaceBounds } from '../../vision/types';
import { APPEARANCE_SIDE } from '../turnRules';

/** The part of a face box the patch covers: brows to mouth, inside the cheeks, where hair and background are not. */
const REGION = { left: 0.2, top: 0.22, width: 0.6, height: 0.6 } as const;

/** The frame area the patch of a face box covers, in frame pixels. */
export function patchRegion(bounds: FaceBounds): FaceBounds {
  return {
    x: bounds.x + REGION.left * bounds.width,
    y: bounds.y + REGION.top * bounds.height,
    width: REGION.width * bounds.width,
    height: REGION.height * bounds.height,
  };
}

/**
 * Fills `out` (APPEARANCE_SIDE² values, rows) with the grey of the face's patch; false when the frame's pixels
 * cannot be read.
 */
export type ReadPatch<F> = (frame: F, region: FaceBounds, out: Float32Array) => boolean;

/** Zero mean and unit length, in place: the correlation then ignores brightness and contrast. */
function normalise(patch: Float32Array): void {
  let mean = 0;
  for (const v of patch) mean += v;
  mean /= patch.length;
  let norm = 0;
  for (let i = 0; i < patch.length; i++) {
    const v = (patch[i] as number) - mean;
    patch[i] = v;
    norm += v * v;
  }
  const scale = norm > 0 ? 1 / Math.sqrt(norm) : 0;
  for (let i = 0; i < patch.length; i++) patch[i] = (patch[i] as number) * scale;
}

/** The correlation of two normalised patches, −1 to 1. */
export function correlation(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] as number) * (b[i] as number);
  return sum;
}

/** The kept frontal face's patch, and each later face's against it; buffers reused. */
export class FaceAppearance<F> {
  private readonly kept = new Float32Array(APPEARANCE_SIDE * APPEARANCE_SIDE);
  private readonly now = new Float32Array(APPEARANCE_SIDE * APPEARANCE_SIDE);

  constructor(private readonly read: ReadPatch<F>) {}

  /** Keeps this face's patch; false when it could not be read. */
  keep(frame: F, bounds: FaceBounds): boolean {
    if (!this.read(frame, patchRegion(bounds), this.kept)) return false;
    normalise(this.kept);
    return true;
  }

  /** How alike this face looks to the kept one, −1 to 1; −1 when it could not be read. */
  likeness(frame: F, bounds: FaceBounds): number {
    if (!this.read(frame, patchRegion(bounds), this.now)) return -1;
    normalise(this.now);
    return correlation(this.kept, this.now);
  }
}
