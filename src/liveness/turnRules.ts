// The head-turn check's rules and texts: which landmarks count, which turns count, how large a residual a live
// head leaves. Pure and free of DOM and React: the frame worker and the benchmark read it too.
import { coach, flipPitch, flipYaw, headTurnedTooFar } from '../pose/faceRules';
import { POSE_STEPS, type PoseStep } from '../pose/poses';
import type { FaceDetectorOptions } from '../vision/types';
import { HomographyFit } from './homography';

/** The mesh gives the landmarks; eyes and boxes need nothing more. */
export const TURN_CHECK_DETECTOR: FaceDetectorOptions = {
  performanceMode: 'fast',
  landmarkMode: 'all',
  contourMode: 'none',
  classificationMode: 'none',
};

/**
 * Face-mesh points that keep their place on the skull whatever the face does: brows, eye corners, the nose's
 * ridge, tip and wings. Lips and lids are left out (they move by themselves), and so is the outline, whose
 * points slide along the cheek as the head turns.
 */
export const RIGID_POINTS: readonly number[] = [
  // brows, the person's right then left
  70, 63, 105, 66, 107, 300, 293, 334, 296, 336,
  // eye corners: right outer, right inner, left inner, left outer
  33, 133, 362, 263,
  // nose: ridge to tip, under the tip, the wings
  168, 6, 197, 195, 5, 4, 1, 2, 98, 327,
];
const RIGHT_EYE_OUTER = 33;
const LEFT_EYE_OUTER = 263;

/** The four diagonal targets of the five-direction capture, shown and named as the capture screens do. */
export const TURN_TARGETS: readonly PoseStep[] = POSE_STEPS.filter((step) => step.yawDir !== 0);

/**
 * The least turn that counts, in degrees on each axis toward the target from the frontal view (the detector's
 * pitch of a face looking straight ahead lies anywhere within a few degrees of 0). A tilted flat picture rarely
 * reads as turned this far, and a turn this far moves the nose against the eyes enough to measure.
 */
export const TURN_MIN_YAW = 15;
export const TURN_MIN_PITCH = 5;
/** The head must reach the target within this long after it is asked. */
export const TURN_TIMEOUT_MS = 4000;
/**
 * Residual of the best homography over the rigid points, over the eye-corner distance, from which a turn is a
 * head's: above what any tilt of a flat picture left in the benchmark's calibration half (`npm run bench:liveness`).
 */
export const LIVE_RESIDUAL = 0.034;

export const NOT_LIVE_TEXT = '실제 사람인지 확인하지 못했습니다. 정면을 보고 다시 시도해 주세요';

/** What the screen asks: the capture screens' words for a head still short of the target on both axes. */
export function turnText(target: PoseStep): string {
  return coach(target, 0, 0);
}

/**
 * On raw angles (flipped here, as every pose rule): the head has turned from the frontal view's angles toward the
 * target far enough, and not beyond what any pose accepts.
 */
export function turnReached(
  target: PoseStep,
  yaw: number,
  pitch: number,
  frontalYaw: number,
  frontalPitch: number,
): boolean {
  const y = flipYaw(yaw);
  const p = flipPitch(pitch);
  return (
    !headTurnedTooFar(y, p) &&
    (y - flipYaw(frontalYaw)) * target.yawDir >= TURN_MIN_YAW &&
    (p - flipPitch(frontalPitch)) * target.pitchDir >= TURN_MIN_PITCH
  );
}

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
