// The five enrollment poses, one record each: what every screen, the ring and the stored pictures know of a pose.
// Two namings meet here: a stored picture is named by the head's own side ("left_up": the person looks to their
// left), the capture screens by the side of the screen the target sits on, which the mirrored preview swaps.

import { POSE_KEYS, type PoseKey } from '../core/poseKeys';
import type { GlyphName } from '../widgets/glyphs';

// The keys' order lives in core, below the capture set that is named by it; the poses are read from here.
export { POSE_KEYS, type PoseKey };

export type Direction = -1 | 0 | 1;

export interface PoseStep {
  readonly key: PoseKey;
  /** A stored or captured picture's label, by the head's own side. */
  readonly label: string;
  /** The capture screens' short name of the direction, by the screen side; shown once its photo is taken. */
  readonly guide: string;
  /** Shown when the step begins. */
  readonly title: string;
  /** Coaching for a head short of the pose both ways. */
  readonly toward: string;
  readonly yawDir: Direction;
  readonly pitchDir: Direction;
  /** Target dot, as fractions of the window's width and height from its left and top edges. */
  readonly target: { readonly x: number; readonly y: number };
  /** Icon of the target marker: for a corner an arrow from the screen centre towards it. */
  readonly arrow: GlyphName;
  /** Centre of the pose's ring sector, in degrees of the head direction (0 screen left, 90 up); the frontal none. */
  readonly sectorDeg?: number;
}

const FRONTAL_TEXT = '정면을 바라봐 주세요';

// Yaw +1 ("right_…") looks to the screen's left edge.
export const POSES: Readonly<Record<PoseKey, PoseStep>> = {
  frontal: {
    key: 'frontal',
    label: '정면',
    guide: '정면',
    title: FRONTAL_TEXT,
    toward: FRONTAL_TEXT,
    yawDir: 0,
    pitchDir: 0,
    target: { x: 0.5, y: 0.5 },
    arrow: 'adjust',
  },
  right_up: {
    key: 'right_up',
    label: '오른쪽 위',
    guide: '왼쪽 위',
    title: '왼쪽 위 파란 점을 봐주세요',
    toward: '고개를 왼쪽 위 파란 점 쪽으로',
    yawDir: 1,
    pitchDir: 1,
    target: { x: 0.08, y: 0.16 },
    arrow: 'north-west',
    sectorDeg: 45,
  },
  left_up: {
    key: 'left_up',
    label: '왼쪽 위',
    guide: '오른쪽 위',
    title: '오른쪽 위 파란 점을 봐주세요',
    toward: '고개를 오른쪽 위 파란 점 쪽으로',
    yawDir: -1,
    pitchDir: 1,
    target: { x: 0.92, y: 0.16 },
    arrow: 'north-east',
    sectorDeg: 135,
  },
  right_down: {
    key: 'right_down',
    label: '오른쪽 아래',
    guide: '왼쪽 아래',
    title: '왼쪽 아래 파란 점을 봐주세요',
    toward: '고개를 왼쪽 아래 파란 점 쪽으로',
    yawDir: 1,
    pitchDir: -1,
    target: { x: 0.08, y: 0.68 },
    arrow: 'south-west',
    sectorDeg: 315,
  },
  left_down: {
    key: 'left_down',
    label: '왼쪽 아래',
    guide: '오른쪽 아래',
    title: '오른쪽 아래 파란 점을 봐주세요',
    toward: '고개를 오른쪽 아래 파란 점 쪽으로',
    yawDir: -1,
    pitchDir: -1,
    target: { x: 0.92, y: 0.68 },
    arrow: 'south-east',
    sectorDeg: 225,
  },
};

/** The five-direction capture's steps, in `POSE_KEYS` order. */
export const POSE_STEPS: readonly PoseStep[] = POSE_KEYS.map((key) => POSES[key]);

/** Each pose key's label, under which a stored or captured picture is shown. */
export const POSE_LABELS: Readonly<Record<PoseKey, string>> = Object.fromEntries(
  POSE_KEYS.map((key) => [key, POSES[key].label]),
) as Record<PoseKey, string>;

/** The label of a stored or captured picture; a key without a label is shown as itself. */
export function poseLabel(key: string): string {
  return Object.hasOwn(POSE_LABELS, key) ? POSE_LABELS[key as PoseKey] : key;
}
