// What the head-turn check tells the person: its refusals, its hints while turning, the turn asked.
import { coach, FACE_HINTS } from '../pose/faceRules';
import type { PoseStep } from '../pose/poses';
import type { TurnHint } from './turnRules';

export const NOT_LIVE_TEXT = '실제 사람인지 확인하지 못했습니다. 정면을 보고 다시 시도해 주세요';
/** A turn that did not reach the target in time: the person is asked again, not taken for a picture. */
export const TURN_AGAIN_TEXT = '시간이 지났어요. 정면을 본 뒤 다시 고개를 돌려 주세요';

export const TURN_HINT_TEXTS: Readonly<Record<TurnHint, string>> = {
  further: '조금 더 돌려 주세요',
  otherWay: '반대쪽으로 돌려 주세요',
  tooFar: FACE_HINTS.turnedTooFarEaseBack,
  hold: FACE_HINTS.hold,
};

/** What the screen asks: the capture screens' words for a head still short of the target on both axes. */
export function turnText(target: PoseStep): string {
  return coach(target, 0, 0);
}
