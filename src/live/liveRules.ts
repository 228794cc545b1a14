import { fixed3, plainDecimal } from '../core/format';
import {
  type DetectResult,
  type PersonRecord,
  personName,
  ServiceError,
  STATUS,
  userMessage,
} from '../service';
import { errorText, NO_FACE_FOUND_TEXT, RECOGNIZED_TEXT, similarityText, UNMATCHED_TEXT } from './liveTexts';

export { TRIGGER_RATIO } from '../pose/faceRules';
export const HOLD_RECOGNIZED_MS = 2600;
export const HOLD_OTHER_MS = 1800;

/** How long an answer may take before the person at the door is told it is slow. */
export const SLOW_ANSWER_MS = 3000;

/**
 * Rows of the candidate sheet. An ambiguity is between a few look-alikes, and a person scans a list of this
 * length at a glance; a longer list is no choice any more, and drawing it all could freeze the screen.
 */
export const MAX_CANDIDATE_ROWS = 20;

export interface LiveResult {
  recognized: boolean;
  headline: string;
  similarity?: number;
  elapsed?: number;
  /** No answer came (time-out, lost connection): the service may be down. */
  unanswered?: boolean;
}

export type DetectOutcome =
  { kind: 'ambiguous'; candidates: PersonRecord[]; message: string } | { kind: 'result'; result: LiveResult };

/** What an answer shows; the readers have already made every flag exactly true or false. */
export function readDetectAnswer(answer: DetectResult): DetectOutcome {
  const { recognized, candidates } = answer;
  if (!recognized && answer.ambiguous && candidates.length > 0) {
    return {
      kind: 'ambiguous',
      candidates: candidates.slice(0, MAX_CANDIDATE_ROWS),
      message: answer.message ?? '',
    };
  }
  let headline: string;
  if (recognized) headline = personName(answer.person) ?? RECOGNIZED_TEXT;
  else if (answer.status === STATUS.success) headline = UNMATCHED_TEXT;
  else headline = answer.message ?? NO_FACE_FOUND_TEXT;
  return {
    kind: 'result',
    result: { recognized, headline, similarity: answer.similarity, elapsed: answer.elapsed_ms },
  };
}

export function errorResult(error: unknown): LiveResult {
  const unanswered = error instanceof ServiceError && error.unanswered;
  return { recognized: false, headline: errorText(userMessage(error)), ...(unanswered && { unanswered }) };
}

export function figuresLine(result: LiveResult): string {
  const parts: string[] = [];
  if (result.similarity !== undefined) parts.push(similarityText(fixed3(result.similarity)));
  if (result.elapsed !== undefined) parts.push(`${plainDecimal(result.elapsed)}ms`);
  return parts.join('  ·  ');
}
