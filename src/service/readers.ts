import type {
  DetectAnswer,
  FaceEntry,
  FacePosesAnswer,
  LogEntry,
  MultiDetectAnswer,
  MultiFaceAnswer,
  PersonAnswer,
  PoseEntry,
  RefusalAnswer,
  RegisterAnswer,
  Unread,
} from '../../protocol';
import { plainDecimal } from '../core/format';
import { FAILURE_TEXTS, serviceMessage as message, ServiceError } from './failures';
import type {
  DetectResult,
  FaceDetail,
  FaceId,
  FaceList,
  FaceRecord,
  LogRecord,
  MultiDetectFace,
  MultiDetectResult,
  PersonRecord,
  PoseImage,
  RegisterResult,
} from './records';

// Every member of an answer is `unknown` until read here, and only members the wire contract names are read. In the
// answers a screen shows as an outcome (a recognition, a registration) a member that is there but not of its kind (an
// object where a text is expected, NaN, a figure without a plain decimal form) makes the whole answer unreadable: an
// outcome made up from it would be a guess. In listings and details such a member counts as absent, and the screens
// apply their rule for an absent member; only a missing or null member is absent in both.
// Records are built whole, absent members holding undefined: one shape per record keeps reading 100,000 entries
// fast.

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Past this, a number's text turns to exponent notation: it has no plain decimal form to be shown in. */
const PLAIN_DECIMAL_LIMIT = 1e21;

/** A figure shown in plain decimals (a similarity, a threshold). */
function figure(value: unknown): number | undefined {
  const n = finite(value);
  return n !== undefined && Math.abs(n) < PLAIN_DECIMAL_LIMIT ? n : undefined;
}

