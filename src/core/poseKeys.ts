/** The five pose keys in their canonical order: the order of the five directions and of a handed-over set. */
export const POSE_KEYS = ['frontal', 'right_up', 'left_up', 'right_down', 'left_down'] as const;

export type PoseKey = (typeof POSE_KEYS)[number];
