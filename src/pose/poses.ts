export const POSE_KEYS = ['frontal', 'right_up', 'left_up', 'right_down', 'left_down'] as const;

export type PoseKey = (typeof POSE_KEYS)[number];

export const POSE_LABELS: Readonly<Record<PoseKey, string>> = {
  frontal: '정면',
  left_up: '왼쪽 위',
  right_up: '오른쪽 위',
  left_down: '왼쪽 아래',
  right_down: '오른쪽 아래',
};

/** The label of a stored or captured picture; a key without a label is shown as itself. */
export function poseLabel(key: string): string {
  return Object.hasOwn(POSE_LABELS, key) ? POSE_LABELS[key as PoseKey] : key;
}