/** A processing time or a count: none is below zero. */
function nonNegative(value: unknown): number | undefined {
  const n = figure(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** A text where the service may also send a number (keys, names): the number as its decimal text. */
function shownText(value: unknown): string | undefined {
  const n = finite(value);
  return n === undefined ? text(value) : plainDecimal(n);
}

/** An extra-information value as shown: numbers and booleans as their text. */
function extraValue(value: unknown): string | undefined {
  return typeof value === 'boolean' ? String(value) : shownText(value);
}

function faceId(value: unknown): FaceId | undefined {
  return finite(value) ?? text(value);
}

/** Reads one member of an answer; the reader gives undefined for a value it cannot take. */
type Member = <T>(value: unknown, read: (value: unknown) => T | undefined) => T | undefined;

const lenient: Member = (value, read) => read(value);

/** A member that is there must be readable, or the answer is not. */
const strict: Member = (value, read) => {
  if (value === undefined || value === null) return undefined;
  const shown = read(value);
  if (shown === undefined) throw new ServiceError(FAILURE_TEXTS.malformed);
  return shown;
};

const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
const list = (value: unknown) => (Array.isArray(value) ? value : undefined);
const object = (value: unknown) => (isObject(value) ? value : undefined);

/** The entries of a list that are records; a value that is not a list gives none. */
function records<R, T>(value: unknown, read: (entry: Unread<R>) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) if (isObject(entry)) out.push(read(entry));
  return out;
}

/** The extra information, member by member in its order; values that cannot be shown are left out. */
function extraOf(value: unknown): Record<string, string> {
  if (!isObject(value)) return {};
  // fromEntries defines plain members, so a member named "__proto__" stays a member.
  return Object.fromEntries(
    Object.entries(value).flatMap(([member, v]) => {
      const shown = extraValue(v);
      return shown === undefined ? [] : [[member, shown]];
    }),
  );
}

function personWith(raw: Unread<PersonAnswer>, member: Member): PersonRecord {
  const extra = member(raw.extra, object);
  return {
    unique_key: member(raw.unique_key, shownText),
    name: member(raw.name, shownText),
    extra: extra && { name: member(extra.name, extraValue) },
    similarity: member(raw.similarity, figure),
  };
}

/** A candidate: one whose name cannot be read still shows by its key, so the person can pick themselves. */
export function readPerson(raw: Unread<PersonAnswer>): PersonRecord {
  return personWith(raw, lenient);
}

function strictPerson(value: unknown): PersonRecord | undefined {
  const raw = strict(value, object);
  return raw && personWith(raw, strict);
}

/** Live recognition: flags count only when exactly true. */
export function readDetect(raw: Unread<DetectAnswer | RefusalAnswer>): DetectResult {
  return {
    status: strict(raw.status, text),
    recognized: strict(raw.recognized, flag) === true,
    ambiguous: strict(raw.ambiguous, flag) === true,
    candidates: records(strict(raw.candidates, list), readPerson),
    person: strictPerson(raw.person),
    similarity: strict(raw.similarity, figure),
    elapsed_ms: strict(raw.elapsed_ms, nonNegative),
    message: strict(raw.message, message),
  };
}

function readMultiFace(value: unknown): MultiDetectFace {
  const raw: Unread<MultiFaceAnswer> | undefined = object(value);
  // A face is a record; anything else in the list is no face the answer could count.
  if (!raw) throw new ServiceError(FAILURE_TEXTS.malformed);
  // Exactly true, as for live recognition: a "no" or a 1 is no recognition.
  return { recognized: strict(raw.recognized, flag) === true, person: strictPerson(raw.person) };
}

export function readMultiDetect(raw: Unread<MultiDetectAnswer | RefusalAnswer>): MultiDetectResult {
  return {
    status: strict(raw.status, text),
    faces: (strict(raw.faces, list) ?? []).map(readMultiFace),
    elapsed_ms: strict(raw.elapsed_ms, nonNegative),
  };
}

export function readRegister(raw: Unread<RegisterAnswer | RefusalAnswer>): RegisterResult {
  const faceIdValue = strict(raw.face_id, faceId);
  return {
    status: strict(raw.status, text),
    action: strict(raw.action, shownText),
    unique_key: strict(raw.unique_key, shownText),
    group_key: strict(raw.group_key, text),
    accepted: strict(raw.accepted, nonNegative),
    received: strict(raw.received, nonNegative),
    face_id: faceIdValue === undefined ? undefined : String(faceIdValue),
    message: strict(raw.message, message),
  };
}

function readFace(raw: Unread<FaceEntry>): FaceRecord {
  return {
    id: faceId(raw.id),
    name: shownText(raw.name),
    mobile: shownText(raw.mobile),
    unique_key: shownText(raw.unique_key),
    group_key: text(raw.group_key),
    image_path: text(raw.image_path),
    created_at: finite(raw.created_at),
  };
}

/**
 * The faces of a listing. Entries that are not records are skipped and group keys that are not texts are left
 * out; either marks the list as malformed, which the group filter takes as a failed load.
 */
export function readFaceList(list: readonly unknown[]): FaceList {
  const faces: FaceList = records(list, readFace);
  const malformed =
    faces.length !== list.length ||
    list.some((entry) => isObject(entry) && entry.group_key != null && typeof entry.group_key !== 'string');
  if (malformed) Object.defineProperty(faces, 'malformed', { value: true });
  return faces;
}

function readPose(raw: Unread<PoseEntry>): PoseImage {
  return { pose: text(raw.pose), image_path: text(raw.image_path) };
}

export function readFaceDetail(raw: Unread<FacePosesAnswer | RefusalAnswer>): FaceDetail {
  return {
    poses: records(raw.list, readPose),
    unique_key: shownText(raw.unique_key) ?? '',
    group_key: text(raw.group_key) ?? '',
    extra: extraOf(raw.extra),
  };
}

function readLog(raw: Unread<LogEntry>): LogRecord {
  return {
    id: faceId(raw.id),
    created_at: finite(raw.created_at),
    mode: text(raw.mode),
    // No screen asks for exactly true here, so any true value counts.
    recognized: Boolean(raw.recognized),
    name: shownText(raw.name),
    unique_key: shownText(raw.unique_key),
    group_key: text(raw.group_key),
    similarity: figure(raw.similarity),
    threshold: figure(raw.threshold),
    elapsed_ms: nonNegative(raw.elapsed_ms),
    num_faces: nonNegative(raw.num_faces),
    probe_image: text(raw.probe_image),
    matched_image: text(raw.matched_image),
    matched_pose: text(raw.matched_pose),
  };
}

export function readLogList(list: readonly unknown[]): LogRecord[] {
  return records(list, readLog);
}
