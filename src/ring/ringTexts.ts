// The ring screen's texts. A sector is named as the capture screens name a corner: by the side of the screen the
// user looks toward (`PoseStep.guide`).
import { FACE_HINTS } from '../pose/faceRules';
import { POSES, type PoseKey } from '../pose/poses';
import { HINT, SECTOR_KEYS } from './worker/ringConstants';

const SECTOR_LABELS: readonly string[] = SECTOR_KEYS.map((key) => POSES[key].guide);

/** The text of an engine status; `remaining` counts the sectors still missing. */
export function hintText(code: number, sector: number, remaining: number): string {
  const label = SECTOR_LABELS[sector] ?? '';
  switch (code) {
    case HINT.NO_FACE:
      return FACE_HINTS.noFace;
    case HINT.TOO_FAR:
      return FACE_HINTS.tooFar;
    case HINT.EYES:
      return FACE_HINTS.openEyes;
    case HINT.FRONTAL:
      return FACE_HINTS.frontal;
    case HINT.HOLD:
      return FACE_HINTS.hold;
    case HINT.TOO_MUCH:
      return FACE_HINTS.turnedTooFarEaseBack;
    case HINT.SWEEP_START:
      return '천천히 고개로 원을 그려 주세요';
    case HINT.SWEEP:
      if (remaining <= 0) return '거의 다 됐어요';
      if (remaining === 1) return '한 곳만 남았어요';
      return `천천히 한 바퀴 돌려 주세요 (${remaining}곳 남음)`;
    case HINT.SECTOR_OK:
      return `${label} · 좋아요`;
    case HINT.SAVING:
      return '저장 중…';
    case HINT.SECTOR_MORE:
      return `${label} 쪽으로 조금 더`;
    default:
      return '얼굴을 원 안에 맞춰 주세요';
  }
}

export const READY_HINT = hintText(HINT.READY, -1, SECTOR_KEYS.length);
export const SWEEP_HINT = '이제 고개로 천천히 원을 그려 주세요';
export const SAVE_FAILED_HINT = '저장 실패 · 다시 시도해 주세요';

/** A picture's caption in the capture screens' words: the side of the screen the user looked toward. */
export function captionOf(key: PoseKey): string {
  return POSES[key].guide;
}

/** Shown when a sector's picture is saved. */
export function sectorDoneText(key: PoseKey): string {
  return `${POSES[key].guide} 완료`;
}

/** The screen's fixed texts. */
export const RING_TEXTS = {
  title: '원형 등록 (베타)',
  cameraWaiting: '카메라 준비 중…',
  cancel: '취소',
  unsupported: '이 기기에서는 원형 등록을 쓸 수 없습니다.',
  unsupportedWhy: '(프레임 저장 플러그인 없음 — 현재 Android 전용)',
  leave: '돌아가기',
} as const;
