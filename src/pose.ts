// The five enrollment poses, the guided-capture tuning and the two rules over a head's yaw and pitch.
// Pure and free of DOM and React: the frame worker reads it too.
import type { PoseKey } from './core/poses';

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
    title: '정면을 바라봐 주세요',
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

function isFrontal(step: PoseStep): boolean {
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
  const y = flips.yaw ? -yaw : yaw;
  const p = flips.pitch ? -pitch : pitch;
  if (isFrontal(step)) return Math.abs(y) <= FRONT_YAW && Math.abs(p) <= FRONT_PITCH;
  return (
    y * step.yawDir >= leastYaw(step) &&
    Math.abs(y) <= YAW_MAX &&
    p * step.pitchDir >= leastPitch(step) &&
    Math.abs(p) <= PITCH_MAX
  );
}

/** The coaching text for a head that `matchesPose` refused for this step. */
export function coach(step: PoseStep, yaw: number, pitch: number, flips: PoseFlips = POSE_FLIPS): string {
  if (isFrontal(step)) return '정면을 바라봐 주세요';
  const y = flips.yaw ? -yaw : yaw;
  const p = flips.pitch ? -pitch : pitch;
  if (Math.abs(y) > YAW_MAX || Math.abs(p) > PITCH_MAX) return '너무 많이 돌렸어요';
  // A head turned the wrong way is short too: its product with the direction is negative.
  const yawShort = y * step.yawDir < leastYaw(step);
  const pitchShort = p * step.pitchDir < leastPitch(step);
  const left = step.yawDir > 0;
  const up = step.pitchDir > 0;
  // Whole texts, not templates: this runs on every frame and must not build strings.
  if (yawShort && pitchShort) {
    if (left) return up ? '고개를 왼쪽 위 파란 점 쪽으로' : '고개를 왼쪽 아래 파란 점 쪽으로';
    return up ? '고개를 오른쪽 위 파란 점 쪽으로' : '고개를 오른쪽 아래 파란 점 쪽으로';
  }
  if (yawShort) return left ? '조금 더 왼쪽으로' : '조금 더 오른쪽으로';
  return up ? '조금 더 위로' : '조금 더 아래로';
}
