import type { FaceRecord } from './service/wire';

/** The distinct trimmed group keys of the registered faces, in plain code-unit order. */
export function groupKeysOf(records: readonly FaceRecord[]): string[] {
  const keys = new Set<string>();
  for (const record of records) {
    const key: unknown = record.group_key;
    if (key === undefined || key === null) continue;
    if (typeof key !== 'string') throw new TypeError('group_key is not a text');
    const trimmed = key.trim();
    if (trimmed) keys.add(trimmed);
  }
  // The default sort compares UTF-16 code units, with no locale rules.
  return [...keys].sort();
}
