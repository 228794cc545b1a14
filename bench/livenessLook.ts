// How alike two views of a face look: the grey of the face at each point of its mesh, compared by correlation.
// The mesh puts each point on the same spot of a head whichever way it turns, so a head keeps its pattern while
// another face brings its own. The check once weighed this look on the passing face; the identity descriptor
// took its place (it refused fewer real turns and let no other person through), and the benchmark still prints
// the look beside it, and from frame to frame.
import type { FaceBounds, FaceObservation } from '../src/vision/types';

/** Cells on each side of the grey patch of the face box the texture is read from. */
export const APPEARANCE_SIDE = 64;
/** The face mesh's points whose texture is compared (the mesh's own, without the irises). */
const TEXTURE_POINTS = 468;
/** The least likeness the check once let pass: 0.9 × the least of the untracked calibration turns. */
export const FORMER_LIKENESS = 0.25;

/**
 * Fills `out` (APPEARANCE_SIDE² values, rows) with the grey of the frame's region scaled to that many cells;
 * false when the frame's pixels cannot be read.
 */
export type ReadPatch<F> = (frame: F, region: FaceBounds, out: Float32Array) => boolean;

/** The correlation of two normalised vectors, −1 to 1. */
export function correlation(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] as number) * (b[i] as number);
  return sum;
}

/** Zero mean and unit length, in place: the correlation then ignores brightness and contrast. */
export function normalise(values: Float32Array): void {
  let mean = 0;
  for (const v of values) mean += v;
  mean /= values.length;
  let norm = 0;
  for (let i = 0; i < values.length; i++) {
    const v = (values[i] as number) - mean;
    values[i] = v;
    norm += v * v;
  }
  const scale = norm > 0 ? 1 / Math.sqrt(norm) : 0;
  for (let i = 0; i < values.length; i++) values[i] = (values[i] as number) * scale;
}

/** The kept frontal face's texture, and each later face's against it; buffers reused. */
export class FaceAppearance<F> {
  private readonly patch = new Float32Array(APPEARANCE_SIDE * APPEARANCE_SIDE);
  private readonly kept = new Float32Array(TEXTURE_POINTS);
  private readonly now = new Float32Array(TEXTURE_POINTS);

  constructor(private readonly read: ReadPatch<F>) {}

  /** Keeps this face's texture; false when it could not be read. The face has landmarks. */
  keep(frame: F, face: FaceObservation): boolean {
    return this.texture(frame, face, this.kept);
  }

  /** How alike this face looks to the kept one, −1 to 1; −1 when it could not be read. */
  likeness(frame: F, face: FaceObservation): number {
    return this.texture(frame, face, this.now) ? correlation(this.kept, this.now) : -1;
  }

  /** The grey under each mesh point, read from the face box scaled to the patch, normalised. */
  private texture(frame: F, face: FaceObservation, out: Float32Array): boolean {
    const { bounds, landmarks } = face;
    if (!landmarks || landmarks.length < 3 * TEXTURE_POINTS || !this.read(frame, bounds, this.patch))
      return false;
    const cellsX = APPEARANCE_SIDE / Math.max(1, bounds.width);
    const cellsY = APPEARANCE_SIDE / Math.max(1, bounds.height);
    const last = APPEARANCE_SIDE - 1;
    for (let i = 0; i < TEXTURE_POINTS; i++) {
      const x = Math.floor(((landmarks[3 * i] as number) - bounds.x) * cellsX);
      const y = Math.floor(((landmarks[3 * i + 1] as number) - bounds.y) * cellsY);
      out[i] = this.patch[
        Math.min(last, Math.max(0, y)) * APPEARANCE_SIDE + Math.min(last, Math.max(0, x))
      ] as number;
    }
    normalise(out);
    return true;
  }
}
