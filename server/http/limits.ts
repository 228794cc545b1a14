import type { Extra } from '../store/registry.ts';

/** The one limit of each text field, in characters; a longer value is refused, never stored cut. */
export const FIELD_LIMITS = {
  unique_key: 128,
  group_key: 64,
  name: 100,
  mobile: 32,
  poses: 512,
  extra: 4096,
} as const;

export type LimitedField = keyof typeof FIELD_LIMITS;

const FIELD_LABELS: Record<LimitedField, string> = {
  unique_key: '고유키(unique_key)',
  group_key: '그룹키(group_key)',
  name: '이름(name)',
  mobile: '전화번호(mobile)',
  poses: '포즈 목록(poses)',
  extra: '부가정보(extra)',
};

/** Objects and arrays inside `extra`, counted from the top object. */
export const EXTRA_MAX_DEPTH = 5;

export function tooLongMessage(field: LimitedField): string {
  return `${FIELD_LABELS[field]}은(는) ${FIELD_LIMITS[field]}자 이하로 입력하세요.`;
}

/** The first field whose value is over its limit. */
export function overLimit(values: Partial<Record<LimitedField, unknown>>): LimitedField | undefined {
  for (const [field, value] of Object.entries(values) as [LimitedField, unknown][]) {
    if (typeof value === 'string' && value.length > FIELD_LIMITS[field]) return field;
  }
  return undefined;
}

function depthOf(value: unknown): number {
  if (!value || typeof value !== 'object') return 0;
  let deepest = 0;
  for (const member of Object.values(value)) deepest = Math.max(deepest, depthOf(member));
  return deepest + 1;
}

/** The extra information as a JSON object, or undefined when it is malformed or nested too deep. */
export function parseExtra(raw: string | undefined): Extra | undefined {
  if (!raw?.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return depthOf(value) <= EXTRA_MAX_DEPTH ? (value as Extra) : undefined;
}
