// Every text the live recognition screen shows; the head-turn check's own are in liveness/turnTexts.
import { isolate } from '../core/format';
import { FAILURE_TEXTS } from '../service/failures';

export const LIVE_TITLE = '얼굴인식';
export const WATCH_TEXT = '얼굴을 화면 중앙에 맞춰주세요';
export const CLOSER_TEXT = '조금 더 가까이 와주세요';
export const SENDING_TEXT = '인식 중…';
/** The status line while the person chooses, and the sheet of look-alikes' title. */
export const CHOOSE_TEXT = '본인을 선택해 주세요';
export const SLOW_TEXT = FAILURE_TEXTS.slow;
/** Said once a request went unanswered, and kept while the next ones go unanswered too. */
export const NOT_ANSWERING_TEXT = FAILURE_TEXTS.notAnswering;

/** Under the title, when the service gave no words of its own. */
export const DEFAULT_SHEET_TEXT = '닮은 사람과 구분이 어렵습니다. 아래 후보 중 본인을 선택해 주세요.';
export const NONE_OF_THEM_TEXT = '아무도 아님 · 다시 촬영';
export const confirmedText = (name: string) => `${isolate(name)} 님으로 확인 처리했습니다`;

export const RECOGNIZED_TEXT = '인식 완료';
export const UNMATCHED_TEXT = '미등록 / 불일치';
export const NO_FACE_FOUND_TEXT = '얼굴을 인식하지 못했습니다';
export const errorText = (reason: string) => `에러: ${reason}`;
export const similarityText = (figure: string) => `유사도 ${figure}`;
/** The result card's badge. */
export const BADGE_TEXTS = { recognized: '인식', unrecognized: '미인식' } as const;
