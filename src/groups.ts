import type { FaceList } from './service';

/**
 * The distinct trimmed group keys of the registered faces, in plain code-unit order. A listing that held
 * something other than records with text keys counts as a failed load: no groups.
 */
export function groupKeysOf(faces: FaceList): string[] {
  if (faces.malformed) return [];
  const keys = new Set<string>();
  for (const face of faces) {
    const trimmed = face.group_key?.trim();
    if (trimmed) keys.add(trimmed);
  }
  // The default sort compares UTF-16 code units, with no locale rules.
  return [...keys].sort();
}
