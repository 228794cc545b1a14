import { type FaceList, ServiceError } from '../service';

/**
 * The distinct trimmed group keys of the registered faces, in plain code-unit order. A listing that held
 * something other than records with text keys is a failed load: its groups are not known.
 */
export function groupKeysOf(faces: FaceList): string[] {
  if (faces.malformed) throw new ServiceError('서버 응답 형식이 올바르지 않습니다');
  const keys = new Set<string>();
  for (const face of faces) {
    const trimmed = face.group_key?.trim();
    if (trimmed) keys.add(trimmed);
  }
  // The default sort compares UTF-16 code units, with no locale rules.
  return [...keys].sort();
}
