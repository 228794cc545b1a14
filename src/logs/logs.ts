/*
 * Turns a log record into the texts of the log screen: name, badge, meta line, photo label and the
 * sheet's figures. The functions are pure and share one rule: an absent value leaves no trace,
 * while a number 0 is shown.
 */
import { fmtTime, hasVisible, plainDecimal } from '../core/format';
import { poseLabel } from '../pose/poses';
import type { LogRecord } from '../service';

/** The number of attempts the log asks for. */
export const LOG_LIMIT = 100;

/**
 * An absent or unknown mode counts as single.
 */
const isMulti = (record: LogRecord) => record.mode === 'multi';

export function logName(record: LogRecord): string {
  // Comes first, so a name sent along with a failed attempt is never shown as if the person had
  // been recognized.
  if (!record.recognized) return '미인식';
  // `find` takes the first text with something visible in it: name "" and key "emp-9" give
  // "emp-9". The generic word is reached only when neither qualifies.
  return [record.name, record.unique_key].find(hasVisible)?.trim() ?? '인식';
}

export function logBadge(record: LogRecord): { text: string; ok: boolean } {
  return record.recognized ? { text: '인식', ok: true } : { text: '미인식', ok: false };
}

/** The row's thumbnail: the attempt photo, else the matched photo; undefined when there is neither. */
export function thumbnailPath(record: LogRecord): string | undefined {
  // `||` rather than `??`, so that an empty path also falls through to the next choice.
  return record.probe_image || record.matched_image || undefined;
}

export function logMetaLine(record: LogRecord): string {
  // Comparing with `undefined` keeps zeros, which a truth test would lose. Absent parts become ""
  // and are filtered out before joining, so no stray " · " is left: mode "multi" with two zeros
  // gives "다중 · 유사도 0.00 · 0ms".
  return [
    fmtTime(record.created_at),
    isMulti(record) ? '다중' : '단일',
    record.similarity === undefined ? '' : `유사도 ${record.similarity.toFixed(2)}`,
    record.elapsed_ms === undefined ? '' : `${plainDecimal(record.elapsed_ms)}ms`,
  ]
    .filter((part) => part)
    .join(' · ');
}

export function matchedShotLabel(record: LogRecord): string {
  // An empty pose gets the plain label, without empty brackets.
  return record.matched_pose ? `매칭된 등록 사진 (${poseLabel(record.matched_pose)})` : '매칭된 등록 사진';
}

/** The sheet's figures, in their order, each only when it has a value. */
export function logMetrics(record: LogRecord): [key: string, value: string][] {
  // Optional chaining yields undefined only for an absent number, so 0 still becomes "0.000"; for
  // the text fields `||` turns "" into undefined as well.
  const rows: [string, string | undefined][] = [
    ['유형', isMulti(record) ? '다중탐지' : '얼굴인식'],
    ['유사도', record.similarity?.toFixed(3)],
    ['임계값', record.threshold?.toFixed(2)],
    ['매칭 포즈', record.matched_pose ? `${poseLabel(record.matched_pose)} 임베딩` : undefined],
    ['고유키', record.unique_key || undefined],
    ['그룹', record.group_key || undefined],
    ['화면 내 인원', record.num_faces === undefined ? undefined : `${plainDecimal(record.num_faces)}명`],
    ['서버 연산', record.elapsed_ms === undefined ? undefined : `${plainDecimal(record.elapsed_ms)}ms`],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== undefined);
}
