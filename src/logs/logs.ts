/*
 * Turns one log record into the texts and the image path that the log's rows and sheet display.
 * The functions keep no state, and each decides for itself what to show when a field is missing:
 * another field, a general word, or nothing at all.
 */
import { fmtTime, hasVisible, plainDecimal } from '../core/format';
import { poseLabel } from '../pose/poses';
import type { LogRecord } from '../service';
import { LOGS_TEXTS, METRIC_TEXTS, peopleText } from './logsTexts';

/** The number of attempts the log asks for. */
export const LOG_LIMIT = 100;

/**
 * Any other mode counts as a single attempt.
 */
const isMulti = (record: LogRecord) => record.mode === 'multi';

export function logName(record: LogRecord): string {
  if (!record.recognized) return LOGS_TEXTS.unrecognized;
  // Takes the first of name and key that hasVisible accepts, then trims it: with no name and the
  // key ' A7 ' the result is 'A7'. With neither, the general word for a recognised person stands
  // in.
  return [record.name, record.unique_key].find(hasVisible)?.trim() ?? LOGS_TEXTS.recognized;
}

export function logBadge(record: LogRecord): { text: string; ok: boolean } {
  return record.recognized
    ? { text: LOGS_TEXTS.recognized, ok: true }
    : { text: LOGS_TEXTS.unrecognized, ok: false };
}

/** The row's thumbnail: the attempt photo, else the matched photo; undefined when there is neither. */
export function thumbnailPath(record: LogRecord): string | undefined {
  // Uses || so that an empty path is passed over like a missing one.
  return record.probe_image || record.matched_image || undefined;
}

export function logMetaLine(record: LogRecord): string {
  // The figures are compared with undefined, so a measured 0 still shows. Parts that came out
  // empty are dropped before joining, which leaves no stray separators.
  return [
    fmtTime(record.created_at),
    isMulti(record) ? LOGS_TEXTS.multiShort : LOGS_TEXTS.singleShort,
    record.similarity === undefined ? '' : `${LOGS_TEXTS.similarity} ${record.similarity.toFixed(2)}`,
    record.elapsed_ms === undefined ? '' : `${plainDecimal(record.elapsed_ms)}ms`,
  ]
    .filter((part) => part)
    .join(' · ');
}

export function matchedShotLabel(record: LogRecord): string {
  return record.matched_pose
    ? `${LOGS_TEXTS.matchedShot} (${poseLabel(record.matched_pose)})`
    : LOGS_TEXTS.matchedShot;
}

/** The sheet's figures, in their order, each only when it has a value. */
export function logMetrics(record: LogRecord): [key: string, value: string][] {
  // Similarity has three decimals here against two in the row: 0.8764 gives 0.876 in the sheet and
  // 0.88 in the list.
  const rows: [string, string | undefined][] = [
    [METRIC_TEXTS.kind, isMulti(record) ? LOGS_TEXTS.multi : LOGS_TEXTS.single],
    [LOGS_TEXTS.similarity, record.similarity?.toFixed(3)],
    [METRIC_TEXTS.threshold, record.threshold?.toFixed(2)],
    [
      METRIC_TEXTS.matchedPose,
      record.matched_pose ? `${poseLabel(record.matched_pose)} ${METRIC_TEXTS.embedding}` : undefined,
    ],
    [METRIC_TEXTS.uniqueKey, record.unique_key || undefined],
    [METRIC_TEXTS.group, record.group_key || undefined],
    [
      METRIC_TEXTS.faces,
      record.num_faces === undefined ? undefined : peopleText(plainDecimal(record.num_faces)),
    ],
    [
      METRIC_TEXTS.serverTime,
      record.elapsed_ms === undefined ? undefined : `${plainDecimal(record.elapsed_ms)}ms`,
    ],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== undefined);
}
