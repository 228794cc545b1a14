// The face rules every camera screen shares: the poses' tuning, the largest face and its ratio, the flips, the
// frontal and too-far tests, the closed-eye rule, the pose rules over a head's yaw and pitch, a frame's verdict,
// and the texts of coaching and hints. Pure and free of DOM and React: the frame worker reads it too.

import type { FaceDetectorOptions, FaceObservation } from '../vision/types';
import { POSES, type PoseStep } from './poses';

/** The coaching and hint texts the capture screens show, each typed once; each pose's own are in `POSES`. */
export const FACE_HINTS = {
  noFace: '얼굴이 보이지 않아요',
  tooFar: '얼굴을 더 가까이 해주세요',
  openEyes: '눈을 뜨고 바라봐 주세요',
  frontal: POSES.frontal.title,
  hold: '좋아요 · 그대로 유지하세요',
  turnedTooFar: '너무 많이 돌렸어요',
  /** The ring's, which has room to say how to recover. */
  turnedTooFarEaseBack: '너무 많이 돌렸어요 · 살짝 되돌려 주세요',
  moreLeft: '조금 더 왼쪽으로',
  moreRight: '조금 더 오른쪽으로',
  moreUp: '조금 더 위로',
  moreDown: '조금 더 아래로',
} as const;

/** The capture screens' detector: angles for the poses and eye-open probabilities for the closed-eye rule. */
export const POSE_DETECTOR: FaceDetectorOptions = {
  performanceMode: 'fast',
  landmarkMode: 'none',
  contourMode: 'none',
  classificationMode: 'all',
};

/** Live recognition uses only the size of the box, so nothing else is detected. */
export const LIVE_DETECTOR: FaceDetectorOptions = {
  performanceMode: 'fast',
  landmarkMode: 'none',
  contourMode: 'none',
  classificationMode: 'none',
};

/** The head-turn check: the mesh gives the landmarks; eyes and boxes need nothing more. */
export const TURN_CHECK_DETECTOR: FaceDetectorOptions = {
  performanceMode: 'fast',
  landmarkMode: 'all',
  contourMode: 'none',
  classificationMode: 'none',
  describe: true,
};

export const FLIP_YAW: boolean = false;
export const FLIP_PITCH: boolean = false;
/** Least yaw of a lower corner pose, in degrees; the ring's yaw scale for a level or lowered head. */
export const DIAG_YAW = 11;
/** Least pitch of a lower corner pose, in degrees; the ring's pitch scale below level. */
export const DIAG_PITCH = 7;
/** Least yaw of an upper corner pose, in degrees; the ring's yaw scale for a head raised by `DIAG_PITCH_UP`. */
export const DIAG_YAW_UP = 7;
/** Least pitch of an upper corner pose, in degrees; the ring's pitch scale from level up. */
export const DIAG_PITCH_UP = 3.5;
/** Largest yaw magnitude of a corner pose, in degrees; beyond it the head is turned too far. */
export const YAW_MAX = 50;
/** Largest pitch magnitude of a corner pose, in degrees; beyond it the head is turned too far. */
export const PITCH_MAX = 45;
/** Largest yaw magnitude, in degrees, of a head that looks straight ahead. */
export const FRONT_YAW = 10;
/** Largest pitch magnitude, in degrees, of a head that looks straight ahead. */
export const FRONT_PITCH = 12;
/** Shorter side of the face box over the shorter side of the frame below which the face is too far. */
export const MIN_FACE_RATIO = 0.26;
/** Shorter side of the face box over the shorter side of the frame at which live recognition starts an attempt. */
export const TRIGGER_RATIO = 0.22;
/** Consecutive frames in the pose that take its photo. */
export const HOLD_FRAMES = 5;
export const ARM_DELAY_MS = 700;
export const REVIEW_MS = 1100;
/** Eye-open probabilities below which an eye counts as closed: while the frontal photo is sought, and after. */
export const EYE_MIN_FRONTAL = 0.2;
export const EYE_MIN_CORNER = 0.1;
/** Consecutive frames with both eyes closed at which the eyes count as shut. */
export const EYE_CLOSED_FRAMES = 3;

/** Which angles are negated before every test; the build's flips unless a caller names others. */
export interface PoseFlips {
  readonly yaw: boolean;
  readonly pitch: boolean;
}

export const POSE_FLIPS: PoseFlips = { yaw: FLIP_YAW, pitch: FLIP_PITCH };

export function flipYaw(yaw: number, flips: PoseFlips = POSE_FLIPS): number {
  return flips.yaw ? -yaw : yaw;
}

export function flipPitch(pitch: number, flips: PoseFlips = POSE_FLIPS): number {
  return flips.pitch ? -pitch : pitch;
}

/** The face the rules judge: the largest box; among equal areas the one earlier in the list. */
export function largestFace(faces: readonly FaceObservation[]): FaceObservation | undefined {
  let largest: FaceObservation | undefined;
  let largestArea = -1;
  for (const face of faces) {
    const area = face.bounds.width * face.bounds.height;
    if (area > largestArea) {
      largest = face;
      largestArea = area;
    }
  }
  return largest;
}

/** The shorter side of the face's box over the shorter side of the frame. */
export function faceRatio(face: FaceObservation, frameWidth: number, frameHeight: number): number {
  return Math.min(face.bounds.width, face.bounds.height) / Math.min(frameWidth, frameHeight);
}

/** `faceRatio` of the largest face; none without a face. */
export function largestFaceRatio(
  faces: readonly FaceObservation[],
  frameWidth: number,
  frameHeight: number,
): number | undefined {
  const face = largestFace(faces);
  return face && faceRatio(face, frameWidth, frameHeight);
}

