// How far a turned view of a face is from a flat picture of its frontal view, over the rigid points.
import { LEFT_EYE_OUTER, RIGHT_EYE_OUTER, RIGID_POINTS } from '../turnRules';
import { HomographyFit } from './homography';

/** Packs the rigid points' x and y out of a mesh's `x, y, z` triples. */
export function rigidPoints(landmarks: ArrayLike<number>, into: Float64Array): void {
  for (let i = 0; i < RIGID_POINTS.length; i++) {
    const at = (RIGID_POINTS[i] as number) * 3;
    into[2 * i] = landmarks[at] as number;
    into[2 * i + 1] = landmarks[at + 1] as number;
  }
}

/** The distance between the outer eye corners of a mesh. */
export function eyeCornerDistance(landmarks: ArrayLike<number>): number {
  const r = RIGHT_EYE_OUTER * 3;
  const l = LEFT_EYE_OUTER * 3;
  return Math.hypot(
    (landmarks[l] as number) - (landmarks[r] as number),
    (landmarks[l + 1] as number) - (landmarks[r + 1] as number),
  );
}

/** The frontal view of one attempt, against which each turned view is measured; its buffers are reused. */
export class PlanarityTest {
  private readonly fit = new HomographyFit();
  private readonly frontal = new Float64Array(2 * RIGID_POINTS.length);
  private readonly turned = new Float64Array(2 * RIGID_POINTS.length);
  private eyes = 0;

  /** Keeps the frontal view's rigid points. */
  keepFrontal(landmarks: ArrayLike<number>): void {
    rigidPoints(landmarks, this.frontal);
    this.eyes = eyeCornerDistance(landmarks);
  }

  /** The residual of the turned view over the frontal one's eye-corner distance; 0 without a frontal view. */
  residual(landmarks: ArrayLike<number>): number {
    if (this.eyes <= 0) return 0;
    rigidPoints(landmarks, this.turned);
    return this.fit.fit(this.frontal, this.turned, RIGID_POINTS.length) / this.eyes;
  }
}
