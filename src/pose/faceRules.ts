// The face rules every camera screen shares: the five enrollment poses and their tuning, the largest face and its
// ratio, the flips, the frontal and too-far tests, the closed-eye rule, the pose rules over a head's yaw and
// pitch, and the texts of coaching and hints. Pure and free of DOM and React: the frame worker reads it too.

import type { FaceDetectorOptions, FaceObservation } from '../vision/types';
import type { PoseKey } from './poses';

/** The coaching and hint texts the capture screens show, each typed once. */
export const FACE_HINTS = {
  noFace: '얼굴이 보이지 않아요',
  tooFar: '얼굴을 더 가까이 해주세요',
  openEyes: '눈을 뜨고 바라봐 주세요',
  frontal: '정면을 바라봐 주세요',
  hold: '좋아요 · 그대로 유지하세요',
  turnedTooFar: '너무 많이 돌렸어요',
  towardLeftUp: '고개를 왼쪽 위 파란 점 쪽으로',
  towardLeftDown: '고개를 왼쪽 아래 파란 점 쪽으로',
  towardRightUp: '고개를 오른쪽 위 파란 점 쪽으로',
  towardRightDown: '고개를 오른쪽 아래 파란 점 쪽으로',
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

export type Direction = -1 | 0 | 1;

export interface PoseStep {
  readonly key: PoseKey;
  /** Shown when the step begins. */
  readonly title: string;
  /** Short name of the direction, shown once its photo is taken. */
  readonly guide: string;
  readonly yawDir: Direction;
  readonly pitchDir: Direction;
  /** Target dot, as fractions of the window's width and height from its left and top edges. */
  readonly target: { readonly x: number; readonly y: number };
}

// Capture screens name a corner by the screen side of its target: yaw +1 ("right_…") looks to the left edge.
export const POSE_STEPS: readonly PoseStep[] = [
  {
    key: 'frontal',
    title: FACE_HINTS.frontal,
    guide: '정면',
    yawDir: 0,
    pitchDir: 0,
    target: { x: 0.5, y: 0.5 },
  },
  {
    key: 'right_up',
    title: '왼쪽 위 파란 점을 봐주세요',
    guide: '왼쪽 위',
    yawDir: 1,
    pitchDir: 1,
    target: { x: 0.08, y: 0.16 },
  },
  {
    key: 'left_up',
    title: '오른쪽 위 파란 점을 봐주세요',
    guide: '오른쪽 위',
    yawDir: -1,
    pitchDir: 1,
    target: { x: 0.92, y: 0.16 },
  },
  {
    key: 'right_down',
    title: '왼쪽 아래 파란 점을 봐주세요',
    guide: '왼쪽 아래',
    yawDir: 1,
    pitchDir: -1,
    target: { x: 0.08, y: 0.68 },
  },
  {
    key: 'left_down',
    title: '오른쪽 아래 파란 점을 봐주세요',
    guide: '오른쪽 아래',
    yawDir: -1,
    pitchDir: -1,
    target: { x: 0.92, y: 0.68 },
  },
];

export const FLIP_YAW: boolean = false;
export const FLIP_PITCH: boolean = false;
export const DIAG_YAW = 11;
export const DIAG_PITCH = 7;
export const DIAG_YAW_UP = 7;
export const DIAG_PITCH_UP = 3.5;
export const YAW_MAX = 50;
export const PITCH_MAX = 45;
export const FRONT_YAW = 10;
export const FRONT_PITCH = 12;
export const MIN_FACE_RATIO = 0.26;
/** Shorter side of the face box over the shorter side of the frame at which live recognition starts an attempt. */
export const TRIGGER_RATIO = 0.22;
export const HOLD_FRAMES = 5;
export const ARM_DELAY_MS = 700;
export const REVIEW_MS = 1100;
export const EYE_MIN_FRONTAL = 0.2;
export const EYE_MIN_CORNER = 0.1;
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
  const left = step.yawDir > 0;
  const up = step.pitchDir > 0;
  // Whole texts, not templates: this runs on every frame and must not build strings.
  if (yawShort && pitchShort) {
    if (left) return up ? FACE_HINTS.towardLeftUp : FACE_HINTS.towardLeftDown;
    return up ? FACE_HINTS.towardRightUp : FACE_HINTS.towardRightDown;
  }
  if (yawShort) return left ? FACE_HINTS.moreLeft : FACE_HINTS.moreRight;
  return up ? FACE_HINTS.moreUp : FACE_HINTS.moreDown;
}