/**
 * The count of consecutive frames with both eyes closed, after this face: one more when both are below the
 * threshold (stricter while the frontal photo is sought), else 0. An eye the detector did not report is open.
 * At `EYE_CLOSED_FRAMES` the eyes count as shut.
 */
export function closedEyeFrames(count: number, face: FaceObservation, frontal: boolean): number {
  const threshold = frontal ? EYE_MIN_FRONTAL : EYE_MIN_CORNER;
  const closed =
    (face.leftEyeOpenProbability ?? 1) < threshold && (face.rightEyeOpenProbability ?? 1) < threshold;
  return closed ? count + 1 : 0;
}

/** On angles already flipped: the head looks straight ahead. */
export function headIsFrontal(yaw: number, pitch: number): boolean {
  return Math.abs(yaw) <= FRONT_YAW && Math.abs(pitch) <= FRONT_PITCH;
}

/** On angles already flipped: the head is turned beyond what any corner accepts. */
export function headTurnedTooFar(yaw: number, pitch: number): boolean {
  return Math.abs(yaw) > YAW_MAX || Math.abs(pitch) > PITCH_MAX;
}

export function isFrontalStep(step: PoseStep): boolean {
  return step.yawDir === 0 && step.pitchDir === 0;
}

// The least deflections follow the step's own direction, not the measured pitch.
function leastYaw(step: PoseStep): number {
  return step.pitchDir > 0 ? DIAG_YAW_UP : DIAG_YAW;
}

function leastPitch(step: PoseStep): number {
  return step.pitchDir > 0 ? DIAG_PITCH_UP : DIAG_PITCH;
}

/** True when the head (angles in degrees, 0 for one not reported) is in the step's pose. */
export function matchesPose(
  step: PoseStep,
  yaw: number,
  pitch: number,
  flips: PoseFlips = POSE_FLIPS,
): boolean {
  const y = flipYaw(yaw, flips);
  const p = flipPitch(pitch, flips);
  if (isFrontalStep(step)) return headIsFrontal(y, p);
  return (
    !headTurnedTooFar(y, p) && y * step.yawDir >= leastYaw(step) && p * step.pitchDir >= leastPitch(step)
  );
}

/** The coaching text for a head that `matchesPose` refused for this step. */
export function coach(step: PoseStep, yaw: number, pitch: number, flips: PoseFlips = POSE_FLIPS): string {
  if (isFrontalStep(step)) return FACE_HINTS.frontal;
  const y = flipYaw(yaw, flips);
  const p = flipPitch(pitch, flips);
  if (headTurnedTooFar(y, p)) return FACE_HINTS.turnedTooFar;
  // A head turned the wrong way is short too: its product with the direction is negative.
  const yawShort = y * step.yawDir < leastYaw(step);
  const pitchShort = p * step.pitchDir < leastPitch(step);
  // Whole texts, not templates: this runs on every frame and must not build strings.
  if (yawShort && pitchShort) return step.toward;
  if (yawShort) return step.yawDir > 0 ? FACE_HINTS.moreLeft : FACE_HINTS.moreRight;
  return step.pitchDir > 0 ? FACE_HINTS.moreUp : FACE_HINTS.moreDown;
}

/** What one frame shows, by the first of its checks in order that fails: a face, near enough, eyes open, the pose, held. */
export const VERDICT = {
  NO_FACE: 0,
  TOO_FAR: 1,
  EYES_SHUT: 2,
  OFF_POSE: 3,
  /** In the pose, and the hold not yet long enough. */
  HOLDING: 4,
  /** The hold is complete: the photo is to be taken now. */
  HELD: 5,
  /** A face near enough with open eyes, when no pose is asked. */
  FACE_OK: 6,
} as const;

export type Verdict = (typeof VERDICT)[keyof typeof VERDICT];

/** What the checks carry from frame to frame; the caller keeps them, in an object or in shared cells. */
export interface FrameCounters {
  /** Consecutive frames in the pose. */
  hold: number;
  /** Consecutive frames with both eyes closed (`closedEyeFrames`). */
  closedEyes: number;
}

/**
 * Checks one frame's largest face in order and updates the counters in place; for every frame, so it builds
 * nothing. Without `step` it stops after the eyes (judged as for a corner). A failed check ends the hold.
 */
export function frameVerdict(
  counters: FrameCounters,
  face: FaceObservation | undefined,
  frameWidth: number,
  frameHeight: number,
  step?: PoseStep,
): Verdict {
  const verdict = faceChecks(counters, face, frameWidth, frameHeight, step);
  if (verdict !== VERDICT.HOLDING && verdict !== VERDICT.FACE_OK) counters.hold = 0;
  return verdict;
}

function faceChecks(
  counters: FrameCounters,
  face: FaceObservation | undefined,
  frameWidth: number,
  frameHeight: number,
  step: PoseStep | undefined,
): Verdict {
  if (!face) return VERDICT.NO_FACE;
  if (faceRatio(face, frameWidth, frameHeight) < MIN_FACE_RATIO) return VERDICT.TOO_FAR;
  counters.closedEyes = closedEyeFrames(counters.closedEyes, face, step !== undefined && isFrontalStep(step));
  if (counters.closedEyes >= EYE_CLOSED_FRAMES) return VERDICT.EYES_SHUT;
  if (!step) return VERDICT.FACE_OK;
  if (!matchesPose(step, face.yawAngle ?? 0, face.pitchAngle ?? 0)) return VERDICT.OFF_POSE;
  counters.hold += 1;
  return counters.hold >= HOLD_FRAMES ? VERDICT.HELD : VERDICT.HOLDING;
}
