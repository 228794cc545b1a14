// The head-turn check's rules: which landmarks count, which turns count, how large a residual a live
// head leaves. Pure and free of DOM and React: the frame worker and the benchmark read it too.
import { flipPitch, flipYaw, headTurnedTooFar } from '../pose/faceRules';
import { POSE_STEPS, type PoseStep } from '../pose/poses';

export { TURN_CHECK_DETECTOR } from '../pose/faceRules';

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
export const RIGHT_EYE_OUTER = 33;
export const LEFT_EYE_OUTER = 263;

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

/**
 * How far one face may move between two frames the check sees and still be the same head: its box's centre, in
 * box sides; its box's size, as a ratio either way; its angles, in degrees; its rigid points once the box's move
 * is taken out, in eye-corner distances; and its shape, the residual of the best homography from the last frame's
 * rigid points to this one's, in eye-corner distances (a head turns little between two frames, so its points
 * move by nearly one homography, while another face put in the place of the first brings other proportions).
 * A cut to another picture, or a face that takes another's place, jumps further; a head turned at human speed
 * rarely does. 1.5 × the 95th percentile of the largest step each compliant turn of the benchmark's calibration
 * half made (`npm run bench:liveness`, 15 frames a second; the shape on 373 turns of 48 people tracked as the
 * app's stage tracks them, the rest on 91 turns of 12 people before the benchmark tracked).
 */
export const TRACK_LIMITS = {
  shift: 0.2,
  scale: 1.26,
  angle: 14.5,
  points: 0.26,
  shape: 0.058,
} as const;

/**
 * How many times a turn may pass over a frame without the face, or whose face jumped beyond `TRACK_LIMITS`, when
 * the next frame is back within them of the frame before: the detector missing the face for a frame, or its mesh
 * settling anew for one, which a cut, a swap or a fade, whose jump stays, never is (`npm run bench:liveness`
 * counts both kinds).
 */
export const TRACK_RESETTLES = 1;

/**
 * The least cosine of the passing face's identity descriptor with the kept frontal face's for the two to be one
 * person (`FaceIdentity`): just above the most any attack of the benchmark's calibration half left on a face that
 * passed the track and the depth (0.597, another photo of the same person; another person's face at the target
 * left at most 0.463), where compliant turns left 0.52 at least and 0.74 median (`npm run bench:liveness`).
 */
export const SAME_PERSON = 0.6;

/**
 * What the person is told while turning: `further`, on the way but short of the target; `otherWay`, turned away
 * from it; `tooFar`, beyond what any pose accepts; `hold`, at the target while the check makes sure.
 */
export type TurnHint = 'further' | 'otherWay' | 'tooFar' | 'hold';

/**
 * The hint for a head at these raw angles after a turn asked toward the target; none while it has hardly moved
 * (the target's own words stand then).
 */
export function turnHint(
  target: PoseStep,
  yaw: number,
  pitch: number,
  frontalYaw: number,
  frontalPitch: number,
): TurnHint | undefined {
  const y = flipYaw(yaw);
  const p = flipPitch(pitch);
  if (headTurnedTooFar(y, p)) return 'tooFar';
  const towardYaw = (y - flipYaw(frontalYaw)) * target.yawDir;
  const towardPitch = (p - flipPitch(frontalPitch)) * target.pitchDir;
  if (towardYaw <= -TURN_MIN_YAW / 2 || towardPitch <= -2 * TURN_MIN_PITCH) return 'otherWay';
  if (towardYaw >= TURN_MIN_YAW && towardPitch >= TURN_MIN_PITCH) return 'hold';
  return towardYaw >= TURN_MIN_YAW / 3 ? 'further' : undefined;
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
